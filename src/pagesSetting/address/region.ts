// Regions of the address form: the GB/T 2260 tables of the mainland, a picked region turned
// into the form's codes and text, and the rules of the form itself.
import { areaList } from '@vant/area-data'
import { PHONE_PATTERN } from '@/utils/phone'
import { hasBidiControl, textLength, UNSUPPORTED_CHARACTERS } from '@/utils/userText'

export interface AreaTables {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

// Taiwan, Hong Kong and Macao have no codes of their own in the mainland tables.
const OUTSIDE_MAINLAND = ['71', '81', '82']

let mainland: AreaTables | null = null

const keep = (table: Record<string, string>) =>
  Object.fromEntries(Object.entries(table).filter(([code]) => !OUTSIDE_MAINLAND.includes(code.slice(0, 2))))

/** The tables the picker shows, built on first use and kept for the run. */
export function mainlandAreas(): AreaTables {
  mainland ??= { province_list: keep(areaList.province_list), city_list: keep(areaList.city_list), county_list: keep(areaList.county_list) }
  return mainland
}

/** Whether a region code has regions below it in the tables. */
export function hasChildren(code: string, t: AreaTables = mainlandAreas()): boolean {
  if (t.province_list[code]) return Object.keys(t.city_list).some((c) => c.slice(0, 2) === code.slice(0, 2))
  if (t.city_list[code]) return Object.keys(t.county_list).some((c) => c.slice(0, 4) === code.slice(0, 4))
  return false
}

export interface RegionFields {
  province_id: string
  city_id: string
  area_id: string
  region: string
}

/** An option of the picker as it confirms it; missing levels come as undefined. */
export type PickedOption = { text?: string; value?: string | number } | undefined

// the picker's placeholder value for an empty column
const EMPTY_CODE = '000000'

/** The form's codes and text for what the user picked, level by level; a missing level stays empty. */
export function regionFromPick(options: readonly PickedOption[]): RegionFields {
  const picked = options.filter((o): o is { text?: string; value?: string | number } => !!o && o.value !== undefined && String(o.value) !== EMPTY_CODE && String(o.value) !== '')
  const codes = picked.map((o) => String(o.value))
  return {
    province_id: codes[0] ?? '',
    city_id: codes[1] ?? '',
    area_id: codes[2] ?? '',
    region: picked.map((o) => String(o.text ?? '')).join('/'),
  }
}

/** The deepest code of the form, the one the picker opens on. */
export function deepestCode(f: Pick<RegionFields, 'province_id' | 'city_id' | 'area_id'>): string {
  return String(f.area_id || f.city_id || f.province_id || '')
}

/** A region counts as chosen once it goes as deep as the tables go: a district, or a city without districts. */
export function regionComplete(f: Pick<RegionFields, 'province_id' | 'city_id' | 'area_id'>, t: AreaTables = mainlandAreas()): boolean {
  const code = deepestCode(f)
  if (code === '' || code === '0') return false
  if (f.area_id) return true
  if (!t.city_list[code]) return false
  return !hasChildren(code, t)
}

/** The region text of a saved address: its names joined by "/". */
export function regionText(a: { province?: unknown; city?: unknown; area?: unknown }): string {
  return [a.province, a.city, a.area].filter((n) => typeof n === 'string' && n !== '').join('/')
}

export interface AddressForm extends RegionFields {
  id: string
  username: string
  mobile: string
  detailed_address: string
  is_default: boolean
}

export const emptyAddressForm = (): AddressForm => ({
  id: '',
  username: '',
  mobile: '',
  province_id: '',
  city_id: '',
  area_id: '',
  detailed_address: '',
  is_default: false,
  region: '',
})

/** Why the form cannot be saved, or null. */
/** Characters the contact and the street address may hold (the inputs cut there too). */
export const CONTACT_MAX = 20
export const DETAIL_MAX = 100

export function addressProblem(f: AddressForm, t?: AreaTables): string | null {
  if (!f.username.trim() || !f.mobile || !f.detailed_address.trim() || !regionComplete(f, t)) return '请填写完整地址信息'
  if (!PHONE_PATTERN.test(f.mobile)) return '请填写正确的手机号码'
  if (textLength(f.username.trim()) > CONTACT_MAX) return '联系人不能超过20个字'
  if (hasBidiControl(f.username)) return UNSUPPORTED_CHARACTERS
  if (textLength(f.detailed_address.trim()) > DETAIL_MAX) return '详细地址不能超过100个字'
  return null
}

/** What is sent: the form without its display text. */
export function addressBody(f: AddressForm): Omit<AddressForm, 'region'> {
  const { region: _region, ...body } = f
  void _region
  return body
}

/** A saved address as the server gives it, merged into the form; the default flag 1 shows as on. */
export function formFromAddress(f: AddressForm, a: Record<string, unknown>): AddressForm {
  const str = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  const next = { ...f }
  if (a.id !== undefined) next.id = str(a.id)
  for (const k of ['username', 'mobile', 'province_id', 'city_id', 'area_id', 'detailed_address'] as const) if (k in a) next[k] = str(a[k])
  if ('is_default' in a) next.is_default = a.is_default === 1 || a.is_default === '1' || a.is_default === true
  const text = regionText(a)
  if (text) next.region = text
  return next
}

export const MAX_ADDRESSES = 20
export const LIMIT_TEXT = '最多只能添加20个地址'

/** The address line of a card: province, city, district and street, one blank apart. */
export const addressLine = (a: { province?: unknown; city?: unknown; area?: unknown; detailed_address?: unknown }) =>
  [a.province, a.city, a.area, a.detailed_address].filter((n) => n !== null && n !== undefined && n !== '').join(' ')

/*
 * Checks the region and form rules as plain functions, without mounting a page. A picked region
 * becomes codes, the codes are judged complete against the area tables, and the form check builds
 * on that verdict. The small table keeps these cases independent of the national data, which only
 * one test reads through mainlandAreas.
 */
import { describe, it, expect } from 'vitest'
import {
  addressBody,
  addressLine,
  addressProblem,
  emptyAddressForm,
  formFromAddress,
  hasChildren,
  mainlandAreas,
  regionComplete,
  regionFromPick,
  type AreaTables,
} from './region'

// A small table with a city that has no districts (东莞 in GB/T 2260).
const tables: AreaTables = {
  province_list: { '440000': '广东省', '110000': '北京市' },
  city_list: { '440300': '深圳市', '441900': '东莞市', '110100': '市辖区' },
  county_list: { '440305': '南山区', '110108': '海淀区' },
}

// The code '000000' is dropped just like undefined, so 东莞市 gives an empty area_id and a region
// text without a trailing slash.
describe('region choice → form codes', () => {
  it.each([
    [
      '三级',
      [{ text: '广东省', value: '440000' }, { text: '深圳市', value: '440300' }, { text: '南山区', value: '440305' }],
      { province_id: '440000', city_id: '440300', area_id: '440305', region: '广东省/深圳市/南山区' },
    ],
    [
      'a city without districts',
      [{ text: '广东省', value: '440000' }, { text: '东莞市', value: '441900' }, undefined],
      { province_id: '440000', city_id: '441900', area_id: '', region: '广东省/东莞市' },
    ],
    [
      'the picker\'s empty column',
      [{ text: '广东省', value: '440000' }, { text: '东莞市', value: '441900' }, { text: '', value: '000000' }],
      { province_id: '440000', city_id: '441900', area_id: '', region: '广东省/东莞市' },
    ],
    ['nothing', [], { province_id: '', city_id: '', area_id: '', region: '' }],
  ])('%s', (_name, picked, fields) => expect(regionFromPick(picked)).toEqual(fields))

  // 441900 is complete because no county code starts with 4419, while 440300 is not, since 440305
  // shares 4403. A lone 440000 fails because it is not in city_list.
  it.each([
    [{ province_id: '440000', city_id: '440300', area_id: '440305' }, true],
    [{ province_id: '440000', city_id: '441900', area_id: '' }, true],
    [{ province_id: '440000', city_id: '440300', area_id: '' }, false],
    [{ province_id: '440000', city_id: '', area_id: '' }, false],
    [{ province_id: '', city_id: '', area_id: '' }, false],
  ])('%j counts as chosen: %s', (codes, complete) => expect(regionComplete(codes, tables)).toBe(complete))

  it('offers the 31 mainland provinces of the national tables, every city with its districts', () => {
    const t = mainlandAreas()
    const provinces = Object.keys(t.province_list)
    expect(provinces).toHaveLength(31)
    expect([t.province_list['110000'], t.province_list['650000']]).toEqual(['北京市', '新疆维吾尔自治区'])
    expect(provinces.some((c) => ['71', '81', '82'].includes(c.slice(0, 2)))).toBe(false)
    // Each table is filtered on its own, so the city list needs a check besides the one on
    // provinces.
    expect(Object.keys(t.city_list).some((c) => c.startsWith('81'))).toBe(false)
    // 440305 is neither a province nor a city code, so hasChildren falls through to false.
    expect([hasChildren('440000'), hasChildren('440300'), hasChildren('440305')]).toEqual([true, true, false])
    expect(regionComplete({ province_id: '440000', city_id: '440300', area_id: '440305' })).toBe(true)
  })
})

describe('address form', () => {
  // This form passes each rule, so a message returned below comes from the fields the case
  // overrides.
  const filled = { ...emptyAddressForm(), username: '林小岚', mobile: '13800000001', province_id: '440000', city_id: '440300', area_id: '440305', detailed_address: '科技园', region: '广东省/深圳市/南山区' }

  // Missing fields are reported before malformed ones, and a name of one blank counts as missing
  // after the trim. 12800000001 has 11 digits yet fails the pattern; 1380000000 has only 10.
  // Twenty family emoji pass because textLength counts each as one character. With an empty
  // area_id, city 440300 is incomplete but 441900 is accepted.
  it.each([
    [{}, null],
    [{ username: ' ' }, '请填写完整地址信息'],
    [{ mobile: '' }, '请填写完整地址信息'],
    [{ detailed_address: '' }, '请填写完整地址信息'],
    [{ area_id: '' }, '请填写完整地址信息'],
    [{ province_id: '', city_id: '', area_id: '', region: '' }, '请填写完整地址信息'],
    [{ city_id: '441900', area_id: '' }, null],
    [{ mobile: '12800000001' }, '请填写正确的手机号码'],
    [{ mobile: '1380000000' }, '请填写正确的手机号码'],
    [{ username: '🎉'.repeat(11) }, null],
    [{ username: '👨\u200d👩\u200d👧\u200d👦'.repeat(20) }, null],
    [{ username: '🎉'.repeat(21) }, '联系人不能超过20个字'],
    [{ username: '\u202e岚小林' }, '内容包含不支持的字符'],
    [{ detailed_address: '🏠'.repeat(100) }, null],
    [{ detailed_address: '路'.repeat(101) }, '详细地址不能超过100个字'],
  ])('%j → %s', (change, problem) => expect(addressProblem({ ...filled, ...change }, tables)).toBe(problem))

  it('sends the form without its region text', () => {
    expect(addressBody(filled)).not.toHaveProperty('region')
    expect(addressBody(filled)).toMatchObject({ area_id: '440305', is_default: false })
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [null, false],
  ])('is_default %j shows the switch %s', (flag, on) => {
    // The numbers 7 and 110108 become strings, and codes absent from the record keep the form's
    // empty values.
    const f = formFromAddress(emptyAddressForm(), { id: 7, username: '李明', province: '北京市', city: '市辖区', area: '海淀区', area_id: 110108, is_default: flag })
    expect(f.is_default).toBe(on)
    expect([f.id, f.area_id, f.region]).toEqual(['7', '110108', '北京市/市辖区/海淀区'])
  })

  it('writes the card line with single blanks and skips missing parts', () => {
    // The empty area is filtered out before joining, so no double blank appears, and the tags stay
    // as ordinary characters of the string.
    expect(addressLine({ province: '广东省', city: '东莞市', area: '', detailed_address: '<b>x</b>' })).toBe('广东省 东莞市 <b>x</b>')
  })
})

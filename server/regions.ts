import { createRequire } from 'node:module'

/** The 31 provincial divisions of the mainland with their GB/T 2260 codes. */
export const PROVINCES: [number, string][] = [
  [110000, '北京市'],
  [120000, '天津市'],
  [130000, '河北省'],
  [140000, '山西省'],
  [150000, '内蒙古自治区'],
  [210000, '辽宁省'],
  [220000, '吉林省'],
  [230000, '黑龙江省'],
  [310000, '上海市'],
  [320000, '江苏省'],
  [330000, '浙江省'],
  [340000, '安徽省'],
  [350000, '福建省'],
  [360000, '江西省'],
  [370000, '山东省'],
  [410000, '河南省'],
  [420000, '湖北省'],
  [430000, '湖南省'],
  [440000, '广东省'],
  [450000, '广西壮族自治区'],
  [460000, '海南省'],
  [500000, '重庆市'],
  [510000, '四川省'],
  [520000, '贵州省'],
  [530000, '云南省'],
  [540000, '西藏自治区'],
  [610000, '陕西省'],
  [620000, '甘肃省'],
  [630000, '青海省'],
  [640000, '宁夏回族自治区'],
  [650000, '新疆维吾尔自治区'],
]

const provinceNames = new Map(PROVINCES)

// City and district names come from the GB/T 2260 tables of @vant/area-data when it is installed.
let tables: { city: Record<string, string>; county: Record<string, string> } | null | undefined
function areaTables() {
  if (tables === undefined) {
    try {
      const req = createRequire(import.meta.url)
      const mod = req('@vant/area-data') as { areaList?: { city_list: Record<string, string>; county_list: Record<string, string> } }
      tables = mod.areaList ? { city: mod.areaList.city_list, county: mod.areaList.county_list } : null
    } catch {
      tables = null
    }
  }
  return tables
}

/** Names of a province/city/district code triple; null when the codes do not fit together. */
export function regionNames(provinceId: number, cityId: number, areaId: number): { province: string; city: string; area: string } | null {
  const province = provinceNames.get(provinceId)
  if (!province) return null
  const p2 = Math.floor(provinceId / 10000)
  if (Math.floor(cityId / 10000) !== p2 || cityId % 100 !== 0 || cityId === provinceId) return null
  if (Math.floor(areaId / 100) === Math.floor(cityId / 100) && areaId % 100 === 0) return null
  if (Math.floor(areaId / 100) !== Math.floor(cityId / 100)) return null
  const t = areaTables()
  if (!t) return { province, city: String(cityId), area: String(areaId) }
  const city = t.city[String(cityId)]
  const area = t.county[String(areaId)]
  if (!city || !area) return null
  return { province, city, area }
}

/** A few real triples used by the seeding, named here so it works without the tables. */
export const SEED_ADDRESSES = [
  { province_id: 440000, city_id: 440300, area_id: 440305, province: '广东省', city: '深圳市', area: '南山区', detailed_address: '科技园南区高新南七道18号' },
  { province_id: 110000, city_id: 110100, area_id: 110108, province: '北京市', city: '市辖区', area: '海淀区', detailed_address: '中关村大街27号院3号楼' },
]

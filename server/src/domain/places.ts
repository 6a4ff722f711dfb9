import type { AppContext } from '../context.js'

/** First two digits of the administrative division codes, by province name. */
const PROVINCE_CODES: Record<string, string> = {
  北京: '11', 天津: '12', 河北: '13', 山西: '14', 内蒙古: '15', 辽宁: '21', 吉林: '22', 黑龙江: '23',
  上海: '31', 江苏: '32', 浙江: '33', 安徽: '34', 福建: '35', 江西: '36', 山东: '37', 河南: '41',
  湖北: '42', 湖南: '43', 广东: '44', 广西: '45', 海南: '46', 重庆: '50', 四川: '51', 贵州: '52',
  云南: '53', 西藏: '54', 陕西: '61', 甘肃: '62', 青海: '63', 宁夏: '64', 新疆: '65',
}

/** The area code of a place: the district's code when the gazetteer knows it, else the province's. */
export function areaCode(ctx: AppContext, province: string, city: string, district: string): string {
  if (district) {
    const row = ctx.db
      .prepare("SELECT area_code FROM places WHERE district = ? AND (city = ? OR ? = '') AND area_code <> '' LIMIT 1")
      .get(district, city, city) as { area_code: string } | undefined
    if (row) return row.area_code
  }
  const key = Object.keys(PROVINCE_CODES).find((name) => province.startsWith(name))
  return key ? `${PROVINCE_CODES[key]}0000` : ''
}

/** The administrative area as one text: the non-empty names joined with "-". */
export function areaText(...names: (string | null | undefined)[]): string {
  return names.filter((n): n is string => !!n && n.trim() !== '').join('-')
}

/** A LIKE pattern that matches the text literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface PlaceRow {
  id: number
  name: string
  address: string
  province: string
  city: string
  district: string
  area_code: string
  lat: number
  lng: number
}

export function searchPlaces(ctx: AppContext, keyword: string, limit = 20) {
  const pattern = likePattern(keyword.trim())
  const rows = ctx.db
    .prepare(
      `SELECT * FROM places
       WHERE name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\' OR city LIKE ? ESCAPE '\\' OR district LIKE ? ESCAPE '\\'
       ORDER BY id LIMIT ?`,
    )
    .all(pattern, pattern, pattern, pattern, limit) as PlaceRow[]
  return rows.map(placeRecord)
}

/** The places nearest a point (a flat-earth distance is close enough to order a gazetteer). */
export function nearbyPlaces(ctx: AppContext, latitude: number, longitude: number, limit = 20) {
  const lngScale = Math.cos((latitude * Math.PI) / 180) ** 2
  const rows = ctx.db
    .prepare('SELECT * FROM places ORDER BY (lat - ?) * (lat - ?) + (lng - ?) * (lng - ?) * ?, id LIMIT ?')
    .all(latitude, latitude, longitude, longitude, lngScale, limit) as PlaceRow[]
  return rows.map(placeRecord)
}

function placeRecord(r: PlaceRow) {
  return {
    id: r.id,
    name: r.name,
    address: r.address,
    province: r.province,
    city: r.city,
    district: r.district,
    adcode: r.area_code,
    latitude: r.lat,
    longitude: r.lng,
  }
}

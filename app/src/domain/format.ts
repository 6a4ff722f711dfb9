import { config } from '@/config'
import { tonLossUnits, type CodeEntry } from './vocabularies'

type Numeric = number | string | null | undefined

/** Money with thousands separators and a fixed number of decimals (2 unless 0 < digits ≤ 20). */
export function fMoney(value: Numeric, digits?: number): string {
  if (value === undefined || value === null || value === '' || value === 0) return '0.00'
  const places = digits !== undefined && digits > 0 && digits <= 20 ? digits : 2
  const amount = Number.parseFloat(String(value).replace(/[^\d.-]/g, ''))
  if (!Number.isFinite(amount)) return '0.00'
  const [integer, decimals] = amount.toFixed(places).split('.')
  const sign = integer.startsWith('-') ? '-' : ''
  const grouped = integer.slice(sign.length).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${sign}${grouped}.${decimals}`
}

const DIGIT_WORDS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖']
const PLACE_UNITS = ['', '拾', '佰', '仟']
const GROUP_UNITS = ['', '万', '亿', '兆']
const DECIMAL_UNITS = ['角', '分', '毫', '厘']

/** The amount in Chinese capital numerals, as printed on a payment confirmation. */
export function convertCurrency(amount: Numeric): string {
  if (amount === '' || amount === 0 || amount === null || amount === undefined) return ''
  const value = Number(amount)
  if (!Number.isFinite(value) || value >= 1e15) return ''
  if (value === 0) return '零元整'
  let text = String(value)
  // Tiny amounts print in exponent form; four decimals is all the numerals can show anyway.
  if (text.includes('e')) text = value.toFixed(4)
  const [integerPart, fraction = ''] = text.split('.')
  const decimalPart = fraction.slice(0, 4)
  let result = ''
  if (Number(integerPart) > 0) {
    let zeros = 0
    const length = integerPart.length
    for (let i = 0; i < length; i++) {
      const digit = Number(integerPart[i])
      const p = length - i - 1
      if (digit === 0) {
        zeros++
      } else {
        if (zeros > 0) result += DIGIT_WORDS[0]
        zeros = 0
        result += DIGIT_WORDS[digit] + PLACE_UNITS[p % 4]
      }
      if (p % 4 === 0 && zeros < 4) result += GROUP_UNITS[p / 4]
    }
    result += '元'
  }
  for (let d = 0; d < decimalPart.length; d++) {
    const digit = Number(decimalPart[d])
    if (digit !== 0) result += DIGIT_WORDS[digit] + DECIMAL_UNITS[d]
  }
  if (result === '') return '零元整'
  return decimalPart === '' ? `${result}整` : result
}

function sameCode(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

/** Payment-method label, with the week count of method 5 and the period of method 7. */
export function getPayMethod(list: readonly CodeEntry[], code: Numeric, periodUnit?: Numeric, count?: Numeric): string {
  if (sameCode(code, '5')) return `${count ?? ''}周内付款`
  if (sameCode(code, '7') && periodUnit !== undefined && periodUnit !== null && periodUnit !== '') {
    const unit = sameCode(periodUnit, '1') ? '周' : sameCode(periodUnit, '2') ? '月' : ''
    return unit ? `账期付款（${count ?? ''}${unit}内付款）` : ''
  }
  return showInfo(list, code)
}

/** Tonnage-loss label of an offer: "未设置" when no reasonable loss is set. */
export function getLoss(amount: Numeric, unitCode: Numeric): string {
  if (sameCode(unitCode, 3)) return '未设置'
  const unit = tonLossUnits.find((entry) => sameCode(entry.value, unitCode))
  return `${amount ?? ''}${unit?.name ?? ''}`
}

/** The given field of the first entry whose `value` reads the same as value; empty when none. */
export function showInfo<T extends { value: unknown }>(list: readonly T[], value: unknown, field: keyof T = 'name' as keyof T): string {
  const entry = list.find((item) => sameCode(item.value, value))
  const found = entry?.[field]
  return found === undefined || found === null ? '' : String(found)
}

/** A goods type as the app keeps it: the dictionary's label and value, and its sort order. */
export interface GoodsEntry {
  label: string
  value: string
  sort: number
}

export function getGoodsTypeName(goods: readonly GoodsEntry[], code: unknown): string {
  return goods.find((entry) => sameCode(entry.value, code))?.label ?? '其他'
}

/** The current image host: the development one in development builds. */
export function configUrl(): string {
  return config.buildEnv === 'development' ? config.imageHostDev : config.imageHostProd
}

/** Full image URL of a path the server names; paths already on one of the two image hosts stay. */
export function formatPic(path: string | null | undefined): string {
  if (!path) return ''
  if (path.includes(config.imageHostProd) || path.includes(config.imageHostDev)) return path
  return configUrl() + path
}

/** The first run of eight digits, read as yyyymmdd, as "yyyy-mm-dd"; empty when there is none. */
export function dateString(text: string | null | undefined): string {
  const match = /\d{8}/.exec(text ?? '')
  if (!match) return ''
  const digits = match[0]
  return `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`
}

/** Trims every text field of the record, in place. */
export function trimObject<T extends object>(record: T): T {
  const fields = record as Record<string, unknown>
  for (const key of Object.keys(fields)) {
    const value = fields[key]
    if (typeof value === 'string') fields[key] = value.trim()
  }
  return record
}

// The start-up needs only the dates (the maintenance notice): they are a module of their own.
export { formatDate, parseDateTime } from './dates'

export const PASSWORD_SPECIALS = '@#$%^&+=~!.*'

/** The password rule shown under password fields (rich text; the allowed specials in red). */
export function passWordWarn(): string {
  return `密码必须是8-16位，包含大写字母、小写字母、数字、特殊字符且特殊字符只允许输入<span style="color:var(--hv-red)">${PASSWORD_SPECIALS.replace('&', '&amp;')}</span>`
}

/** Appended to "密码必须是" in password toasts. */
export function psdRegIno(): string {
  return '8-16位大写字母、小写字母、数字、特殊符号的组合'
}

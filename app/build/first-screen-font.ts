/*
 * The icon font's glyphs the login screen draws, as a small font of their own: the icon family gets
 * a face for those characters only, and the whole font's face leaves them out (`unicode-range`), so
 * the login does not wait for the whole icon font (25 KB) on a slow network. Any other icon still
 * comes from the whole font, fetched when one is first drawn.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import subsetFont from 'subset-font'

/** The login screen's icons in states the sent screen does not show: the opened eye, the phone field's clear button. */
const LATER_ICONS = ['eye-o', 'clear']
const ICON_CSS = createRequire(import.meta.url).resolve('vant/es/icon/index.css')

export interface IconFace {
  font: Buffer
  /** The @font-face rule, with `url()` around the given address. */
  rule(address: string): string
  /** The whole font's `unicode-range`: every character but these. */
  restRange: string
}

const hex = (point: number) => point.toString(16).toUpperCase()

function complement(points: number[]): string {
  const ranges: string[] = []
  let from = 0
  for (const point of [...points].sort((a, b) => a - b)) {
    if (point > from) ranges.push(point - 1 > from ? `U+${hex(from)}-${hex(point - 1)}` : `U+${hex(from)}`)
    from = point + 1
  }
  ranges.push(`U+${hex(from)}-10FFFF`)
  return ranges.join(',')
}

export async function firstScreenIconFace(markup: string): Promise<IconFace> {
  const css = readFileSync(ICON_CSS, 'utf8')
  const face = css.match(/@font-face\{([^}]*)\}/)?.[1]
  const whole = face?.match(/url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/)?.[1]
  if (!face || !whole) throw new Error(`${ICON_CSS} no longer holds the icon font as a woff2 data address`)
  const names = new Set([...markup.matchAll(/\bvan-icon-([a-z0-9-]+)/g)].map((match) => match[1]).concat(LATER_ICONS))
  const points = [...names].map((name) => {
    const code = css.match(new RegExp(`\\.van-icon-${name}:before\\{content:"\\\\([0-9a-f]+)"`))?.[1]
    if (!code) throw new Error(`the icon font has no glyph for "${name}"`)
    return parseInt(code, 16)
  })
  const font = await subsetFont(Buffer.from(whole, 'base64'), String.fromCodePoint(...points), { targetFormat: 'woff2' })
  const descriptors = face
    .split(';')
    .filter((part) => /^(font-weight|font-family|font-style|font-display):/.test(part))
    .join(';')
  const range = points.map((point) => `U+${hex(point)}`).join(',')
  return { font, rule: (address) => `@font-face{${descriptors};src:url(${address}) format("woff2");unicode-range:${range}}`, restRange: complement(points) }
}

import { describe, expect, it } from 'vitest'
import { init, type EChartsOption } from 'echarts'
import { dailyBars } from './index'

const FONT_PX = 12
/** ECharts' own estimate for text it cannot measure: digits take about 0.6 of the font size. */
const widthOf = (text: string) => [...text].reduce((sum, c) => sum + (/[0-9.,]/.test(c) ? 0.6 : 1) * FONT_PX, 0)

/** The value axis's labels as drawn at a phone's width: their centres and texts. */
function valueLabels(values: number[]): { x: number; text: string }[] {
  const chart = init(null, null, { renderer: 'svg', ssr: true, width: 340, height: 80 * values.length })
  chart.setOption(dailyBars(values.map((statistics, i) => ({ createTime: `2026-12-0${i + 1} 00:00:00`, statistics })), '运费支付') as EChartsOption)
  const svg = chart.renderToSVGString()
  chart.dispose()
  return [...svg.matchAll(/text-anchor="middle"[^>]*translate\(([\d.]+) [\d.]+\)[^>]*>([^<]*)<\/text>/g)].map((m) => ({ x: Number(m[1]), text: m[2] }))
}

describe('the daily bar chart', () => {
  it.each([
    ['order counts', [3, 12, 7]],
    ['tonnes', [1234.5, 860.25, 99]],
    ['freight in yuan', [1234567.89, 845000, 99000]],
  ])('keeps the value axis labels of %s apart at phone width', (_what, values) => {
    const labels = valueLabels(values)
    expect(labels.length).toBeGreaterThanOrEqual(2)
    for (let i = 1; i < labels.length; i++) {
      const gap = labels[i].x - labels[i - 1].x
      expect(gap, `${labels[i - 1].text} and ${labels[i].text}`).toBeGreaterThan((widthOf(labels[i - 1].text) + widthOf(labels[i].text)) / 2)
    }
  })
})

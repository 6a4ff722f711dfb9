import type { DailyFigure } from '@/services/records'
import type { ChartOption } from '@/components/charts/echarts'
import { COLORS } from '@/styles/tokens'

const UNITS_PER_DAY = 80
const SINGLE_DAY_UNITS = 200

/** The chart's height in layout units: 80 a day, 200 for a single day. */
export function chartUnits(days: number): number {
  return days === 1 ? SINGLE_DAY_UNITS : days * UNITS_PER_DAY
}

const TEN_THOUSAND = 10000

/** Value-axis labels short enough for a phone's width: large figures in 万. */
export function axisValue(value: number): string {
  if (Math.abs(value) < TEN_THOUSAND) return String(value)
  return `${Number((value / TEN_THOUSAND).toFixed(2))}万`
}

/** Horizontal bars, one per day, in the list's order. */
export function dailyBars(list: readonly DailyFigure[], name: string): ChartOption {
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid: { top: 20, left: 20, bottom: 20, right: 30, containLabel: true },
    xAxis: {
      type: 'value',
      axisLine: { show: true },
      splitLine: { show: true },
      splitNumber: 4,
      axisLabel: { formatter: axisValue, hideOverlap: true },
    },
    yAxis: { type: 'category', data: list.map((entry) => String(entry.createTime ?? '').slice(0, 10)) },
    series: [
      {
        name,
        type: 'bar',
        barWidth: 20,
        showBackground: false,
        itemStyle: { color: COLORS.blue },
        label: { show: true, position: 'right', color: COLORS.text },
        data: list.map((entry) => entry.statistics),
      },
    ],
  }
}

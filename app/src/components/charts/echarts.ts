/*
 * Registers with ECharts only the pie and bar series, the tooltip, legend and grid parts and the
 * canvas renderer, then hands callers a small handle instead of the chart itself. Registration
 * runs once on import, so it is done before createChart can be called.
 */
import { init, use, type ComposeOption } from 'echarts/core'
import { BarChart, PieChart, type BarSeriesOption, type PieSeriesOption } from 'echarts/charts'
import {
  GridComponent,
  LegendComponent,
  TooltipComponent,
  type GridComponentOption,
  type LegendComponentOption,
  type TooltipComponentOption,
} from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([PieChart, BarChart, TooltipComponent, LegendComponent, GridComponent, CanvasRenderer])

/**
 * An option type outside this union needs its module registered in the use() call as well, since
 * ECharts draws only what has been registered.
 */
export type ChartOption = ComposeOption<
  PieSeriesOption | BarSeriesOption | TooltipComponentOption | LegendComponentOption | GridComponentOption
>

export interface ChartHandle {
  setOption(option: ChartOption): void
  resize(): void
  dispose(): void
}

/** Creates a chart in the element; only the chart kinds the screens draw are bundled. */
export function createChart(element: HTMLElement): ChartHandle {
  const chart = init(element, undefined, { renderer: 'canvas' })
  return {
    // The second argument is notMerge: each option replaces the previous one whole, so a series
    // left out of the new option disappears.
    setOption: (option) => chart.setOption(option, true),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  }
}


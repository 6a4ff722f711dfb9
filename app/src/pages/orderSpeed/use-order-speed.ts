/*
 * Loads the statistics of one order and turns them into a ring chart option and four display rows.
 * `load` stores the record and then builds the option from it; the rows are computed from both,
 * with the option's presence doubling as the sign that loading succeeded. Until then the rows keep
 * their names but show no figures.
 */
import { computed, ref } from 'vue'
import { useServices } from '@/services'
import type { OrderStatistics } from '@/services/records'
import type { ChartOption } from '@/components/charts/echarts'
import { COLORS } from '@/styles/tokens'

/**
 * Matched to the slices by position: waiting, on the road, delivered. Reordering one list means
 * reordering the other.
 */
export const SLICE_COLOURS = [COLORS.chartOrange, COLORS.chartBlue, COLORS.chartGreen] as const

/**
 * Text that is not a number gives NaN, which the last `|| 0` turns into 0; `'12.5'` becomes 12.5.
 */
const orZero = (value: unknown) => (value === undefined || value === null || value === '' ? 0 : Number(value) || 0)

/** The ring chart of what is waiting, on the road and delivered. */
export function progressChart(record: OrderStatistics): ChartOption {
  const slices = [
    { name: '待发货', value: orZero(record.stayGoods) },
    { name: '运输中', value: orZero(record.transport) },
    { name: '已发送', value: orZero(record.delivered) },
  ]
  return {
    color: [...SLICE_COLOURS],
    // The tooltip is HTML: a line break has to be markup there.
    tooltip: { trigger: 'item', formatter: '{a}<br/>{b}: {c} ({d}%)' },
    legend: { bottom: 0, left: 'center', data: slices.map((s) => s.name) },
    series: [
      {
        name: '货单进度',
        type: 'pie',
        radius: ['50%', '70%'],
        avoidLabelOverlap: false,
        label: { show: false, position: 'center' },
        emphasis: { label: { show: true, fontSize: 30, fontWeight: 'bold' } },
        labelLine: { show: false },
        data: slices,
      },
    ],
  }
}

export interface ProgressRow {
  name: string
  quantity: string
  trucks: string
  icon: string
}

export function useOrderSpeed() {
  const services = useServices()
  const manifestInfo = ref<OrderStatistics>({})
  const option = ref<ChartOption>()

  // Compared as a string, so 0 and `'0'` both mean tons; everything else, an absent field
  // included, gives 车.
  const unit = computed(() => (String(manifestInfo.value.field) === '0' ? '吨' : '车'))
  const rows = computed<ProgressRow[]>(() => {
    const m = manifestInfo.value
    const loaded = option.value !== undefined
    // With `zero` false an absent value leaves just the unit, with `zero` true it reads 0.
    const amount = (value: unknown, zero: boolean) => (loaded ? `${zero ? orZero(value) : (value ?? '')}${unit.value}` : '')
    const trucks = (value: unknown) => (loaded ? `${value ?? 0}辆` : '')
    // A count of 0 falls back as well as an absent one: 0 waiting with 20 planned shows 20.
    const stayTrucks = m.carStayGoods ? m.carStayGoods : m.carTotalPlanned
    return [
      { name: '计划总量', quantity: amount(m.totalPlanned, false), trucks: trucks(m.carTotalPlanned), icon: 'plan' },
      { name: '待发货', quantity: amount(m.stayGoods, true), trucks: trucks(stayTrucks), icon: 'wait' },
      { name: '运输中', quantity: amount(m.transport, true), trucks: trucks(m.carTransport), icon: 'road' },
      { name: '已送达', quantity: amount(m.delivered, true), trucks: trucks(m.carDelivered), icon: 'done' },
    ]
  })

  async function load(id: string | undefined): Promise<void> {
    if (!id) return
    let record: OrderStatistics | undefined
    try {
      record = await services.waybill.getStatistics({ id })
    } catch {
      // Leaves record and option as they were, so after a failed first load the figures stay
      // blank.
      return
    }
    manifestInfo.value = record ?? {}
    option.value = progressChart(manifestInfo.value)
  }

  return { manifestInfo, option, rows, unit, load }
}

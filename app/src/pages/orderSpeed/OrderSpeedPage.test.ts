/*
 * Mounts the order progress page with a canned statistics answer and checks both outputs made from
 * it: the ring chart and the four-row list. The chart factory is mocked, so instead of drawing,
 * each option object lands in `charts.drawn`, where tests inspect it. `open` takes either a record
 * or an Error, the latter making the request fail, and `rows` reads the list back as text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FakeServices } from '../../../test-support/fake-services'
import type { OrderStatistics } from '@/services/records'
import { format } from 'echarts'
import { openPage } from '../../../test-support/page-harness'
import OrderSpeedPage from './OrderSpeedPage.vue'

/**
 * `vi.mock` is moved above the imports, so the array its factory uses must be created through
 * `vi.hoisted` to exist by then.
 */
const charts = vi.hoisted(() => ({ drawn: [] as unknown[] }))
vi.mock('@/components/charts/echarts', () => ({
  createChart: () => ({ setOption: (option: unknown) => void charts.drawn.push(option), resize: () => {}, dispose: () => {} }),
}))

let services: FakeServices

async function open(record: OrderStatistics | Error) {
  const opened = await openPage(OrderSpeedPage, {
    query: { id: '31' },
    services: { waybill: { getStatistics: async () => (record instanceof Error ? Promise.reject(record) : record) } },
  })
  ;({ services } = opened)
  const wrapper = opened.w
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}

const rows = (wrapper: Awaited<ReturnType<typeof open>>) =>
  wrapper.findAll('.order-speed__row').map((row) => [row.find('.order-speed__name').text(), row.find('.order-speed__quantity').text(), row.find('.order-speed__trucks').text()])

type Pie = { tooltip: { formatter: string }; series: { name: string; type: string; radius: string[]; data: { name: string; value: number }[] }[]; color: string[]; legend: { data: string[] } }

beforeEach(() => {
  // The array outlives a single test; without emptying it, the check for exactly one drawing would
  // count earlier ones too.
  charts.drawn.length = 0
})

describe('the order progress', () => {
  it('draws the ring once and lists quantities and trucks in the order unit', async () => {
    const wrapper = await open({ field: 0, totalPlanned: 300, carTotalPlanned: 10, stayGoods: 120, carStayGoods: 4, transport: 60, carTransport: 2, delivered: 120, carDelivered: 4 })
    expect(services.waybill.getStatistics).toHaveBeenCalledWith({ id: '31' })
    expect(charts.drawn).toHaveLength(1)
    const pie = charts.drawn[0] as Pie
    expect(pie.series[0]).toMatchObject({ name: '货单进度', type: 'pie', radius: ['50%', '70%'] })
    expect(pie.series[0].data).toEqual([
      { name: '待发货', value: 120 },
      { name: '运输中', value: 60 },
      { name: '已发送', value: 120 },
    ])
    expect(pie.color).toEqual(['#ff9600', '#4061c2', '#41bb74'])
    expect(pie.legend.data).toEqual(['待发货', '运输中', '已发送'])
    // The tooltip is drawn as HTML: its line break must be an element, not a "\n" that HTML shows as a space.
    const tip = format.formatTpl(pie.tooltip.formatter, [{ seriesName: '货单进度', name: '待发货', value: 120, percent: 40, $vars: ['seriesName', 'name', 'value', 'percent'] }] as never)
    // Parsing the tooltip as HTML and naming the nodes tells a real break element from a newline
    // inside text. The 40 percent match the data: 120 of 120 + 60 + 120.
    const nodes = [...new DOMParser().parseFromString(tip, 'text/html').body.childNodes].map((node) => node.nodeName === 'BR' ? 'BR' : node.textContent?.trim())
    expect(nodes).toEqual(['货单进度', 'BR', '待发货: 120 (40%)'])
    expect(rows(wrapper)).toEqual([
      ['计划总量', '300吨', '10辆'],
      ['待发货', '120吨', '4辆'],
      ['运输中', '60吨', '2辆'],
      ['已送达', '120吨', '4辆'],
    ])
  })

  it('falls back to the planned trucks while nothing has been loaded, and counts absent values as 0', async () => {
    // `carStayGoods` is 0, so the waiting row takes the 20 planned trucks. Transport and delivery
    // are absent and come out as 0, and `field` 1 switches the unit from 吨 to 车.
    const wrapper = await open({ field: 1, totalPlanned: 20, carTotalPlanned: 20, stayGoods: 20, carStayGoods: 0 })
    expect((charts.drawn[0] as Pie).series[0].data.map((s) => s.value)).toEqual([20, 0, 0])
    expect(rows(wrapper)).toEqual([
      ['计划总量', '20车', '20辆'],
      ['待发货', '20车', '20辆'],
      ['运输中', '0车', '0辆'],
      ['已送达', '0车', '0辆'],
    ])
  })

  it('leaves the chart undrawn and the list empty after a failed load', async () => {
    const wrapper = await open(new Error('down'))
    expect(charts.drawn).toEqual([])
    expect(wrapper.find('.hv-chart').exists()).toBe(false)
    // The four rows and their names remain after a failure; quantity and trucks are blank, not 0.
    expect(rows(wrapper).map((r) => r[1] + r[2])).toEqual(['', '', '', ''])
  })
})

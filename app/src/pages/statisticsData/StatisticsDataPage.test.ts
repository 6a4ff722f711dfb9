import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { DatePicker } from 'vant'
import { createFakePlatform, type FakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import { useUserStore } from '@/stores/user'
import type { ChartOption } from '@/components/charts/echarts'
import StatisticsDataPage from './StatisticsDataPage.vue'

const charts = vi.hoisted(() => ({ drawn: [] as unknown[] }))
vi.mock('@/components/charts/echarts', () => ({
  createChart: () => ({ setOption: (option: unknown) => void charts.drawn.push(option), resize: () => {}, dispose: () => {} }),
}))

let platform: FakePlatform
let services: FakeServices

const day = (date: string, statistics: number) => ({ createTime: `${date} 10:11:12`, statistics })
const RECORD = {
  hdCouont: 5,
  hdCountList: [day('2026-12-01', 2)],
  hdFinishCount: 3,
  hdFinishList: [day('2026-12-01', 1), day('2026-12-02', 1), day('2026-12-03', 1)],
  quantity: 420.5,
  xgdfyf: 123456.7,
}

function open(role = '0', permissions: string[] = []) {
  const user = useUserStore()
  user.setAccountInfo({ access_token: 't', user_info: { id: 7, phone: '13900000001' } })
  user.setRole(role)
  user.setPermissions(permissions)
  return mount(StatisticsDataPage, { attachTo: document.body })
}

async function choose(wrapper: ReturnType<typeof open>, which: 0 | 1, date: string) {
  await wrapper.findAll('.statistics__date')[which].trigger('click')
  const picker = wrapper.findAllComponents(DatePicker)[which]
  picker.vm.$emit('change', { selectedValues: date.split('-') })
  picker.vm.$emit('confirm', { selectedValues: date.split('-') })
  await flushPromises()
}

async function search(wrapper: ReturnType<typeof open>) {
  await wrapper.find('.statistics__search').trigger('click')
  await flushPromises()
}

const rowNames = (wrapper: ReturnType<typeof open>) => wrapper.findAll('.statistics__name').map((n) => n.text())

beforeEach(() => {
  setActivePinia(createPinia())
  platform = createFakePlatform()
  services = createFakeServices({ user: { statisInfo: async () => RECORD } })
  charts.drawn.length = 0
})
afterEach(() => {
  document.body.innerHTML = ''
})
enableAutoUnmount(afterEach)

describe('the statistics search', () => {
  it('starts with zero totals and no request', () => {
    const wrapper = open()
    expect(wrapper.findAll('.statistics__total').map((t) => t.text())).toEqual(['0', '0', '0', '0.00'])
    expect(wrapper.text()).toContain('请选择开始时间')
    expect(services.user.statisInfo).not.toHaveBeenCalled()
  })

  it('asks for both dates and hides the result area until they are chosen', async () => {
    const wrapper = open()
    await choose(wrapper, 0, '2026-12-01')
    await search(wrapper)
    expect(platform.toasts).toEqual(['请选择开始时间和结束时间'])
    expect(wrapper.find('.statistics__rows').exists()).toBe(false)
    expect(services.user.statisInfo).not.toHaveBeenCalled()
  })

  it('refuses a reversed range', async () => {
    const wrapper = open()
    await choose(wrapper, 0, '2026-02-01')
    await choose(wrapper, 1, '2026-01-31')
    await search(wrapper)
    expect(platform.toasts).toEqual(['开始时间不能晚于结束时间'])
    expect(services.user.statisInfo).not.toHaveBeenCalled()
  })

  it.each([
    ['a single day', '2026-12-01', '2026-12-01'],
    ['the turn of a month', '2026-01-31', '2026-02-01'],
  ])('covers whole days for %s and shows the totals', async (_case, start, end) => {
    const wrapper = open()
    await choose(wrapper, 0, start)
    await choose(wrapper, 1, end)
    expect(wrapper.findAll('.statistics__date').map((d) => d.text())).toEqual([start, end])
    await search(wrapper)
    expect(services.user.statisInfo).toHaveBeenCalledWith({ userId: 7, startTime: `${start} 00:00:00`, endTime: `${end} 23:59:59` })
    expect(platform.toasts).toEqual(['查询成功'])
    expect(wrapper.findAll('.statistics__total').map((t) => t.text())).toEqual(['5', '3', '420.5', '123,456.70'])
  })

  it('leaves the result area hidden after a failed search', async () => {
    services.user.statisInfo.mockRejectedValue(new Error('down'))
    const wrapper = open()
    await choose(wrapper, 0, '2026-12-01')
    await choose(wrapper, 1, '2026-12-02')
    await search(wrapper)
    expect(wrapper.find('.statistics__rows').exists()).toBe(false)
    expect(platform.toasts).toEqual([])
  })

  it.each([
    ['role "0"', '0', [], ['发布货单（条）', '完成货单（单）', '货运总量（吨）', '运费支付（元）']],
    ['shipping only', '1', ['shipper_send_statistics'], ['发布货单（条）', '完成货单（单）', '货运总量（吨）']],
    ['finance only', '1', ['shipper_finance_statistics'], ['运费支付（元）']],
    ['neither', '1', [], []],
  ])('shows the rows a user may see: %s', (_case, role, permissions, rows) => {
    expect(rowNames(open(role as string, permissions as string[]))).toEqual(rows)
  })
})

describe('the per-day charts', () => {
  async function searched() {
    const wrapper = open()
    await choose(wrapper, 0, '2026-12-01')
    await choose(wrapper, 1, '2026-12-03')
    await search(wrapper)
    return wrapper
  }

  async function tapRow(wrapper: ReturnType<typeof open>, no: number) {
    await wrapper.find(`.statistics__row[data-row="${no}"]`).trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
  }

  it.each([
    [1, 200, ['2026-12-01'], '发布货单'],
    [2, 240, ['2026-12-01', '2026-12-02', '2026-12-03'], '完成货单'],
  ])('row %i draws a chart %i units high with a bar per day', async (no, height, dates, series) => {
    const wrapper = await searched()
    await tapRow(wrapper, no)
    expect(wrapper.find('.hv-statics').attributes('data-height')).toBe(String(height))
    expect(wrapper.find('.hv-chart').attributes('style')).toContain(`height: ${height / 2}px`)
    const option = charts.drawn.at(-1) as ChartOption & { yAxis: { data: string[] }; series: { name: string; barWidth: number }[] }
    expect(option.yAxis.data).toEqual(dates)
    expect(option.series[0]).toMatchObject({ name: series, barWidth: 20, type: 'bar' })
    expect(wrapper.findAll('.hv-statics')).toHaveLength(1)
  })

  it('shows "暂无数据" for a row whose list is absent, also before any search', async () => {
    const before = open()
    await tapRow(before, 1)
    expect(before.find('.hv-statics').text()).toBe('暂无数据')
    const wrapper = await searched()
    await tapRow(wrapper, 3)
    expect(wrapper.find('.hv-statics').text()).toBe('暂无数据')
  })

  it('closes every chart after a new search', async () => {
    const wrapper = await searched()
    await tapRow(wrapper, 2)
    await search(wrapper)
    await flushPromises()
    expect(wrapper.findAll('.hv-statics')).toHaveLength(0)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createFakePlatform, type FakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import { mountPage } from '../../../test-support/page-harness'
import type { OrderPositions, PositionReport } from '@/services/records/tracking'
import { formatDate } from '@/domain/format'
import HvTrucksOnRoad from './HvTrucksOnRoad.vue'

const drawn = vi.hoisted(() => ({ props: [] as unknown[] }))
vi.mock('./TruckMap.vue', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  return {
    __esModule: true,
    default: define({
      props: ['positions', 'staleTrips', 'tileUrl'],
      setup(props) {
        return () => {
          drawn.props.push({ ...props })
          return render('div', { class: 'truck-map-stub' })
        }
      },
    }),
  }
})

const START = new Date(2026, 11, 22, 10, 0, 0)
const minutesAgo = (m: number) => formatDate(new Date(Date.now() - m * 60_000), 'yyyy-mm-dd hh:MM:ss')
/** Reports five minutes apart at 60 km/h, the last `lastMinutesAgo` ago. */
const driving = (lastMinutesAgo: number): PositionReport[] =>
  [20, 15, 10, 5, 0].map((back, i) => ({ latitude: 31 + i / 100, longitude: 121, mileage: 100 + i * 5, time: minutesAgo(lastMinutesAgo + back) }))

const answerWith = (trucks: OrderPositions['trucks']): OrderPositions => ({
  loadingPlace: { name: '上海', latitude: 31, longitude: 121 },
  dischargePlace: { name: '青岛', latitude: 36, longitude: 120 },
  trucks,
})

let platform: FakePlatform
let services: FakeServices

async function open(answers: (OrderPositions | Error)[], onLate?: (hours: number) => void) {
  const Host = defineComponent({ render: () => h(HvTrucksOnRoad, { orderId: 31, onLate }) })
  services = createFakeServices({
    waybill: {
      getPositions: vi.fn(async () => {
        const next = answers.length > 1 ? answers.shift()! : answers[0]
        if (next instanceof Error) throw next
        return next
      }),
    },
  })
  const page = await mountPage(Host)
  await vi.dynamicImportSettled()
  await flushPromises()
  return page
}

const trucks = (page: Awaited<ReturnType<typeof open>>) =>
  page.wrapper.findAll('[data-test="truck"]').map((row) => ({
    plate: row.find('.truck__plate').text(),
    time: row.find('.truck__time').text(),
    eta: row.find('.truck__eta').text(),
    stale: row.find('.truck__badge').exists(),
  }))

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(START)
  platform = createFakePlatform()
  drawn.props.length = 0
})
afterEach(() => {
  vi.useRealTimers()
})
enableAutoUnmount(afterEach)

describe('the trucks on the road', () => {
  it('shows each truck with its last position time and arrival estimate, and marks an old position stale', async () => {
    const page = await open([
      answerWith([
        { tripId: 1, carinfo: '沪B20131', driverName: '郑师傅', remainingKm: 90, positions: driving(0) },
        { tripId: 2, carinfo: '苏A21108', driverName: '冯师傅', remainingKm: 40, positions: driving(45) },
        { tripId: 3, carinfo: '浙A22085', driverName: '韩师傅', deliveryTime: '2026-12-22 09:40:00', remainingKm: null, positions: [] },
      ]),
    ])
    expect(services.waybill.getPositions).toHaveBeenCalledWith({ id: 31, quiet: true })
    expect(trucks(page)).toEqual([
      { plate: '沪B20131', time: '最后定位 2026-12-22 10:00:00', eta: '预计11:30到达（约1小时30分）', stale: false },
      { plate: '苏A21108', time: '最后定位 2026-12-22 09:15:00', eta: '位置已45分钟未更新', stale: true },
      { plate: '浙A22085', time: '装车时间 2026-12-22 09:40:00', eta: '等待车辆上报位置', stale: false },
    ])
    expect(drawn.props.at(-1)).toMatchObject({ staleTrips: [2] })
  })

  it('gives each truck its distance left, its load and a call to its driver, and warns of a truck later than the plan', async () => {
    platform = createFakePlatform({ system: 'ios' })
    const late: number[] = []
    const page = await open([
      {
        ...answerWith([
          { tripId: 1, carinfo: '沪B20131', driverName: '郑师傅', driverPhone: '13800001001', actualTonnage: 31.5, remainingKm: 90, positions: driving(0) },
          { tripId: 2, carinfo: '苏A21108', driverName: '冯师傅', actualTonnage: 30, remainingKm: 40.5, positions: driving(0) },
        ]),
        field: 0,
        // The first arrives at 11:30, the second at 10:41.
        plannedDeliveryTime: '2026-12-22 11:00:00',
      },
    ], (hours) => late.push(hours))
    const rows = page.wrapper.findAll('[data-test="truck"]')
    const text = (row: (typeof rows)[number], selector: string) => (row.find(selector).exists() ? row.find(selector).text() : '')
    expect(rows.map((row) => ['.truck__remaining', '.truck__load', '.truck__late'].map((selector) => text(row, selector)))).toEqual([
      ['剩余约 90公里', '载货 31.5吨', '预计晚到 1小时'],
      ['剩余约 40.5公里', '载货 30吨', ''],
    ])
    expect(late.at(-1)).toBe(1)
    // Only a driver whose phone is known can be called.
    expect(rows[1].find('.truck__call').exists()).toBe(false)
    await rows[0].find('.truck__call').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.van-dialog__header')?.textContent).toBe('13800001001')
    document.body.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(platform.phoneCalls).toEqual(['13800001001'])
  })

  it('says what the service counts on its own clock, as the board does, where it gives a figure', async () => {
    const late: number[] = []
    const page = await open([
      {
        ...answerWith([
          { tripId: 1, carinfo: '沪B20131', driverName: '郑师傅', remainingKm: 90, positions: driving(0), hoursLate: 0 },
          { tripId: 2, carinfo: '苏A21108', driverName: '冯师傅', remainingKm: 40, positions: driving(0), hoursLate: 4 },
        ]),
        // By the phone's clock the first would be late and the second on time.
        plannedDeliveryTime: '2026-12-22 11:00:00',
      },
    ], (hours) => late.push(hours))
    expect(page.wrapper.findAll('[data-test="truck"]').map((row) => (row.find('.truck__late').exists() ? row.find('.truck__late').text() : ''))).toEqual([
      '',
      '预计晚到 4小时',
    ])
    expect(late.at(-1)).toBe(4)
  })

  it('shows no load for an order counted by truck, and no lateness without a plan', async () => {
    const page = await open([{ ...answerWith([{ tripId: 1, carinfo: '沪B20131', driverName: '郑师傅', actualTonnage: 32, remainingKm: 90, positions: driving(0) }]), field: 1 }])
    expect(page.wrapper.find('.truck__facts').text()).toBe('剩余约 90公里')
    expect(page.wrapper.find('.truck__late').exists()).toBe(false)
  })

  it('refreshes every 30 s while shown, not while covered, and at once when shown again after that', async () => {
    const page = await open([answerWith([])])
    const asked = () => services.waybill.getPositions.mock.calls.length
    expect(asked()).toBe(1)
    expect(page.wrapper.text()).toContain('暂无在途车辆')
    await vi.advanceTimersByTimeAsync(29_999)
    expect(asked()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked()).toBe(2)

    for (const hook of page.entry.hooks.hide) hook({})
    await vi.advanceTimersByTimeAsync(120_000)
    expect(asked()).toBe(2)
    await page.show()
    expect(asked()).toBe(3)
    // Shown again within 30 s of the last answer: it waits out the rest.
    for (const hook of page.entry.hooks.hide) hook({})
    await vi.advanceTimersByTimeAsync(10_000)
    await page.show()
    expect(asked()).toBe(3)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(asked()).toBe(4)
  })

  it('keeps the last positions when a refresh fails, says so without a toast, and recovers by itself', async () => {
    const shown = answerWith([{ tripId: 1, carinfo: '沪B20131', driverName: '郑师傅', remainingKm: 90, positions: driving(0) }])
    const page = await open([shown, new Error('offline'), shown])
    await vi.advanceTimersByTimeAsync(30_000)
    expect(trucks(page)).toHaveLength(1)
    expect(page.wrapper.find('.hv-trucks-on-road__failed').text()).toBe('位置暂未更新，稍后自动重试')
    expect(platform.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(30_000)
    expect(page.wrapper.find('.hv-trucks-on-road__failed').exists()).toBe(false)
  })

  it('stops asking once the screen is closed', async () => {
    const page = await open([answerWith([])])
    await page.unload()
    page.wrapper.unmount()
    await vi.advanceTimersByTimeAsync(90_000)
    expect(services.waybill.getPositions).toHaveBeenCalledTimes(1)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform, type FakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import { mountPage, type MountedPage } from '../../../test-support/page-harness'
import { dialogTitle, openDialogs, tapDialog } from '../../../test-support/dialogs'
import { navigateBack } from '@/navigation/stack'
import { parseUrl } from '@/navigation/url'
import type { ReportRow, TransportReport } from '@/services/records'
import { useUserStore } from '@/stores/user'
import { useWaybillStore } from '@/stores/waybill'
import OfferReportPage from './OfferReportPage.vue'
import type { ReportMethods } from './use-offer-report'

const nav = vi.hoisted(() => ({ opened: [] as string[] }))
vi.mock('@/navigation/stack', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/navigation/stack')>()),
  navigateTo: vi.fn(async (url: string) => void nav.opened.push(url)),
  navigateBack: vi.fn(async () => undefined),
}))

const trips: ReportRow[] = [
  { id: 1, carinfo: '沪B20131', driverName: '郑师傅', actualTonnage: 32, collectTonnage: 31.5, deliveryTime: '2026-12-22 10:00:00', arrivalTime: '2026-12-22 16:00:00' },
  { id: 2, carinfo: '苏A21108', driverName: '冯师傅', actualTonnage: 32, collectTonnage: 31.5, deliveryTime: '2026-12-22 10:05:00', arrivalTime: '2026-12-22 16:10:00' },
]
const delivered: TransportReport = {
  field: 0,
  goodsQuantity: 64,
  car: 2,
  actualTonnage: 64,
  collectTonnage: 63,
  settlementWeight: 1,
  settWeight: 63,
  goodsMoney: 4200.5,
  charging: 2520.3,
  tyrsfyf: 5543.7,
  tyrReport: '',
  yszVal: 0,
}

let platform: FakePlatform
let services: FakeServices
let page: MountedPage

async function open(route: Record<string, unknown>, report: TransportReport | Error = delivered, rows: ReportRow[] | Error = trips, keys?: string[]) {
  services.order.getOfferReportDetail.mockImplementation(async () => {
    if (report instanceof Error) throw report
    return report
  })
  services.order.getOfferReportTable.mockImplementation(async () => {
    if (rows instanceof Error) throw rows
    return rows
  })
  const pinia = createPinia()
  page = await mountPage(OfferReportPage, { data: JSON.stringify({ id: 9, status: 4, paymentMethod: 6, isCheck: null, ...route }) }, pinia)
  const user = useUserStore()
  user.setRole(keys ? '1' : '0')
  user.setPermissions(keys ?? [])
  await flushPromises()
  return page.wrapper
}

const text = (selector: string) => page.wrapper.findAll(selector).map((node) => node.text())
const buttons = () => text('.offer-report__btn')
const tap = async (label: string) => {
  await page.wrapper.findAll('.offer-report__btn').find((b) => b.text() === label)!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  platform = createFakePlatform()
  services = createFakeServices()
  nav.opened.length = 0
  vi.mocked(navigateBack).mockClear()
})
afterEach(() => {
  window.dispatchEvent(new Event('online'))
  page?.wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the transport report', () => {
  it('reads the trips and the report of the order, and shows a row per trip with the tonnage columns', async () => {
    await open({})
    expect(services.order.getOfferReportTable).toHaveBeenCalledWith({ consignmentId: 9 })
    expect(services.order.getOfferReportDetail).toHaveBeenCalledWith({ consignmentId: 9 })
    expect(text('th')).toEqual(['序号', '车号', '司机姓名', '实发数', '实到数', '发货时间', '到货时间'])
    expect(page.wrapper.findAll('tbody tr').map((row) => row.findAll('td').map((td) => td.text()))).toEqual([
      ['1', '沪B20131', '郑师傅', '32吨', '31.5吨', '2026-12-22 10:00:00', '2026-12-22 16:00:00'],
      ['2', '苏A21108', '冯师傅', '32吨', '31.5吨', '2026-12-22 10:05:00', '2026-12-22 16:10:00'],
    ])
  })

  it('shows the summary collapsed to its first lines and expands it to every figure the service computed', async () => {
    await open({})
    expect(text('.offer-report__line')).toEqual(['计划总量64吨', '车数2辆'])
    await page.wrapper.find('.offer-report__toggle').trigger('click')
    expect(text('.offer-report__line')).toEqual([
      '计划总量64吨',
      '车数2辆',
      '实发数量64吨',
      '实收数量63吨',
      '结算方式按实际收发量最小结算',
      '结算重量63吨',
      '货值单价4,200.50元/吨',
      '亏吨扣款2,520.30元',
      '托运人应付5,543.70元',
    ])
    expect(buttons()).toEqual(['导出Excel', '签收', '驳回'])
  })

  it('shows five columns and "暂无数据" for an order in truckloads without trips', async () => {
    await open({}, { field: 1, goodsQuantity: 3, car: 0, tyrsfyf: 0 }, [])
    expect(text('th')).toEqual(['序号', '车号', '司机姓名', '发货时间', '到货时间'])
    expect(page.wrapper.text()).toContain('暂无数据')
  })

  it('in stage 3 offers the files only, without a summary', async () => {
    await open({ status: 3 }, { ...delivered, tyrReport: '/files/reports/HD1.xlsx' })
    expect(page.wrapper.find('.offer-report__summary').exists()).toBe(false)
    expect(buttons()).toEqual(['查看Excel', '导出Excel'])
  })

  it('has no bottom panel before transport and nothing to decide for a user without the keys', async () => {
    await open({ status: 2 })
    expect(page.wrapper.find('.offer-report__panel').exists()).toBe(false)
    page.wrapper.unmount()
    await open({}, delivered, trips, ['shipper_manifest_reject'])
    expect(buttons()).toEqual(['导出Excel'])
  })

  it('leaves the table empty and the summary without values when the reads fail', async () => {
    await open({}, new Error('down'), new Error('down'))
    expect(page.wrapper.text()).toContain('暂无数据')
    expect(text('.offer-report__line')).toEqual(['计划总量', '车数'])
  })

  it('says the trips are loading, not that there are none, until their answer arrives', async () => {
    let answerRows: (rows: ReportRow[]) => void = () => {}
    services.order.getOfferReportTable.mockImplementation(() => new Promise<ReportRow[]>((resolve) => (answerRows = resolve)))
    services.order.getOfferReportDetail.mockResolvedValue(delivered)
    // The harness waits for the page's load, so the screen is read from the document meanwhile.
    const mounting = mountPage(OfferReportPage, { data: JSON.stringify({ id: 9, status: 4, paymentMethod: 6 }) }, createPinia())
    await flushPromises()
    expect(document.body.querySelector('.offer-report__empty')?.textContent?.trim()).toBe('加载中...')
    answerRows([])
    page = await mounting
    expect(page.wrapper.find('.offer-report__empty').text()).toBe('暂无数据')
  })
})

describe('sign-off and rejection', () => {
  it('greys out "签收" and "驳回" while the phone is offline, leaving the file buttons, until the network returns', async () => {
    await open({})
    const disabled = () => page.wrapper.findAll('.offer-report__btn').map((b) => [b.text(), b.attributes('disabled') !== undefined])
    window.dispatchEvent(new Event('offline'))
    await flushPromises()
    expect(disabled()).toEqual([['导出Excel', false], ['签收', true], ['驳回', true]])
    await tap('签收')
    expect(openDialogs()).toHaveLength(0)

    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(disabled()).toEqual([['导出Excel', false], ['签收', false], ['驳回', false]])
    await tap('签收')
    expect(dialogTitle()).toBe('是否签收该笔货单？')
  })

  it.each([
    ['签收', { ...delivered, yszVal: 2 }, '还有2个运单运输中，是否签收该笔货单？', 'offerReportOver'],
    ['签收', delivered, '是否签收该笔货单？', 'offerReportOver'],
    ['驳回', delivered, '是否驳回该笔货单？', 'offerReportReject'],
  ] as const)('"%s" asks "%s", sends one request for two quick confirms, raises the board flag and goes back', async (button, report, title, operation) => {
    await open({}, report)
    let finish: () => void = () => {}
    services.order[operation].mockImplementation(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))))
    await tap(button)
    expect(dialogTitle()).toBe(title)
    await tapDialog('confirm')
    await tapDialog('confirm')
    expect(services.order[operation]).toHaveBeenCalledOnce()
    expect(services.order[operation]).toHaveBeenCalledWith({ id: 9 })
    finish()
    await flushPromises()
    expect(useWaybillStore().indexUpdate).toBe(true)
    expect(navigateBack).toHaveBeenCalledOnce()
    expect(platform.toasts).toEqual([])
  })

  it('asks the sign-off question with the waybills still on the road even when tapped before the report arrived', async () => {
    let answerReport: (report: TransportReport) => void = () => {}
    services.order.getOfferReportDetail.mockImplementation(() => new Promise<TransportReport>((resolve) => (answerReport = resolve)))
    services.order.getOfferReportTable.mockResolvedValue(trips)
    const pinia = createPinia()
    setActivePinia(pinia)
    useUserStore().setRole('0')
    const mounting = mountPage(OfferReportPage, { data: JSON.stringify({ id: 9, status: 4, paymentMethod: 6 }) }, pinia)
    await flushPromises()
    ;[...document.body.querySelectorAll<HTMLElement>('.offer-report__btn')].find((b) => b.textContent?.trim() === '签收')!.click()
    await flushPromises()
    expect(openDialogs()).toHaveLength(0)
    expect(platform.loading).toMatchObject({ shown: true, text: '加载中...' })
    answerReport({ ...delivered, yszVal: 3 })
    page = await mounting
    expect(platform.loading.shown).toBe(false)
    expect(dialogTitle()).toBe('还有3个运单运输中，是否签收该笔货单？')
  })

  it.each([
    ['sign-off', '签收', '是否签收该笔货单？', 'offerReportOver'],
    ['rejection', '驳回', '是否驳回该笔货单？', 'offerReportReject'],
  ] as const)('stays on the screen after a failed %s, and the dialog still open sends again', async (_kind, button, title, operation) => {
    await open({})
    services.order[operation].mockRejectedValueOnce(new Error('offline'))
    await tap(button)
    await tapDialog('confirm')
    expect(dialogTitle()).toBe(title)
    expect(navigateBack).not.toHaveBeenCalled()
    expect(useWaybillStore().indexUpdate).toBe(false)

    await tapDialog('confirm')
    expect(services.order[operation]).toHaveBeenCalledTimes(2)
    expect(services.order[operation]).toHaveBeenLastCalledWith({ id: expect.anything() })
    expect(useWaybillStore().indexUpdate).toBe(true)
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('takes no decision for a second after a failed sign-off\'s dialog is closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open({})
    services.order.offerReportOver.mockRejectedValue(new Error('offline'))
    await tap('签收')
    await tapDialog('confirm')
    await tapDialog('cancel')
    expect(openDialogs()).toHaveLength(0)
    await tap('签收')
    await tapDialog('confirm')
    expect(services.order.offerReportOver).toHaveBeenCalledOnce()
    await tapDialog('cancel')
    vi.advanceTimersByTime(1000)
    await tap('签收')
    await tapDialog('confirm')
    expect(services.order.offerReportOver).toHaveBeenCalledTimes(2)
  })
})

describe('accounting of an order settled later', () => {
  it('offers "报价核算" while accounting is pending and "签收" once the screen above says it is confirmed', async () => {
    await open({ paymentMethod: 8, isCheck: 2 })
    expect(buttons()).toEqual(['导出Excel', '报价核算', '驳回'])
    expect(text('.offer-report__line').join()).not.toContain('亏吨扣款')
    await tap('报价核算')
    const { route, query } = parseUrl(nav.opened[0])
    expect(route).toBe('pages/accountDetail')
    expect(JSON.parse(query.data)).toEqual({ id: 9, isCheck: 2 })

    ;(page.entry.methods as unknown as ReportMethods).changeIsCheck()
    await flushPromises()
    expect(buttons()).toEqual(['导出Excel', '签收', '驳回'])
    expect(services.order.getOfferReportDetail).toHaveBeenCalledOnce()
  })

  it('offers neither while the accounting state is unknown', async () => {
    await open({ paymentMethod: 8, isCheck: undefined })
    expect(buttons()).toEqual(['导出Excel', '驳回'])
  })
})

describe('the spreadsheet export', () => {
  it('exports, reads the report again and opens the file it names', async () => {
    await open({})
    services.order.offerReportExport.mockResolvedValue({ code: 0, msg: '导出成功', data: { url: '/files/reports/HD9.xlsx' } })
    services.order.getOfferReportDetail.mockResolvedValue({ ...delivered, tyrReport: '/files/reports/HD9.xlsx' })
    await tap('导出Excel')
    expect(services.order.offerReportExport).toHaveBeenCalledWith({ id: 9, returnType: 2 })
    expect(platform.toasts).toEqual(['正在下载，请稍候...'])
    expect(buttons()).toEqual(['查看Excel', '导出Excel', '签收', '驳回'])
    await tap('查看Excel')
    expect(platform.downloads).toEqual([new URL('/files/reports/HD9.xlsx', location.href).href])
    expect(platform.openedFiles).toHaveLength(1)
  })

  it.each([
    ['a refusal names the service\'s reason', async () => ({ code: 1, msg: '货单尚未开始运输，暂无运输报告' }), '货单尚未开始运输，暂无运输报告'],
    ['an answer that is no envelope fails', async () => '<html>502</html>', '下载失败'],
    ['no answer fails', async () => Promise.reject(new Error('offline')), '下载失败'],
  ])('%s, and the report is read again', async (_case, answer, toast) => {
    await open({})
    services.order.offerReportExport.mockImplementation(answer)
    await tap('导出Excel')
    expect(platform.toasts).toEqual(['正在下载，请稍候...', toast])
    expect(services.order.getOfferReportDetail).toHaveBeenCalledTimes(2)
    expect(buttons()).toEqual(['导出Excel', '签收', '驳回'])
  })

  it('sends one export for two quick taps', async () => {
    await open({})
    let finish: () => void = () => {}
    services.order.offerReportExport.mockImplementation(() => new Promise((resolve) => (finish = () => resolve({ code: 0 }))))
    await tap('导出Excel')
    await tap('导出Excel')
    finish()
    await flushPromises()
    expect(services.order.offerReportExport).toHaveBeenCalledOnce()
  })
})

import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatDate } from '@/domain/format'
import { useWaybillStore } from '@/stores/waybill'
import {
  GOOD_ACCOUNT,
  LOADED_ORDER,
  byText,
  dialog,
  input,
  mountSendForm,
  pick,
  stackMock,
  tap,
  type MountedForm,
  USER,
  GOODS_TYPES,
} from '../../../test-support/send-form-harness'
import { useGoodsStore } from '@/stores/goods'
import { RequestError } from '@/services/request'
import { useUserStore } from '@/stores/user'
import { sendDraftKey } from '@/platform/storage-keys'
import type { FakePlatform } from '../../../test-support/fake-platform'

const nav = vi.hoisted(() => ({}) as ReturnType<typeof import('../../../test-support/send-form-harness').stackMock>)
vi.mock('@/navigation/stack', () => nav)

const DRAFT_KEY = sendDraftKey(USER.id)
/** The fields of the account's stored draft. */
const draftOf = (platform: FakePlatform) => platform.storage.get<{ fields?: unknown }>(DRAFT_KEY)?.fields

const NOW = new Date(2026, 2, 1, 9, 30).getTime()
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const mounted: VueWrapper[] = []

async function form(setup: Parameters<typeof mountSendForm>[0] = {}): Promise<MountedForm> {
  const result = await mountSendForm(setup)
  mounted.push(result.wrapper)
  return result
}

beforeEach(() => {
  Object.assign(nav, stackMock())
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  window.dispatchEvent(new Event('online'))
  while (mounted.length) mounted.pop()!.unmount()
  document.body.innerHTML = ''
})

async function openPicker(w: VueWrapper, rowLabel: string) {
  await byText(w, rowLabel).trigger('click')
  await flushPromises()
}

/** Takes the last order over from the banner and completes what a new order must choose anew. */
async function fillFromLastOrder(w: VueWrapper) {
  await tap(w, '上次货单')
  await tap(w, '再来一单')
  await input(w, '请输入货物单价').setValue('650')
  await openPicker(w, '付款方式')
  await pick(w, '进度付款、货到付清', advance)
}

describe('a new form', () => {
  it('shows its defaults', async () => {
    const { wrapper: w } = await form()
    const text = w.text()
    expect(text).toContain(formatDate(NOW, 'yyyy-mm-dd hh:MM'))
    expect(text).toContain(formatDate(NOW + 7 * 86400000, 'yyyy-mm-dd hh:MM'))
    expect(byText(w, '货单二维码').element.closest('.van-radio')!.querySelector('.van-radio__icon--checked')).not.toBeNull()
    expect(w.find('[data-test="open-shipper"]').classes()).toContain('van-switch--on')
    expect(w.find('[data-test="xg-change"]').classes()).not.toContain('van-switch--on')
    expect(text).toContain('吨')
    expect(text).not.toContain('付款期数')
  })

  it('hides the head buttons and the submit button from users without the permissions', async () => {
    const { wrapper: w } = await form({ role: '2', permissions: [], order: { getLastWybill: async () => LOADED_ORDER } })
    expect(w.text()).not.toContain('常用路线')
    expect(w.text()).not.toContain('上次货单')
    expect(w.text()).not.toContain('确认提交')
    await tap(w, '地图选址')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})

describe('input filters', () => {
  it.each([
    ['请输入货物量', '3.14159', '3.141'],
    ['请输入货物单价', '9.999', '9.99'],
    ['请输入发货人电话', '0138a12', '13812'],
    ['请输入收货人电话', '13 9', '139'],
    ['请输入信用代码或身份证', '91-3401_x', '913401_x'],
    ['请输入发货人', '张'.repeat(51), '张'.repeat(50)],
    ['请输入收货人', '李'.repeat(60), '李'.repeat(50)],
  ])('%s: typing %s leaves %s', async (placeholder, typed, kept) => {
    const { wrapper: w } = await form()
    await input(w, placeholder).setValue(typed)
    expect(input(w, placeholder).element.value).toBe(kept)
  })

  it('empties the quantity when the unit changes and takes whole truckloads only, without a unit price', async () => {
    const { wrapper: w } = await form()
    await input(w, '请输入货物量').setValue('12.5')
    await byText(w, '吨').trigger('click')
    await pick(w, '车', advance)
    expect(input(w, '请输入货物量').element.value).toBe('')
    expect(input(w, '请输入货物单价').exists()).toBe(false)
    await input(w, '请输入货物量').setValue('12.5')
    expect(input(w, '请输入货物量').element.value).toBe('125')
  })

  it('applies a confirmed choice only after half a second', async () => {
    const { wrapper: w } = await form()
    await openPicker(w, '服务内容')
    const popup = w.findAll('.van-popup').find((p) => p.isVisible())!
    await popup.findAll('.van-picker-column__item')[1].trigger('click')
    await popup.find('.van-picker__confirm').trigger('click')
    await advance(499)
    expect(w.text()).toContain('请选择服务内容')
    await advance(1)
    expect(w.text()).toContain('保障服务')
  })

  it('offers a period count for payment on account, capped at 520, and hides the price adjustment for settlement later', async () => {
    const { wrapper: w } = await form()
    await openPicker(w, '付款方式')
    await pick(w, '账期付款', advance)
    await input(w, '请输入付款周数').setValue('999')
    expect(input(w, '请输入付款周数').element.value).toBe('520')
    await byText(w, '周').trigger('click')
    await pick(w, '月', advance)
    expect(input(w, '请输入付款月数').exists()).toBe(true)

    await w.find('[data-test="xg-change"]').trigger('click')
    await openPicker(w, '付款方式')
    await pick(w, '业务先行、后结算', advance)
    expect(w.text()).not.toContain('允许现管调整运价')
    expect(w.text()).not.toContain('付款期数')
  })
})

describe('time window', () => {
  it('resets the arrival to five minutes after a shipping time picked past it', async () => {
    const { wrapper: w, platform } = await form()
    await openPicker(w, '计划发货时间')
    const popup = w.findAll('.van-popup').find((p) => p.isVisible())!
    // Ten days on, the same time of day: after the default arrival seven days on.
    await popup.findAll('.van-picker-column')[0].findAll('.van-picker-column__item')[10].trigger('click')
    await popup.find('.van-picker__confirm').trigger('click')
    await advance(500)
    const shipping = NOW + 10 * 86400000
    expect(w.text()).toContain(formatDate(shipping, 'yyyy-mm-dd hh:MM'))
    expect(w.text()).toContain(formatDate(shipping + 5 * 60000, 'yyyy-mm-dd hh:MM'))
    expect(platform.toasts).toEqual(['发货与到货时间至少间隔5分钟，已重置'])
  })

  it('resets an arrival more than seven days after shipping to exactly seven days', async () => {
    const { wrapper: w, platform } = await form()
    await openPicker(w, '计划到货时间')
    const popup = w.findAll('.van-popup').find((p) => p.isVisible())!
    await popup.findAll('.van-picker-column')[0].findAll('.van-picker-column__item')[8].trigger('click')
    await popup.find('.van-picker__confirm').trigger('click')
    await advance(500)
    expect(w.text()).toContain(formatDate(NOW + 7 * 86400000, 'yyyy-mm-dd hh:MM'))
    expect(platform.toasts).toEqual(['到货时间与发货时间不宜超过7天，已重置'])
  })
})

describe('account checks on each showing', () => {
  it.each([
    ['not authenticated', '身份认证', { authState: '1', delFlay: 0, signState: '0' }],
    ['under review', '正在审核中', { authState: '0', delFlay: 1, signState: '0' }],
    ['rules not accepted', '交易规则', { authState: '0', delFlay: 0, signState: '1' }],
  ])('%s shows "%s"', async (_, title, account) => {
    const { wrapper: w } = await form({ order: { getUserInfo: async () => account } })
    expect(w.emitted('resetOnShow')).toHaveLength(1)
    expect(dialog(w, title).isVisible()).toBe(true)
  })

  it('runs again at the next showing and asks by the login phone', async () => {
    const { wrapper: w, services } = await form({ isShow: false })
    expect(services.order.getUserInfo).not.toHaveBeenCalled()
    await w.setProps({ isShow: true })
    await flushPromises()
    expect(services.order.getUserInfo).toHaveBeenCalledWith({ phone: '13900000001' })
    expect(w.emitted('resetOnShow')).toHaveLength(1)
  })

  it('signs the trading rules on "同意" and checks again; a cancel leaves for the order board', async () => {
    let signed = false
    const { wrapper: w, services, platform } = await form({
      order: {
        getUserInfo: async () => ({ ...GOOD_ACCOUNT, signState: signed ? '0' : '1' }),
        signContract: async () => void (signed = true),
      },
    })
    await dialog(w, '交易规则').find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(services.order.signContract).toHaveBeenCalledWith({ id: 7 })
    expect(platform.loading.history).toContain('加载中...')
    expect(services.order.getUserInfo).toHaveBeenCalledTimes(2)
    expect(dialog(w, '交易规则').isVisible()).toBe(false)

    signed = false
    await w.setProps({ isShow: false })
    await w.setProps({ isShow: true })
    await flushPromises()
    await dialog(w, '交易规则').find('.van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index')
  })

  it('keeps the rules dialog open when signing fails', async () => {
    const { wrapper: w } = await form({
      order: { getUserInfo: async () => ({ ...GOOD_ACCOUNT, signState: '1' }), signContract: async () => Promise.reject(new Error('x')) },
    })
    await dialog(w, '交易规则').find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(dialog(w, '交易规则').isVisible()).toBe(true)
  })
})

describe('account reminders', () => {
  it.each([
    ['cancel', '.van-dialog__cancel'],
    ['a tap beside it', '.van-overlay'],
  ])('the authentication reminder\'s %s leaves for the order board instead of holding the app', async (_what, selector) => {
    const { wrapper: w } = await form({ order: { getUserInfo: async () => ({ authState: '1', delFlay: 0, signState: '0' }) } })
    const overlay = w.findAll('.van-overlay').find((o) => o.isVisible())!
    await (selector === '.van-overlay' ? overlay : dialog(w, '身份认证').find(selector)).trigger('click')
    await flushPromises()
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index')
  })

  it('keeps the rules dialog waiting after the rules page was read and left with back', async () => {
    const { wrapper: w } = await form({ order: { getUserInfo: async () => ({ ...GOOD_ACCOUNT, signState: '1' }) } })
    await tap(w, '《交易规则》')
    expect(nav.navigateTo).toHaveBeenCalledWith(expect.stringMatching(/^\/pages\/web\?data=/))
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }))
    await flushPromises()
    expect(dialog(w, '交易规则').isVisible()).toBe(true)
    expect(nav.switchTab).not.toHaveBeenCalled()
  })
})

describe('taking an order over', () => {
  it('edits in place with the payment terms, the places and the codes of the loaded order', async () => {
    const { wrapper: w, services } = await form({ options: { id: '41' } })
    expect(services.order.getWaybillById).toHaveBeenCalledWith({ id: '41' })
    expect(w.text()).toContain('合肥煤场')
    expect(w.text()).toContain('账期付款')
    expect(w.text()).toContain('原煤')
    expect(input(w, '请输入付款月数').element.value).toBe('3')
    expect(w.text()).toContain(formatDate(NOW, 'yyyy-mm-dd hh:MM'))

    await tap(w, '确认提交')
    expect(dialog(w, '确定要发布货源吗?').text()).toContain('允许调价')
    await dialog(w, '确定要发布货源吗?').find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(services.order.publishWaybill).not.toHaveBeenCalled()
    expect(services.order.editWaybill).toHaveBeenCalledWith(
      expect.objectContaining({
        id: '41',
        userId: 7,
        goodsTypeId: '2',
        paymentMethod: '7',
        paymentMethodType: '2',
        weekNumber: '3',
        isXgChange: 1,
        openShipper: 0,
        releaseStatus: 1,
        loadingPlaceId: '340104',
        plannedArrivalTime: `${formatDate(NOW, 'yyyy-mm-dd hh:MM')}:00`,
      }),
    )
    expect(useWaybillStore().indexUpdate).toBe(true)
    expect(nav.navigateBack).toHaveBeenCalled()
    expect(w.emitted('finishSend')).toHaveLength(1)
  })

  it('publishes again as a new order carrying the old id, with the payment terms chosen anew', async () => {
    const { wrapper: w, services, platform } = await form({ options: { id: '41', again: 'true' } })
    expect(w.text()).not.toContain('账期付款')
    await tap(w, '确认提交')
    expect(platform.toasts).toEqual(['请输入货物单价'])
    await input(w, '请输入货物单价').setValue('700')
    await openPicker(w, '付款方式')
    await pick(w, '货到付款', advance)
    await tap(w, '确认提交')
    await dialog(w, '确定要发布货源吗?').find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(services.order.editWaybill).not.toHaveBeenCalled()
    expect(services.order.publishWaybill).toHaveBeenCalledWith(
      expect.objectContaining({ id: '41', goodsMoney: '700', paymentMethod: '1', weekNumber: '', paymentMethodType: '' }),
    )
  })

  it('keeps the form places of an order whose hdState is not "1", copying its coordinates only', async () => {
    const { wrapper: w, services, platform } = await form({ options: { id: '41' }, order: { getWaybillById: async () => ({ ...LOADED_ORDER, hdState: '0' }) } })
    expect(w.text()).toContain('原煤')
    expect(w.text()).not.toContain('合肥煤场')
    await tap(w, '确认提交')
    expect(platform.toasts).toEqual(['请选择装货地'])
    expect(services.order.editWaybill).not.toHaveBeenCalled()
  })

  it('takes the last order over only from the banner, marking it chosen', async () => {
    const { wrapper: w } = await form({ order: { getLastWybill: async () => LOADED_ORDER } })
    expect(w.text()).not.toContain('合肥煤场')
    await tap(w, '上次货单')
    expect(w.text()).toContain('安徽省合肥市蜀山区')
    expect(w.text()).toContain('收货方：李四')
    await tap(w, '再来一单')
    expect(w.text()).toContain('合肥煤场')
    expect(w.text()).toContain('已选')
    expect(input(w, '请输入货物单价').element.value).toBe('')
    expect(w.text()).toContain('请选择付款方式')
  })
})

describe('publication from the tab', () => {
  it('greys out "确认提交" while the phone is offline and checks nothing until the network returns', async () => {
    const { wrapper: w, platform } = await form()
    const submit = () => w.findAll('button').find((b) => b.text() === '确认提交')!
    window.dispatchEvent(new Event('offline'))
    await flushPromises()
    expect(submit().attributes('disabled')).toBeDefined()
    await submit().trigger('click')
    expect(platform.toasts).toEqual([])

    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(submit().attributes('disabled')).toBeUndefined()
    await submit().trigger('click')
    expect(platform.toasts).toEqual(['请输入货物名称'])
  })

  it('lands on the order board for the cargo square, leaving "tagIdx" for it', async () => {
    const { wrapper: w, services, platform } = await form({ order: { getLastWybill: async () => LOADED_ORDER } })
    await fillFromLastOrder(w)
    await tap(w, '确认提交')
    const confirm = dialog(w, '确定要发布货源吗?')
    expect(confirm.text()).toContain('发布到：货源广场')
    expect(confirm.text()).toContain('付款方式：进度付款、货到付清')
    expect(confirm.text()).toContain('发货地：合肥煤场')
    await confirm.find('.van-dialog__confirm').trigger('click')
    await confirm.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(services.order.publishWaybill).toHaveBeenCalledTimes(1)
    expect(services.order.publishWaybill.mock.calls[0][0]).not.toHaveProperty('id')
    expect(platform.storage.get('tagIdx')).toBe(0)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index')
    expect(w.emitted('finishSend')).toHaveLength(1)
  })

  it('opens the QR card of an order published to its QR code, then finishes', async () => {
    const { wrapper: w } = await form({ order: { getLastWybill: async () => ({ ...LOADED_ORDER, releaseStatus: 0 }) } })
    await fillFromLastOrder(w)
    await tap(w, '确认提交')
    await dialog(w, '确定要发布货源吗?').find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/sendCode?id=99')
    expect(w.emitted('finishSend')).toHaveLength(1)
  })

  it('keeps the dialog, every value and every flag when the publication fails', async () => {
    const { wrapper: w, platform } = await form({
      order: { getLastWybill: async () => LOADED_ORDER, publishWaybill: async () => Promise.reject(new Error('refused')) },
    })
    await fillFromLastOrder(w)
    await tap(w, '确认提交')
    await dialog(w, '确定要发布货源吗?').find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(dialog(w, '确定要发布货源吗?').isVisible()).toBe(true)
    expect(useWaybillStore().indexUpdate).toBe(false)
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(w.emitted('finishSend')).toBeUndefined()
    expect(platform.loading.shown).toBe(false)
    expect(input(w, '请输入货物单价').element.value).toBe('650')
  })

  it('sends a quantity and a price typed with a trailing dot as the numbers they are', async () => {
    const { wrapper: w, services } = await form({ order: { getLastWybill: async () => LOADED_ORDER } })
    await fillFromLastOrder(w)
    await input(w, '请输入货物量').setValue('12.')
    await input(w, '请输入货物单价').setValue('650.')
    await tap(w, '确认提交')
    await dialog(w, '确定要发布货源吗?').find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(services.order.publishWaybill).toHaveBeenCalledWith(expect.objectContaining({ goodsQuantity: '12', goodsMoney: '650' }))
  })

  it('shows the remarks\' limit of 500 characters with a counter', async () => {
    const { wrapper: w } = await form()
    const remarks = input(w, '请输入内容')
    await remarks.setValue('轻装轻卸'.repeat(126))
    expect(remarks.element.value).toHaveLength(500)
    expect(remarks.element.closest('.van-field')!.querySelector('.van-field__word-limit')!.textContent).toBe('500/500')
  })

  it('trims the fields before checking, so a name of blanks is missing', async () => {
    const { wrapper: w, platform } = await form()
    await input(w, '请输入货物名称').setValue('   ')
    await tap(w, '确认提交')
    expect(platform.toasts).toEqual(['请输入货物名称'])
  })
})

describe('places', () => {
  it('takes a saved address into the chosen place, keeping a typed contact when the address has none', async () => {
    const { wrapper: w } = await form()
    await input(w, '请输入发货人').setValue('王五')
    await byText(w, '装货地').element.parentElement!.parentElement!.querySelector<HTMLElement>('.option')!.click()
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/adrManger')
    const waybill = useWaybillStore()
    expect(waybill.enableClick).toBe(true)
    waybill.setSelectedAddr({ addressCode: '340104', placeName: '安徽省-合肥市-蜀山区', detailedAddress: '合肥煤场', placeAbbreviation: '望江西路1号', latitude: 31.8, longitude: 117.2, telephone: '13811112222' })
    await flushPromises()
    expect(w.text()).toContain('合肥煤场')
    expect(input(w, '请输入发货人').element.value).toBe('王五')
    expect(input(w, '请输入发货人电话').element.value).toBe('13811112222')
    expect(waybill.selectedAddr).toBeNull()
  })

  it('takes place names no longer than the service keeps them', async () => {
    const { wrapper: w } = await form()
    await tap(w, '常用路线')
    useWaybillStore().setSelectedLine({ loadingPcc: '安徽省-合肥市', loadingAddress: '合肥煤场', loadingLatitude: 31.8, loadingLongitude: 117.2, dischargePcc: '江苏省-南京市', dischargeAddress: '南京电厂', dischargeLatitude: 32, dischargeLongitude: 118.8 })
    await flushPromises()
    for (const [shown, placeholder] of [['合肥煤场', '请输入装货地名称'], ['南京电厂', '请输入卸货地名称']]) {
      await byText(w, shown).trigger('click')
      await flushPromises()
      await input(w, placeholder).setValue('港'.repeat(130))
      expect(input(w, placeholder).element.value).toBe('港'.repeat(120))
    }
  })

  it('fills both places from a common line it asked for', async () => {
    const { wrapper: w } = await form()
    await tap(w, '常用路线')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/commonLine')
    useWaybillStore().setSelectedLine({ loadingPcc: '安徽省-合肥市', loadingAddress: '合肥煤场', loadingLatitude: 31.8, loadingLongitude: 117.2, dischargePcc: '江苏省-南京市', dischargeAddress: '南京电厂', dischargeLatitude: 32, dischargeLongitude: 118.8 })
    await flushPromises()
    expect(w.text()).toContain('合肥煤场')
    expect(w.text()).toContain('南京电厂')
  })

  it('sends a place picked on the map without an area code', async () => {
    const { wrapper: w, platform, services } = await form({ order: { getLastWybill: async () => LOADED_ORDER } })
    await fillFromLastOrder(w)
    const mapOption = w.findAll('.option').filter((o) => o.text() === '地图选址')[1]
    await mapOption.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(`/pages/selectLocation?data=${encodeURIComponent('{"commitEvent":"commitSend"}')}`)
    platform.events.emit('commitSend', { address: '芜湖港', name: '', latitude: '31.3', longitude: '118.4', province: '安徽省', city: '芜湖市', district: '' })
    await flushPromises()
    expect(w.text()).toContain('芜湖港')
    await tap(w, '确认提交')
    await dialog(w, '确定要发布货源吗?').find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(services.order.publishWaybill).toHaveBeenCalledWith(
      expect.objectContaining({ dischargePlaceId: '', dischargePlaceName: '安徽省-芜湖市', dischargeAbbreviation: '芜湖港', abbreviationPlace: '', dddwd: '31.3', dddjd: '118.4' }),
    )
  })

  it('keeps the tab form listening for map points after an edit form beside it is gone', async () => {
    const tab = await form()
    const edit = await form({ options: { id: '41' }, reuse: tab })
    await tab.wrapper.findAll('.option').filter((o) => o.text() === '地图选址')[0].trigger('click')
    edit.wrapper.unmount()
    mounted.splice(mounted.indexOf(edit.wrapper), 1)
    tab.platform.events.emit('commitSend', { address: '合肥南站', name: '站前路', latitude: '31.79', longitude: '117.29', province: '安徽省', city: '合肥市', district: '包河区' })
    await flushPromises()
    expect(tab.wrapper.text()).toContain('合肥南站')
    expect(tab.wrapper.text()).toContain('安徽省-合肥市-包河区')
  })

  it.each([
    ['the map', '地图选址', (f: MountedForm) => f.platform.events.emit('commitSend', { address: '芜湖港', name: '', latitude: '31.3', longitude: '118.4', province: '安徽省', city: '芜湖市', district: '' }), '芜湖港'],
    ['the address book', '地址簿选址', () => useWaybillStore().setSelectedAddr({ placeName: '安徽省-芜湖市', detailedAddress: '芜湖仓', latitude: 31.3, longitude: 118.4 }), '芜湖仓'],
    ['the common lines', '常用路线', () => useWaybillStore().setSelectedLine({ loadingPcc: '浙江省-杭州市', loadingAddress: '杭州仓', loadingLatitude: 30.2, loadingLongitude: 120.1, dischargePcc: '上海市', dischargeAddress: '外高桥', dischargeLatitude: 31.3, dischargeLongitude: 121.6 }), '杭州仓'],
  ])('gives a choice from %s only to the form that opened it, though the tab form opened it before and came back empty', async (_what, option, answer, shown) => {
    const tab = await form()
    const optionIn = (f: MountedForm) => f.wrapper.findAll('.option, .head-button__title').filter((o) => o.text() === option)[0]
    await optionIn(tab).trigger('click')
    const edit = await form({ options: { id: '41' }, reuse: tab })
    await optionIn(edit).trigger('click')
    answer(edit)
    await flushPromises()
    await advance(300)
    expect(edit.wrapper.text()).toContain(shown)
    expect(tab.wrapper.text()).not.toContain(shown)
    expect(JSON.stringify(draftOf(tab.platform) ?? {})).not.toContain(shown)
  })

  it('leaves the tab form alone when an edit form beside it takes a common line', async () => {
    const tab = await form()
    const edit = await form({ options: { id: '41' }, reuse: tab })
    await tap(edit.wrapper, '常用路线')
    useWaybillStore().setSelectedLine({ loadingPcc: '浙江省-杭州市', loadingAddress: '杭州仓', loadingLatitude: 30.2, loadingLongitude: 120.1, dischargePcc: '上海市', dischargeAddress: '外高桥', dischargeLatitude: 31.3, dischargeLongitude: 121.6 })
    await flushPromises()
    expect(edit.wrapper.text()).toContain('杭州仓')
    expect(tab.wrapper.text()).not.toContain('杭州仓')
  })
})

describe('draft of a new order', () => {
  it('is kept while typed and restored by the next tab form, except the two planned times', async () => {
    const first = await form()
    await input(first.wrapper, '请输入货物名称').setValue('石灰石')
    await input(first.wrapper, '请输入货物量').setValue('12.5')
    await first.wrapper.find('[data-test="open-shipper"]').trigger('click')
    await advance(300)
    expect(draftOf(first.platform)).toMatchObject({ goodsName: '石灰石', goodsQuantity: '12.5', openShipper: false })
    first.wrapper.unmount()
    mounted.length = 0

    vi.setSystemTime(NOW + 3600000)
    const second = await form({ storage: Object.fromEntries(first.platform.storage.data) })
    expect(input(second.wrapper, '请输入货物名称').element.value).toBe('石灰石')
    expect(input(second.wrapper, '请输入货物量').element.value).toBe('12.5')
    expect(second.wrapper.find('[data-test="open-shipper"]').classes()).not.toContain('van-switch--on')
    expect(second.wrapper.text()).toContain(formatDate(NOW + 3600000, 'yyyy-mm-dd hh:MM'))
    expect(second.platform.toasts).toEqual(['已恢复上次未发布的货单'])
  })

  it('is written 300 ms after the last keystroke, not after the first', async () => {
    const { wrapper: w, platform } = await form()
    await input(w, '请输入货物量').setValue('1')
    await advance(200)
    await input(w, '请输入货物量').setValue('12')
    await advance(200)
    await input(w, '请输入货物量').setValue('12.5')
    await advance(299)
    expect(draftOf(platform)).toBeUndefined()
    await advance(1)
    expect(draftOf(platform)).toMatchObject({ goodsQuantity: '12.5' })
  })

  it('is dropped after a successful publication', async () => {
    const { wrapper: w, platform } = await form({ order: { getLastWybill: async () => LOADED_ORDER } })
    await fillFromLastOrder(w)
    await advance(300)
    expect(draftOf(platform)).toBeDefined()
    await tap(w, '确认提交')
    await dialog(w, '确定要发布货源吗?').find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    w.unmount()
    mounted.length = 0
    expect(draftOf(platform)).toBeUndefined()
  })

  it('is never kept for an edit, nor restored into one', async () => {
    const { wrapper: w, platform } = await form({ options: { id: '41' }, storage: { [DRAFT_KEY]: { fields: { goodsName: '石灰石' } } } })
    expect(input(w, '请输入货物名称').element.value).toBe('原煤')
    await input(w, '请输入货物名称').setValue('焦炭')
    await advance(300)
    expect(draftOf(platform)).toEqual({ goodsName: '石灰石' })
    expect(platform.toasts).toEqual([])
  })

  it('ignores a damaged draft', async () => {
    const { wrapper: w, platform } = await form({ storage: { [DRAFT_KEY]: { fields: { goodsName: { nested: true }, field: 'x' } } } })
    expect(input(w, '请输入货物名称').element.value).toBe('')
    expect(platform.toasts).toEqual([])
  })
})

describe('draft of an account', () => {
  it('is never restored for another account, nor from the key earlier builds shared by all', async () => {
    const { wrapper: w, platform } = await form({
      storage: { [sendDraftKey(8)]: { fields: { consignee: '王五' } }, 'send-draft': { consignee: '赵六' } },
    })
    expect(input(w, '请输入收货人').element.value).toBe('')
    expect(platform.toasts).toEqual([])
  })

  it('is dropped at logout and not written back when the form goes away after it', async () => {
    const { wrapper: w, platform } = await form({ storage: { 'send-draft': { consignee: '赵六' } } })
    await input(w, '请输入收货人').setValue('李四')
    await advance(300)
    expect(draftOf(platform)).toMatchObject({ consignee: '李四' })
    await input(w, '请输入收货人').setValue('李四四')
    useUserStore().signOut()
    w.unmount()
    mounted.length = 0
    expect(platform.storage.get(DRAFT_KEY)).toBeUndefined()
    expect(platform.storage.get('send-draft')).toBeUndefined()
  })
})

describe('a publication whose answer is lost', () => {
  const never = () => new Promise<never>(() => {})

  it('marks the draft as sent while the request waits for its answer', async () => {
    const { wrapper: w, platform } = await form({ order: { getLastWybill: async () => LOADED_ORDER, publishWaybill: never } })
    await fillFromLastOrder(w)
    await tap(w, '确认提交')
    await dialog(w, '确定要发布货源吗?').find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(platform.storage.get(DRAFT_KEY)).toMatchObject({ fields: { goodsName: '原煤' }, sent: { at: expect.any(Number), lastOrderId: '41' } })
  })

  it.each([
    ['a refusal by the service', new RequestError('货物类型不存在', 'refused', 200), false],
    ['no answer at all', new RequestError('服务器异常，稍后再试', 'transport'), true],
    ['a failing service', new RequestError('', 'refused', 502), true],
  ])('after %s the mark is kept: %s', async (_what, error, kept) => {
    const { wrapper: w, platform } = await form({ order: { getLastWybill: async () => LOADED_ORDER, publishWaybill: async () => Promise.reject(error) } })
    await fillFromLastOrder(w)
    await tap(w, '确认提交')
    await dialog(w, '确定要发布货源吗?').find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(platform.storage.get<{ sent?: unknown }>(DRAFT_KEY)?.sent !== undefined).toBe(kept)
  })

  const sentDraft = { fields: { goodsName: '石灰石', consignee: '李四' }, sent: { at: NOW - 60000, lastOrderId: '41' } }

  it.each([
    ['names the newer order the service has now', { ...LOADED_ORDER, id: 42, goodsName: '石灰石' }, '更新的货单（石灰石）'],
    ['says the order may have been published when nothing newer is there', LOADED_ORDER, '货单可能已经发布'],
  ])('on restore, instead of calling it unpublished, %s', async (_what, last, said) => {
    const { wrapper: w, platform } = await form({ storage: { [DRAFT_KEY]: sentDraft }, order: { getLastWybill: async () => last } })
    expect(platform.toasts).toEqual([])
    const notice = dialog(w, '上次发布结果未知')
    expect(notice.isVisible()).toBe(true)
    expect(notice.find('[data-test="unanswered-send"]').text()).toContain(said)
    expect(input(w, '请输入货物名称').element.value).toBe('石灰石')
    await notice.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index')
    expect(platform.storage.get<{ sent?: unknown }>(DRAFT_KEY)?.sent).toBeDefined()
  })

  it('becomes an ordinary draft once the shipper chooses to keep editing', async () => {
    const { wrapper: w, platform } = await form({ storage: { [DRAFT_KEY]: sentDraft } })
    await dialog(w, '上次发布结果未知').find('.van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(dialog(w, '上次发布结果未知').isVisible()).toBe(false)
    expect(platform.storage.get(DRAFT_KEY)).toEqual({ fields: expect.objectContaining({ goodsName: '石灰石' }) })
    expect(nav.switchTab).not.toHaveBeenCalled()
  })
})

describe('goods types that arrive after the form', () => {
  it('show the type a restored draft holds once they arrive', async () => {
    const { wrapper: w } = await form({ goodsTypes: [], storage: { [DRAFT_KEY]: { fields: { goodsTypeId: '2' } } } })
    expect(w.text()).toContain('请选择货物类型')
    useGoodsStore().setGoodsList(GOODS_TYPES)
    await flushPromises()
    expect(w.text()).toContain('原煤')
    expect(w.text()).not.toContain('请选择货物类型')
  })
})

describe('draft when the app goes away', () => {
  it('is written at once when the page is hidden, without waiting for the pause in typing', async () => {
    const { wrapper: w, platform } = await form()
    await input(w, '请输入货物名称').setValue('石灰石')
    expect(draftOf(platform)).toBeUndefined()
    platform.background()
    expect(draftOf(platform)).toMatchObject({ goodsName: '石灰石' })
  })
})

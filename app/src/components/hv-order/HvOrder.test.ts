/*
 * Mounts single order cards against a fake platform, fake services and fake navigation, and checks
 * what they show and do. A test signs in with `login`, builds a record for a stage with
 * `orderOfStage`, mounts it and then reads the card or taps it. Results are read from outside the
 * card: service calls, toasts, opened addresses and the waybill store's reload flag. Dialogs are
 * looked up in the whole document body, which is why the body is emptied after a test. Since
 * stores and fakes are rebuilt before each test, `login` has to come before the card is mounted or
 * its permissions are judged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform, type FakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import { useUserStore } from '@/stores/user'
import { useWaybillStore } from '@/stores/waybill'
import { parseUrl } from '@/navigation/url'
import { createFakeNavigation, type FakeNavigation } from '../../../test-support/fake-navigation'
import HvOrder from './HvOrder.vue'
import { orderOfStage } from './order-fixtures'
import type { CargoOrder } from '@/services/records'

let nav: FakeNavigation

let platform: FakePlatform
let services: FakeServices

/**
 * The signed-in user has id 7. With `asMain` the customer id is 7 as well, which makes a main
 * account; otherwise it is 3, and the differing ids make a sub-account. Role "0" is given no
 * permissions by the tests and still sees the controls, while role "1" sees what its permission
 * list grants.
 */
function login(role: string, permissions: string[] = [], asMain = true): void {
  const user = useUserStore()
  user.setAccountInfo({ access_token: 't', user_info: { id: 7, phone: '13900000001', username: 'demo' } })
  user.setRole(role)
  user.setPermissions(permissions)
  user.setCustomer(asMain ? 7 : 3)
}

function mountCard(order: CargoOrder) {
  return mount(HvOrder, { props: { order }, attachTo: document.body })
}

/** The visible controls of the button row, in order (a picture button by its text). */
function controls(wrapper: ReturnType<typeof mountCard>): string[] {
  // A selector list yields matches in document order, not in the order of its parts, and an
  // element matching twice appears once. The result is therefore the row as it reads on screen,
  // whichever part found the control.
  return wrapper
    .findAll('.hv-order__actions > .hv-order__more > button, .hv-order__actions > button, .hv-order__pay button, .hv-order__pay img')
    .map((node) => (node.element.tagName === 'IMG' ? (node.attributes('alt') ?? '') : node.text()))
}

/**
 * Opens the menu by a tap, and a tap toggles: called while the menu is open, it closes it and
 * returns an empty list. A card without the "更多" button also gives an empty list, which is what
 * the stage 1, 2 and 6 rows expect.
 */
async function menuOf(wrapper: ReturnType<typeof mountCard>): Promise<string[]> {
  const more = wrapper.find('.hv-order__more-btn')
  if (!more.exists()) return []
  await more.trigger('click')
  return wrapper.findAll('.hv-order__menu li').map((li) => li.text())
}

/**
 * Closed dialogs may stay in the document with `display: none`, so these are filtered out and the
 * last one still displayed wins. With no dialog displayed the result is undefined, and a `click()`
 * on it fails the test.
 */
function dialogButton(kind: 'confirm' | 'cancel'): HTMLElement {
  const buttons = [...document.body.querySelectorAll<HTMLElement>(`.van-dialog__${kind}`)].filter(
    (b) => (b.closest('.van-dialog') as HTMLElement).style.display !== 'none',
  )
  return buttons[buttons.length - 1]
}

/**
 * Splits an opened address into its route and query, with the JSON under `data` parsed. Index -1
 * is the latest opening. When nothing was opened, an empty address is parsed, so the route
 * comparison fails rather than this helper.
 */
function openedRoute(index = -1): { route: string; data?: unknown; query: Record<string, string> } {
  const { route, query } = parseUrl(nav.opened.at(index) ?? '')
  return { route, query, data: query.data ? JSON.parse(query.data) : undefined }
}

beforeEach(() => {
  // The active store container has to exist before `login` or a card asks for a store.
  setActivePinia(createPinia())
  platform = createFakePlatform()
  // Wallet state 2 lets payments through; the maintenance test replaces it with state 1 and a time
  // window.
  services = createFakeServices({ user: { getWalletWarning: async () => ({ state: 2 }) } })
  nav = createFakeNavigation('pages/index')
})

afterEach(() => {
  document.body.innerHTML = ''
})
enableAutoUnmount(afterEach)

describe('the button row and the "更多" menu by stage and permission', () => {
  // Columns are a label, the role, the permissions, the stage, the expected button row and the
  // expected menu. In stage 3, for example, `shipper_pay_fee` alone adds "付进度款" to the row but
  // neither "再来一单" nor "删除". Both lists are compared whole and in order, so an extra control fails
  // as surely as a lacking one.
  it.each([
    ['role "0"', '0', [], 1, ['终止', '货单编辑'], []],
    ['role "0"', '0', [], 2, ['终止', '货单报价'], []],
    ['role "0"', '0', [], 3, ['更多', '货单进度', '付进度款', '再来一单'], ['报价详情', '运输报告', '删除']],
    ['role "0"', '0', [], 4, ['更多', '已付详情', '货单签收', '再来一单'], ['报价详情']],
    ['role "0"', '0', [], 5, ['更多', '已付详情', '付款确认', '再来一单'], ['报价详情', '运输报告']],
    ['role "0"', '0', [], 6, ['报价详情', '货单报告', '再来一单'], []],
    ['no permission', '-1', [], 1, [], []],
    ['no permission', '-1', [], 2, [], []],
    ['no permission', '-1', [], 3, ['更多', '货单进度'], ['报价详情', '运输报告']],
    ['no permission', '-1', [], 4, ['更多', '已付详情', '货单签收'], ['报价详情']],
    ['no permission', '-1', [], 5, ['更多', '已付详情'], ['报价详情', '运输报告']],
    ['no permission', '-1', [], 6, ['报价详情', '货单报告'], []],
    ['stop only', '1', ['shipper_manifest_stop'], 1, ['终止'], []],
    ['stop only', '1', ['shipper_manifest_stop'], 2, ['终止'], []],
    ['edit only', '1', ['shipper_manifest_edit'], 1, ['货单编辑'], []],
    ['offer only', '1', ['shipper_manifest_offer'], 2, ['货单报价'], []],
    ['pay only', '1', ['shipper_pay_fee'], 3, ['更多', '货单进度', '付进度款'], ['报价详情', '运输报告']],
    ['pay only', '1', ['shipper_pay_fee'], 5, ['更多', '已付详情', '付款确认'], ['报价详情', '运输报告']],
    ['delete only', '1', ['shipper_manifest_del'], 3, ['更多', '货单进度'], ['报价详情', '运输报告', '删除']],
    ['publish again only', '1', ['shipper_other_order'], 6, ['报价详情', '货单报告', '再来一单'], []],
    ['the spaced reject key', '1', ['shipper_manifest_ reject', 'shipper_manifest_reject'], 4, ['更多', '已付详情', '货单签收'], ['报价详情']],
  ])('%s (role %s, %j), stage %i', async (_who, role, permissions, stage, buttons, menu) => {
    login(role as string, permissions as string[])
    const wrapper = mountCard(orderOfStage(stage as number))
    // The row is read first because `menuOf` taps the card and leaves its menu open.
    expect(controls(wrapper)).toEqual(buttons)
    expect(await menuOf(wrapper)).toEqual(menu)
  })

  // `orderStatus` 0 means running and 1 means paused. The last mount follows a second `login` on
  // the same store, so the permission is withdrawn before that card is built.
  it('shows the run switch in stage 3 only with its permission, on while the order runs', () => {
    login('1', ['shipper_manifest_start_stop'])
    const running = mountCard(orderOfStage(3, { orderStatus: 0 }))
    expect(running.find('[role="switch"]').attributes('aria-checked')).toBe('true')
    expect(running.find('.hv-order__segment.is-active').text()).toBe('开启')
    const paused = mountCard(orderOfStage(3, { orderStatus: 1 }))
    expect(paused.find('.hv-order__segment.is-active').text()).toBe('暂停')
    login('1', [])
    expect(mountCard(orderOfStage(3)).find('[role="switch"]').exists()).toBe(false)
  })

  it('follows permissions that arrive after the card was built', async () => {
    login('-1', [])
    const wrapper = mountCard(orderOfStage(5))
    expect(controls(wrapper)).not.toContain('付款确认')
    // Permissions change in the store while the card stays mounted; the flush gives Vue time to
    // draw again. A card that read its permissions once at setup would fail here.
    useUserStore().setPermissions(['shipper_pay_fee'])
    await flushPromises()
    expect(controls(wrapper)).toContain('付款确认')
  })

  it('adds "删除" to the menu when the delete permission arrives after the card was built', async () => {
    login('1', [])
    const wrapper = mountCard(orderOfStage(3))
    expect(await menuOf(wrapper)).toEqual(['报价详情', '运输报告'])
    // The first `menuOf` left the menu open, so this tap closes it and the second `menuOf` opens
    // it again.
    await wrapper.find('.hv-order__more-btn').trigger('click')
    useUserStore().setPermissions(['shipper_manifest_del'])
    await flushPromises()
    expect(await menuOf(wrapper)).toEqual(['报价详情', '运输报告', '删除'])
  })
})

describe('the progress-payment control', () => {
  // Method "8" gives the outline look even at a share of 0.7. For the others the share decides: 0
  // is outline, 0.3 is `partLow`, 0.5 already belongs to `partHigh`, and 1 is filled. At 1.2 the
  // control's element remains with the look `none` but has no child. The two partial looks are
  // pictures, so their text is an `alt`.
  it.each([
    ['settle later, whatever the share', '8', 0.7, 'outline', 'BUTTON'],
    ['nothing paid', '6', 0, 'outline', 'BUTTON'],
    ['below half', '6', 0.3, 'partLow', 'IMG'],
    ['exactly half', '6', 0.5, 'partHigh', 'IMG'],
    ['all paid', '6', 1, 'filled', 'BUTTON'],
    ['a share above 1', '6', 1.2, 'none', undefined],
  ])('%s', (_case, paymentMethod, percent, look, element) => {
    login('0')
    const wrapper = mountCard(orderOfStage(3, { paymentMethod, specialRecords: { percent } }))
    const control = wrapper.find('.hv-order__pay')
    expect(control.attributes('data-look')).toBe(look)
    expect(control.element.firstElementChild?.tagName).toBe(element)
    if (look === 'filled') expect(control.find('button').classes()).toContain('is-filled')
    if (look === 'outline') expect(control.find('button').classes()).toContain('is-outline')
  })
})

describe('what the card shows', () => {
  // Field 0 counts in tonnes and 1 in trucks; another number or null leaves the unit empty. The
  // price line keeps its slash even then, so it reads "85.00元/" followed directly by the next
  // label.
  it.each([
    [0, '吨'],
    [1, '车'],
    [2, ''],
    [null, ''],
  ])('field %s gives the unit "%s"', async (field, unit) => {
    login('0')
    const wrapper = mountCard(orderOfStage(3, { field }))
    expect(wrapper.find('.hv-order__goods').text()).toBe(`动力煤|其他|总300${unit}|余120${unit}|156km`)
    // The money dialog is drawn outside the card, so its text is sought in the document body.
    await wrapper.find('.hv-order__link').trigger('click')
    expect(document.body.textContent).toContain(`运费单价：85.00元/${unit}货单已付`)
  })

  it('shows places without dashes, the tags and the stage label', () => {
    login('0')
    const wrapper = mountCard(orderOfStage(4, { paymentMethod: '8', isCheck: 1 }))
    expect(wrapper.text()).toContain('单号：HD20261204')
    expect(wrapper.findAll('.hv-order__place').map((p) => p.text())).toEqual(['起河北省唐山市路北区唐山港煤场', '终天津市滨海新区天津港'])
    expect(wrapper.find('.hv-order__stage').text()).toBe('待签收')
    expect(wrapper.findAll('.hv-order__tag').map((t) => t.text())).toEqual(['业务先行、后结算', '允许调价', '保障服务', '已核算'])
    expect(wrapper.find('.hv-order__goods').text()).toContain('到达180吨')
    expect(wrapper.find('.hv-order__amount').text()).toBe('￥45,678.50')
  })

  it('reads method 5 as weeks and an unknown service level as "无"', () => {
    login('0')
    // Week number 3 goes into the tag as "3周内付款", service level "9" falls back to "无", and
    // `isXgChange` 2 brings no "允许调价" tag.
    const wrapper = mountCard(orderOfStage(1, { paymentMethod: '5', weekNumber: 3, serviceContent: '9', isXgChange: 2 }))
    expect(wrapper.findAll('.hv-order__tag').map((t) => t.text())).toEqual(['3周内付款', '无'])
    expect(wrapper.find('.hv-order__hint').text()).toBe('暂无报价')
  })

  // The date decides whether the row exists, and the overdue mark is merely added to it. An
  // overdue order without a date therefore shows no row.
  it.each([
    ['with a date, overdue', { laterDate: '2026-12-31', isOverdue: 1 }, '最后付款日：2026-12-31逾期'],
    ['with a date, in time', { laterDate: '2026-12-31', isOverdue: 0 }, '最后付款日：2026-12-31'],
    ['without a date, though overdue', { laterDate: '', isOverdue: 1 }, undefined],
  ])('the last payment row of stage 5 %s', (_case, extra, text) => {
    login('0')
    const due = mountCard(orderOfStage(5, extra)).find('.hv-order__due')
    expect(due.exists() ? due.text() : undefined).toBe(text)
  })

  // The warning needs both stage 3 and a number of hours above 0. A delivered order keeps quiet
  // even with 5 hours left in its record, and a record lacking the field is treated like one on
  // time.
  it.each([
    ['in transport, 7 hours late', 3, { hoursLate: 7 }, '预计晚到 7小时'],
    ['in transport, on time', 3, { hoursLate: 0 }, undefined],
    ['in transport, from a service that does not say', 3, {}, undefined],
    ['delivered, with a stale figure', 4, { hoursLate: 5 }, undefined],
  ] as const)('the late arrival warning: %s', (_case, stage, extra, text) => {
    login('0')
    const late = mountCard(orderOfStage(stage, extra)).find('.hv-order__late')
    expect(late.exists() ? late.text() : undefined).toBe(text)
    // The `status` role lets screen readers announce the warning when it appears.
    if (text) expect(late.attributes('role')).toBe('status')
  })

  // Only the sum already paid stays readable, 1200.5 as "1,200.50"; the unit price, the sum due
  // and the total are masked.
  it('hides the amounts of a settle-later order in the progress money dialog', async () => {
    login('0')
    const wrapper = mountCard(orderOfStage(3, { paymentMethod: '8', specialRecords: { ydMoney: 85, totalPayMoney: 1200.5, totalMoney: 9000 } }))
    await wrapper.find('.hv-order__link').trigger('click')
    const rows = [...document.body.querySelectorAll('.hv-order__money p')].map((p) => p.textContent)
    expect(rows).toEqual(['运费单价：******元/吨', '货单已付：1,200.50元', '预计应付：******元', '预计总价：******元'])
    // The link lies inside the card, whose body opens the detail page, so its tap must not reach
    // the body.
    expect(nav.opened).toEqual([])
  })
})

describe('navigation', () => {
  // Stages 1 and 2 are looked up by the order's own id, 100 plus the stage, under `consignmentId`.
  // Stages 3 and 5 use the offer's id, 900 plus the stage, under `offerId`, and stage 5 passes its
  // last payment date along.
  it.each([
    [1, { key: 'consignmentId', value: 101 }],
    [2, { key: 'consignmentId', value: 102 }],
    [3, { key: 'offerId', value: 903 }],
    [5, { key: 'offerId', value: 905, laterDate: '2026-12-31' }],
  ])('a tap on the body of a stage %i card opens the detail', async (stage, data) => {
    login('0')
    await mountCard(orderOfStage(stage)).trigger('click')
    expect(openedRoute()).toMatchObject({ route: 'pages/orderDetail', data })
  })

  // Some pages take plain query values, which arrive as strings such as "103", while others take
  // one JSON object under `data`, where ids stay numbers. An undefined last column means that no
  // `data` is sent.
  it.each([
    [3, '货单进度', 'pages/orderSpeed', { id: '103' }, undefined],
    [4, '已付详情', 'pages/waybillPayList', {}, { id: 104, status: 4, field: 0 }],
    [4, '货单签收', 'pages/offerReport', {}, { id: 104, status: 4, paymentMethod: '6', isCheck: 0 }],
    [6, '报价详情', 'pages/offerDetail', {}, { id: 106, paymentMethod: '6', orderProgress: 6, xorderProgress: 6 }],
    [6, '再来一单', 'pages/sendIndex', { id: '106', again: 'true' }, undefined],
  ])('stage %i "%s" opens %s and never the detail', async (stage, text, route, query, data) => {
    login('0')
    const wrapper = mountCard(orderOfStage(stage))
    const button = wrapper.findAll('.hv-order__actions button').find((b) => b.text() === text)
    await button!.trigger('click')
    // Exactly one opening shows that the tap did not also count as a tap on the card's body.
    expect(nav.opened).toHaveLength(1)
    expect(openedRoute()).toMatchObject({ route, query, data })
  })

  it('opens a menu entry, closes the menu, and a second tap on "更多" closes it', async () => {
    login('0')
    const wrapper = mountCard(orderOfStage(5))
    expect(await menuOf(wrapper)).toHaveLength(2)
    await wrapper.find('.hv-order__more-btn').trigger('click')
    expect(wrapper.find('.hv-order__menu').exists()).toBe(false)
    // The menu was just closed by the second tap, so it is opened again before its second entry,
    // "运输报告", is tapped.
    await menuOf(wrapper)
    await wrapper.findAll('.hv-order__menu li')[1].trigger('click')
    expect(wrapper.find('.hv-order__menu').exists()).toBe(false)
    expect(openedRoute()).toMatchObject({ route: 'pages/offerReport', data: { id: 105, status: 5 } })
  })

  it('opens the edit form only after its dialog', async () => {
    login('0')
    const wrapper = mountCard(orderOfStage(1))
    await wrapper.findAll('.hv-order__actions button').find((b) => b.text() === '货单编辑')!.trigger('click')
    expect(document.body.textContent).toContain('确定编辑吗？')
    // Until the dialog is confirmed, the tap on the button must have opened nothing.
    expect(nav.opened).toEqual([])
    dialogButton('confirm').click()
    await flushPromises()
    expect(openedRoute()).toMatchObject({ route: 'pages/sendIndex', query: { id: '101' } })
  })
})

describe('stop, delete and the run switch', () => {
  async function openMenuEntry(wrapper: ReturnType<typeof mountCard>, text: string) {
    await menuOf(wrapper)
    await wrapper.findAll('.hv-order__menu li').find((li) => li.text() === text)!.trigger('click')
  }

  async function openDelete() {
    const wrapper = mountCard(orderOfStage(3))
    await openMenuEntry(wrapper, '删除')
    return wrapper
  }

  it('calls the server once for two quick confirms of delete, then raises the reload flag', async () => {
    vi.useFakeTimers()
    login('0')
    let finish!: () => void
    // The request stays pending until `finish` is called, so the second confirm lands while the
    // first is still running. `finish` is assigned when the service is called, so the first click
    // must reach the service before control returns here.
    services.order.waybillDelete.mockImplementation(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))))
    await openDelete()
    expect(document.body.textContent).toContain('确认删除该货单吗？')
    dialogButton('confirm').click()
    dialogButton('confirm').click()
    finish()
    await flushPromises()
    expect(services.order.waybillDelete).toHaveBeenCalledTimes(1)
    expect(services.order.waybillDelete).toHaveBeenCalledWith({ id: 103 })
    // The raised flag is how the card tells the board that its list has to be loaded again.
    expect(useWaybillStore().indexUpdate).toBe(true)
  })

  // Just the first call is refused, so the second confirm succeeds. Stage 1 reaches its dialog
  // through the button row, stage 3 through the "更多" menu.
  it.each([
    ['stop', 1, '终止', 'waybillStop'],
    ['delete', 3, '删除', 'waybillDelete'],
  ] as const)('leaves a failed %s dialog open and usable: a second confirm sends again', async (_kind, stage, text, call) => {
    vi.useFakeTimers()
    login('0')
    services.order[call].mockRejectedValueOnce(new Error('refused'))
    const wrapper = mountCard(orderOfStage(stage))
    if (stage === 3) await openMenuEntry(wrapper, text)
    else await wrapper.findAll('.hv-order__actions button').find((b) => b.text() === text)!.trigger('click')
    dialogButton('confirm').click()
    await flushPromises()
    expect(services.order[call]).toHaveBeenCalledTimes(1)
    // A refused request must not raise the reload flag, as nothing changed on the server.
    expect(useWaybillStore().indexUpdate).toBe(false)
    expect(document.body.textContent).toContain(stage === 3 ? '确认删除该货单吗？' : '确认停止该货单吗？')

    dialogButton('confirm').click()
    await flushPromises()
    expect(services.order[call]).toHaveBeenCalledTimes(2)
    expect(useWaybillStore().indexUpdate).toBe(true)
  })

  it('starts no second stop within a second of a closed one', async () => {
    vi.useFakeTimers()
    login('0')
    const wrapper = mountCard(orderOfStage(1))
    const stop = wrapper.findAll('.hv-order__actions button').find((b) => b.text() === '终止')!
    await stop.trigger('click')
    dialogButton('confirm').click()
    await flushPromises()
    await stop.trigger('click')
    // The dialog opens again at once, but no time has passed on the fake clock, so this confirm is
    // swallowed and the call count stays at 1.
    dialogButton('confirm').click()
    await flushPromises()
    expect(services.order.waybillStop).toHaveBeenCalledTimes(1)

    // The swallowed confirm left the dialog open. It is cancelled first, and the clock moves on
    // only after that close, so the full second counts from the latest one.
    dialogButton('cancel').click()
    vi.advanceTimersByTime(1000)
    await stop.trigger('click')
    dialogButton('confirm').click()
    await flushPromises()
    expect(services.order.waybillStop).toHaveBeenCalledTimes(2)
  })

  // The card's switched state is provisional: a newly given record wins, even against a switch
  // confirmed a moment ago.
  it('shows the run state of the record it is given: a confirmed switch holds until a reloaded record brings its own', async () => {
    vi.useFakeTimers()
    login('0')
    const wrapper = mountCard(orderOfStage(3, { orderStatus: 0 }))
    await wrapper.find('[role="switch"]').trigger('click')
    dialogButton('confirm').click()
    await flushPromises()
    expect(wrapper.find('.hv-order__segment.is-active').text()).toBe('暂停')
    // The list reloaded while the platform resumed the order.
    await wrapper.setProps({ order: orderOfStage(3, { orderStatus: 0 }) })
    // The new record carries 0, the same value the card was first mounted with. A card comparing
    // only the old and new status values could miss it; the arrival of another record has to
    // count.
    expect(wrapper.find('.hv-order__segment.is-active').text()).toBe('开启')
    await wrapper.setProps({ order: orderOfStage(3, { orderStatus: 1 }) })
    expect(wrapper.find('.hv-order__segment.is-active').text()).toBe('暂停')
  })

  it('pauses a running order, with both status fields, and keeps the state after a failure', async () => {
    vi.useFakeTimers()
    login('0')
    const wrapper = mountCard(orderOfStage(3, { orderStatus: 0 }))
    await wrapper.find('[role="switch"]').trigger('click')
    expect(document.body.textContent).toContain('确定要暂停该货单吗？')
    dialogButton('confirm').click()
    await flushPromises()
    // Both fields carry the target state, 1 for paused, not the current one.
    expect(services.order.changeOrderStatus).toHaveBeenCalledWith({ xOrderStatus: 1, orderStatus: 1, id: 103 })
    expect(platform.toasts).toEqual(['暂停成功'])
    expect(wrapper.find('.hv-order__segment.is-active').text()).toBe('暂停')
    // A switch updates the card in place and asks for no reload of the list.
    expect(useWaybillStore().indexUpdate).toBe(false)
    // A second card built from the same order object also shows the pause, so the new state must
    // outlive the card that made the change, as it does when a list rebuilds its cards.
    const rebuilt = mountCard(wrapper.props('order'))
    expect(rebuilt.find('.hv-order__segment.is-active').text()).toBe('暂停')
    rebuilt.unmount()

    // Without this step the closed pause dialog would still hold back the next decision.
    vi.advanceTimersByTime(1000)
    // This refuses all later calls, not just one, so both remaining confirms fail. Together with
    // the successful pause that makes the three calls counted at the end.
    services.order.changeOrderStatus.mockRejectedValue(new Error('refused'))
    await wrapper.find('[role="switch"]').trigger('click')
    expect(document.body.textContent).toContain('确定要开启该货单吗？')
    dialogButton('confirm').click()
    await flushPromises()
    expect(wrapper.find('.hv-order__segment.is-active').text()).toBe('暂停')
    expect(platform.toasts).toEqual(['暂停成功'])

    dialogButton('confirm').click()
    await flushPromises()
    expect(services.order.changeOrderStatus).toHaveBeenCalledTimes(3)
  })
})

describe('the payment check', () => {
  async function pay(stage: number) {
    // A share of 0 draws the stage 3 control as a text button; a partial share would draw a
    // picture, which the search by button text could not find.
    const wrapper = mountCard(orderOfStage(stage, { specialRecords: { percent: 0 } }))
    const text = stage === 3 ? '付进度款' : '付款确认'
    await wrapper.findAll('.hv-order__actions button').find((b) => b.text() === text)!.trigger('click')
    await flushPromises()
    return wrapper
  }

  it.each([3, 5])('opens the payment of a stage %i order when a pay password is set', async (stage) => {
    login('0')
    services.user.isSetPassword.mockResolvedValue({ payPassword: 'set' })
    await pay(stage)
    // The password is asked for by the signed-in user's id, 7 from `login`, not by the order's.
    expect(services.user.isSetPassword).toHaveBeenCalledWith({ id: 7 })
    expect(openedRoute()).toMatchObject({ route: 'pages/waybillPay', data: { id: 100 + stage, status: stage, field: 0, paymentMethod: '6' } })
  })

  // `control` is the element that reports `aria-busy`, `look` the one that carries the busy class.
  // In stage 3 they are a wrapper and the button in it, in stage 5 the same button.
  it.each([
    [3, '付进度款', '.hv-order__pay', '.hv-order__pay button'],
    [5, '付款确认', '.hv-order__actions > button.is-filled', '.hv-order__actions > button.is-filled'],
  ])('shows stage %i\'s "%s" busy while its checks run and ignores taps meanwhile', async (stage, text, control, look) => {
    login('0')
    let answer!: (wallet: { payPassword: string }) => void
    services.user.isSetPassword.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const wrapper = await pay(stage)
    expect(wrapper.find(control).attributes('aria-busy')).toBe('true')
    expect(wrapper.find(look).classes()).toContain('hv-busy')
    await wrapper.findAll('.hv-order__actions button').find((b) => b.text() === text)!.trigger('click')
    await flushPromises()
    expect(services.user.isSetPassword).toHaveBeenCalledTimes(1)

    answer({ payPassword: 'set' })
    await flushPromises()
    expect(wrapper.find(control).attributes('aria-busy')).toBe('false')
    expect(wrapper.find(look).classes()).not.toContain('hv-busy')
    // The tap made while busy must not be queued either: once the check is answered, a single page
    // opens.
    expect(nav.opened).toHaveLength(1)
  })

  describe('without network', () => {
    // The online state is told through window events, which outlive a card. Sending `online` after
    // each case keeps a failed one from leaving later tests offline.
    afterEach(() => void window.dispatchEvent(new Event('online')))

    it.each([
      ['"付进度款"', 3, 0, '.hv-order__pay', '.hv-order__pay button'],
      ['the picture "付进度款"', 3, 0.3, '.hv-order__pay', '.hv-order__pay img'],
      ['"付款确认"', 5, 0, '.hv-order__actions > button.is-filled', '.hv-order__actions > button.is-filled'],
    ])('greys out %s while offline, checks nothing when tapped, and gives it back online', async (_kind, stage, percent, control, tapped) => {
      login('0')
      services.user.isSetPassword.mockResolvedValue({ payPassword: 'set' })
      const wrapper = mountCard(orderOfStage(stage, { specialRecords: { percent } }))
      // A real button is greyed out by its `disabled` attribute; the stage 3 control is a wrapper,
      // which cannot be disabled and uses a class instead.
      const greyedOut = () => {
        const node = wrapper.find(control)
        return node.element.tagName === 'BUTTON' ? node.attributes('disabled') !== undefined : node.classes('is-disabled')
      }
      window.dispatchEvent(new Event('offline'))
      await flushPromises()
      expect(greyedOut()).toBe(true)
      // A native click is used because the wrapper's `trigger` skips disabled elements by itself,
      // which would hide how the card responds.
      wrapper.find<HTMLElement>(tapped).element.click()
      await flushPromises()
      // Neither check may start offline: the wallet warning comes first and the password after it.
      expect(services.user.getWalletWarning).not.toHaveBeenCalled()
      expect(services.user.isSetPassword).not.toHaveBeenCalled()
      expect(nav.opened).toEqual([])

      window.dispatchEvent(new Event('online'))
      await flushPromises()
      expect(greyedOut()).toBe(false)
      wrapper.find<HTMLElement>(tapped).element.click()
      await flushPromises()
      expect(openedRoute()).toMatchObject({ route: 'pages/waybillPay', data: { id: 100 + stage } })
    })
  })

  it('refuses inside a maintenance window without asking for the wallet', async () => {
    login('0')
    const now = new Date()
    const text = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ')
    // Builds a local wall-clock text from `toISOString`, which prints UTC, by shifting the time by
    // the zone offset first. At UTC+8 `getTimezoneOffset` is -480, so eight hours are added and
    // 04:00 UTC becomes "12:00:00". The window then runs from an hour ago to an hour ahead, in
    // whatever zone the test runs.
    const local = (offset: number) => {
      const d = new Date(now.getTime() + offset - now.getTimezoneOffset() * 60000)
      return text(d)
    }
    services.user.getWalletWarning.mockResolvedValue({ state: 1, startTime: local(-3600000), endTime: local(3600000), remark: '银行系统升级' })
    await pay(5)
    // The toast joins the service's remark with the card's own ending.
    expect(platform.toasts).toEqual(['银行系统升级，无法进行付款操作'])
    expect(services.user.isSetPassword).not.toHaveBeenCalled()
    expect(nav.opened).toEqual([])
  })

  // The customer id 3 differs from user id 7, so this account is only told whom to ask. An empty
  // string counts as no password, just as null does in the next test.
  it('tells a sub-account without a pay password to ask the main account', async () => {
    login('1', ['shipper_pay_fee'], false)
    services.user.isSetPassword.mockResolvedValue({ payPassword: '' })
    await pay(5)
    expect(platform.toasts).toEqual(['未设置支付密码，请联系主账号'])
    expect(nav.opened).toEqual([])
  })

  it('leads a main account without a pay password to set one', async () => {
    login('0')
    services.user.isSetPassword.mockResolvedValue({ payPassword: null })
    await pay(5)
    await flushPromises()
    expect(document.body.textContent).toContain('去设置')
    // The main account gets a dialog instead of a toast, and no page opens until it answers.
    expect(platform.toasts).toEqual([])
    expect(nav.opened).toEqual([])
  })
})

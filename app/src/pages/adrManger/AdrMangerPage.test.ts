import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useWaybillStore } from '@/stores/waybill'
import type { FakeServices } from '../../../test-support/fake-services'
import { openPage } from '../../../test-support/page-harness'
import AdrMangerPage from './AdrMangerPage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'

const nav = createFakeNavigation()

const BOOK = [
  { id: 1, detailedAddress: '合肥煤场', placeName: '安徽省-合肥市-蜀山区', placeAbbreviation: '望江西路1号', linkman: '张三', telephone: '13812345678', latitude: 31.8, longitude: 117.2 },
  { id: 2, detailedAddress: '南京电厂', placeName: '江苏省-南京市', placeAbbreviation: '秣陵街道', linkman: '', telephone: '' },
]

let wrapper: VueWrapper | undefined
let services: FakeServices
beforeEach(() => {
  nav.navigateTo.mockClear()
  nav.navigateBack.mockClear()
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function open(chooser: boolean) {
  const page = await openPage(AdrMangerPage, { services: { user: { addrList: async () => BOOK, deleteAddr: async () => undefined } } })
  useWaybillStore().setEnableClick(chooser)
  ;({ services, wrapper } = page)
  await flushPromises()
  return page
}

const entries = () => wrapper!.findAll('[data-test="address"]')

describe('address book', () => {
  it('loads the whole book for the user each time it is shown', async () => {
    const page = await open(false)
    expect(services.user.addrList).toHaveBeenCalledWith({ userid: 7 })
    expect(entries()).toHaveLength(2)
    expect(entries()[0].text()).toContain('安徽省-合肥市-蜀山区 望江西路1号')
    expect(entries()[0].text()).toContain('张三 13812345678')
    expect(entries()[1].text()).not.toContain('undefined')
    await page.show()
    expect(services.user.addrList).toHaveBeenCalledTimes(2)
  })

  it('chooses an address only while the publish form asks for one', async () => {
    await open(false)
    await entries()[0].trigger('click')
    expect(useWaybillStore().selectedAddr).toBe('')
    expect(nav.navigateBack).not.toHaveBeenCalled()

    useWaybillStore().setEnableClick(true)
    await entries()[0].trigger('click')
    expect(useWaybillStore().selectedAddr).toMatchObject({ id: 1, detailedAddress: '合肥煤场' })
    expect(useWaybillStore().enableClick).toBe(false)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('offers each address as a button named "选择…" only while the publish form asks for one; Enter on it chooses', async () => {
    await open(false)
    expect(wrapper!.find('[data-test="pick"][role="button"]').exists()).toBe(false)
    expect(wrapper!.find('[data-test="pick"]').attributes('tabindex')).toBeUndefined()

    useWaybillStore().setEnableClick(true)
    await flushPromises()
    const pick = entries()[1].get('[data-test="pick"]')
    expect([pick.attributes('role'), pick.attributes('tabindex')]).toEqual(['button', '0'])
    expect(pick.text()).toMatch(/^选择\s*南京电厂/)
    await pick.trigger('keydown', { key: 'Enter' })
    expect(useWaybillStore().selectedAddr).toMatchObject({ id: 2, detailedAddress: '南京电厂' })
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('ends the chooser mode when left without a choice, so my page later only lists', async () => {
    const page = await open(true)
    await page.unload()
    expect(useWaybillStore().enableClick).toBe(false)
  })

  it('does not choose through the edit and delete buttons', async () => {
    await open(true)
    await entries()[1].findAll('button').find((b) => b.text() === '编辑')!.trigger('click')
    expect(useWaybillStore().selectedAddr).toBe('')
    expect(nav.navigateTo).toHaveBeenCalledWith(`/pages/addAddress?item=${encodeURIComponent(JSON.stringify(BOOK[1]))}`)
  })

  it('deletes after confirmation and loads the book afresh; a failed delete keeps the dialog', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open(false)
    services.user.deleteAddr.mockRejectedValueOnce(new Error('refused'))
    await entries()[0].findAll('button').find((b) => b.text() === '删除')!.trigger('click')
    const confirm = () => wrapper!.find('.van-dialog__confirm')
    expect(wrapper!.text()).toContain('您确认要删除此地址吗？')
    await confirm().trigger('click')
    await flushPromises()
    expect(wrapper!.find('.van-dialog').isVisible()).toBe(true)
    expect(services.user.addrList).toHaveBeenCalledTimes(1)

    expect(services.user.deleteAddr).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    await confirm().trigger('click')
    await flushPromises()
    expect(services.user.deleteAddr).toHaveBeenLastCalledWith({ id: 1 })
    expect(services.user.addrList).toHaveBeenCalledTimes(2)
  })
})

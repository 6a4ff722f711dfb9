import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useGoodsStore } from '@/stores/goods'
import { useUserStore } from '@/stores/user'
import { createFakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices } from '../../../test-support/fake-services'
import { GOOD_ACCOUNT, LOADED_ORDER, pick } from '../../../test-support/send-form-harness'
import { mountPage } from '../../../test-support/page-harness'
import SendPage from './SendPage.vue'
import SendIndexPage from '../sendIndex/SendIndexPage.vue'

vi.mock('@/navigation/stack', () => ({ navigateTo: vi.fn(async () => {}), switchTab: vi.fn(async () => {}), navigateBack: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}) }))

let pinia: Pinia

function services() {
  createFakePlatform()
  pinia = createPinia()
  setActivePinia(pinia)
  useGoodsStore().setGoodsList([{ label: '原煤', value: '2' }])
  return createFakeServices({
    order: { getUserInfo: async () => GOOD_ACCOUNT, getLastWybill: async () => LOADED_ORDER, getWaybillById: async () => LOADED_ORDER, publishWaybill: async () => 99 },
  })
}

describe('publish entry pages', () => {
  it('runs the account checks at every showing of the tab, keeping what was typed', async () => {
    const fakes = services()
    const page = await mountPage(SendPage, {}, pinia)
    useUserStore().setRole('0')
    const name = () => page.wrapper.find<HTMLInputElement>('input[placeholder="请输入货物名称"]')
    await name().setValue('石灰石')
    await page.show()
    await page.show()
    expect(fakes.order.getUserInfo).toHaveBeenCalledTimes(3)
    expect(name().element.value).toBe('石灰石')
    page.wrapper.unmount()
  })

  it('rebuilds the tab form after a publication, empty and with the last order loaded afresh', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const fakes = services()
    const page = await mountPage(SendPage, {}, pinia)
    useUserStore().setRole('0')
    await flushPromises()
    const w = page.wrapper
    const tapText = async (text: string) => {
      await w.findAll('*').filter((e) => e.text() === text && e.element.children.length <= 1).pop()!.trigger('click')
      await flushPromises()
    }
    await tapText('上次货单')
    await tapText('再来一单')
    await w.find('input[placeholder="请输入货物单价"]').setValue('650')
    await tapText('付款方式')
    await pick(w, '货到付款', (ms) => vi.advanceTimersByTimeAsync(ms))
    await tapText('确认提交')
    await w.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(fakes.order.publishWaybill).toHaveBeenCalledTimes(1)
    expect(fakes.order.getLastWybill).toHaveBeenCalledTimes(2)
    expect(w.find<HTMLInputElement>('input[placeholder="请输入货物名称"]').element.value).toBe('')
    w.unmount()
  })

  it('titles the page for an edit and for publishing again', async () => {
    services()
    const edit = await mountPage(SendIndexPage, { id: '41' }, pinia)
    expect(edit.entry.title.value).toBe('编辑货单')
    edit.wrapper.unmount()
    const again = await mountPage(SendIndexPage, { id: '41', again: 'true' }, pinia)
    expect(again.entry.title.value).toBe('再来一单')
    again.wrapper.unmount()
  })
})

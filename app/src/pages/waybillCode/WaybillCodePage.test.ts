/*
 * Mounts the list of QR cards and checks which search fields reach the service. The page is opened
 * afresh before each test, so the first codeList call is the initial load and later ones come from
 * search(). The chosen filter decides which one of three fields receives the keyword; the other
 * two must be sent empty.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeServices } from '../../../test-support/fake-services'
import WaybillCodePage from './WaybillCodePage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'
import { openPage } from '../../../test-support/page-harness'

createFakeNavigation()

let services: FakeServices
let wrapper: VueWrapper
beforeEach(async () => {
  // setTimeout is faked before the page is mounted, so that delays started by the page run on the
  // clock that search() advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  ;({ services, wrapper } = await openPage(WaybillCodePage, {
    services: { user: { codeList: async () => ({ records: [{ id: 41, hdNo: 'HD0001', goodsName: '原煤', hdqrCode: '/files/qr/41.png' }] }) } },
  }))
})

/** Chooses an entry of the search bar's filter menu (when given), types `keyword` and searches. */
async function search(filter: string | undefined, keyword: string) {
  // Without a filter the menu is left alone and the keyword goes to whichever field is already
  // selected.
  if (filter) {
    await wrapper.find('.van-dropdown-menu__item').trigger('click')
    await flushPromises()
    await wrapper.findAll('[role="option"]').find((o) => o.text() === filter)!.trigger('click')
    await wrapper.findAll('.hv-search__actions button')[0].trigger('click')
    await flushPromises()
  }
  const field = wrapper.find('input[placeholder="请输入搜索内容"]')
  await field.setValue(keyword)
  await field.trigger('keypress', { key: 'Enter', keyCode: 13 })
  // Steps over the delay between the key press and the request; the flush afterwards lets the
  // answer be drawn.
  await vi.advanceTimersByTimeAsync(200)
  await flushPromises()
}

describe('QR card list', () => {
  it('lists the cards with the three search fields empty at first', () => {
    expect(services.user.codeList).toHaveBeenCalledWith({ tyrUserId: 7, current: 1, size: 10, addressName: '', goodsName: '', hyNo: '' })
    expect(wrapper.text()).toContain('HD0001')
  })

  it.each([
    ['起止地域', { addressName: '合肥', goodsName: '', hyNo: '' }],
    ['货物名称', { addressName: '', goodsName: '合肥', hyNo: '' }],
    ['货单编号', { addressName: '', goodsName: '', hyNo: '合肥' }],
  ])('searches by %s', async (filter, fields) => {
    await search(filter, '合肥')
    expect(services.user.codeList).toHaveBeenLastCalledWith({ tyrUserId: 7, current: 1, size: 10, ...fields })
  })

  it('lists everything and empties the search box for "全部"', async () => {
    await search('货物名称', '原煤')
    // A keyword is typed here as well, and must be dropped: "全部" sends all three fields empty and
    // clears the box.
    await search('全部', '原煤')
    expect(services.user.codeList).toHaveBeenLastCalledWith(expect.objectContaining({ addressName: '', goodsName: '', hyNo: '' }))
    expect(wrapper.find<HTMLInputElement>('input[placeholder="请输入搜索内容"]').element.value).toBe('')
  })
})

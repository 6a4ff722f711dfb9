/*
 * Feeds push messages through the inbox store and compares what comes out: the rows the page
 * draws, the copy kept in platform storage and the orders a tap opens. Each test starts with fresh
 * fakes and stores, logged in as account 7, whose id is part of the storage key. The size and
 * account test works on the store alone and mounts no page.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { INBOX_SIZE, useInboxStore } from '@/stores/inbox'
import { useUserStore } from '@/stores/user'
import type { PushMessage } from '@/platform/types'
import { createFakePlatform, type FakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices } from '../../../test-support/fake-services'
import { mountPage, type MountedPage } from '../../../test-support/page-harness'
import MessageListPage from './MessageListPage.vue'

/**
 * vi.mock is moved above the imports, so the array its factory writes to is hoisted too and exists
 * whichever runs first.
 */
const opened = vi.hoisted(() => [] as number[])
// Records the order id instead of navigating, negated when the transport report is asked for:
// order 106 leaves 106, its report -106.
vi.mock('@/lifecycle/push-messages', () => ({ openOrderOverBoard: async (id: number, toReport?: boolean) => void opened.push(toReport ? -id : id) }))

/**
 * Months count from zero, so 11 is December.
 */
const at = (day: number, hour: number) => new Date(2026, 11, day, hour, 0, 0).getTime()
const message = (id: number, time: number, over: Partial<PushMessage> = {}): PushMessage => ({
  kind: 'receive',
  id,
  time,
  title: '亏吨预警',
  body: `第${id}条`,
  payload: { type: 'orderStatus', orderId: 100 + id, hdNo: `HD${id}`, orderProgress: 3 },
  ...over,
})

let platform: FakePlatform
let page: MountedPage | undefined
beforeEach(() => {
  platform = createFakePlatform()
  createFakeServices()
  opened.length = 0
  // A new Pinia empties the stores, and it has to be active before useUserStore is called outside
  // a component.
  setActivePinia(createPinia())
  useUserStore().setAccountInfo({ access_token: 't', user_info: { id: 7, phone: '13900000001' } })
})
afterEach(() => {
  page?.wrapper.unmount()
  page = undefined
})

const rows = () =>
  page!.wrapper.findAll('[data-test="message"]').map((row) => [row.find('.message__order').text(), row.find('.message__body').text(), row.classes('is-unread')])

describe('the 消息 list', () => {
  it('lists what arrived newest first, each once, unread marked, and a tap reads it and opens its order', async () => {
    const inbox = useInboxStore()
    inbox.receive(message(5, at(20, 9)))
    inbox.receive(message(6, at(20, 10), { payload: { type: 'orderStatus', orderId: 106, hdNo: 'HD6', orderProgress: 3, event: 'loss' } }))
    // Message 5 again with the same id and time: the rows below hold it once.
    inbox.receive(message(5, at(20, 9)))
    // Sent in the same millisecond as the 7th, received before it: the later id is the newer.
    inbox.receive(message(8, at(20, 11)))
    inbox.receive(message(7, at(20, 11)))
    page = await mountPage(MessageListPage)
    expect(rows()).toEqual([
      ['HD8 · 进行中', '第8条', true],
      ['HD7 · 进行中', '第7条', true],
      ['HD6 · 进行中', '第6条', true],
      ['HD5 · 进行中', '第5条', true],
    ])
    expect(page.wrapper.find('.message-list__count').text()).toBe('4条未读')

    // Index 2 is the third row, message 6, whose payload carries the loss event.
    await page.wrapper.findAll('.message__button')[2].trigger('click')
    await flushPromises()
    // A loss warning opens the transport report.
    expect(opened).toEqual([-106])
    expect(rows().map((row) => row[2])).toEqual([true, true, false, true])
    expect(platform.storage.get<{ key: string; read: boolean }[]>('inbox:7')!.map((e) => e.read)).toEqual([false, false, true, false])

    await page.wrapper.find('.message-list__all').trigger('click')
    expect(rows().map((row) => row[2])).toEqual([false, false, false, false])
    expect(page.wrapper.find('.message-list__count').text()).toBe('全部已读')
  })

  it(`keeps the newest ${INBOX_SIZE} for the account, which another account does not see, and none after logout`, async () => {
    const inbox = useInboxStore()
    // The ids arrive a minute apart and run five past the limit, so messages 1 to 5 drop out and
    // m6 is the oldest left.
    for (let id = 1; id <= INBOX_SIZE + 5; id++) inbox.receive(message(id, at(1, 0) + id * 60_000))
    expect(inbox.entries).toHaveLength(INBOX_SIZE)
    expect(inbox.entries[0].key).toBe(`m${INBOX_SIZE + 5}`)
    expect(inbox.entries.at(-1)!.key).toBe('m6')

    const user = useUserStore()
    user.setAccountInfo({ access_token: 't2', user_info: { id: 8, phone: '13900000002' } })
    await flushPromises()
    expect(inbox.entries).toEqual([])
    // Account 7 gets its full list back: switching accounts hid it but deleted nothing.
    user.setAccountInfo({ access_token: 't', user_info: { id: 7, phone: '13900000001' } })
    await flushPromises()
    expect(inbox.entries).toHaveLength(INBOX_SIZE)

    // Signing out, unlike switching, removes the stored list as well.
    user.signOut()
    await flushPromises()
    expect(platform.storage.get('inbox:7')).toBeUndefined()
    expect(inbox.entries).toEqual([])
  })

  it('says so when there is nothing', async () => {
    page = await mountPage(MessageListPage)
    expect(page.wrapper.text()).toContain('暂无消息')
  })
})

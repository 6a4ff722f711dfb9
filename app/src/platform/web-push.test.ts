/*
 * Runs the browser push relay and its notification banner against a fake platform, fake timers and
 * a stubbed fetch. The relay tests set what the inbox answers, move the clock to the next poll,
 * then compare the requests in asked and the messages in received. The banner tests call
 * showWebNotification directly and look for its element in the document. Both groups share the
 * setup and teardown below, which matters because relay and banner both run on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../test-support/fake-platform'
import type { PushMessage } from './types'
import { BANNER_MS, LOGIN_CHECK_MS, POLL_VISIBLE_MS, showWebNotification, startWebPushRelay, type WebPushRelay } from './web-push'

let platform: FakePlatform
let relay: WebPushRelay | undefined
const asked: { url: string; authorization: string }[] = []
/**
 * Read at the moment of each request, so a test changes the next answer by assigning a new inbox.
 */
let inbox: { last: number; messages: { id: number; title: string; body: string; payload: unknown }[] }

/**
 * One relay message; status(5) has body 第5条 and orderId 35, so an id can be recognised in every
 * field.
 */
const status = (id: number) => ({ id, title: '货单状态更新', body: `第${id}条`, payload: { type: 'orderStatus', orderId: 30 + id } })

function start(received: PushMessage[], fail = false) {
  relay = startWebPushRelay({
    baseUrl: '/api',
    storage: platform.storage,
    onMessage: (message) => received.push(message),
    fetch: vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
      asked.push({ url: String(url), authorization: (init?.headers as Record<string, string>).Authorization })
      if (fail) throw new TypeError('Failed to fetch')
      // A new Response for each request, since a response body can be read only once.
      return new Response(JSON.stringify({ code: 0, data: inbox }))
    }) as unknown as typeof fetch,
  })
}

beforeEach(() => {
  // Installed before a relay starts, so its poll timer is a fake one and five seconds pass without
  // waiting.
  vi.useFakeTimers()
  platform = createFakePlatform({ storage: { 'user-info': { access_token: 'tok-a', user_info: { id: 7 } } } })
  asked.length = 0
  inbox = { last: 4, messages: [status(3), status(4)] }
})
afterEach(() => {
  // The loop sets a new timer after each poll, so a relay left running would go on into the next
  // test.
  relay?.stop()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the push relay of the browser', () => {
  it('listens from the moment it starts, then hands on each new message as arrived', async () => {
    const received: PushMessage[] = []
    start(received)
    // Advancing by zero moves no clock but lets the first poll's promises finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toEqual([{ url: '/api/push/messages', authorization: 'Bearer tok-a' }])
    // Account 7 has no stored place, so the first answer only sets it to 4, and messages 3 and 4
    // count as past.
    expect(received).toEqual([])

    inbox = { last: 5, messages: [status(5)] }
    await vi.advanceTimersByTimeAsync(POLL_VISIBLE_MS)
    expect(asked[1].url).toBe('/api/push/messages?after=4')
    // The relay also passes a time field, undefined here; toEqual treats that as absent, where
    // toStrictEqual would not.
    expect(received).toEqual([{ kind: 'receive', id: 5, title: '货单状态更新', body: '第5条', payload: { type: 'orderStatus', orderId: 35 } }])
  })

  it('resumes after a closed app from the last message the device saw for the account, without loss or repetition', async () => {
    const received: PushMessage[] = []
    start(received)
    await vi.advanceTimersByTimeAsync(0)
    relay!.stop()
    // Sent while the app was closed; the relay answers the newest first page after the id asked.
    inbox = { last: 7, messages: [status(5), status(6), status(7)] }
    // A second relay on the same storage stands for the reopened app: the 4 written by the first
    // is all it has to resume from.
    start(received)
    await vi.advanceTimersByTimeAsync(0)
    expect(asked.at(-1)!.url).toBe('/api/push/messages?after=4')
    expect(received.map((m) => m.id)).toEqual([5, 6, 7])
    // A relay that answers again what was delivered (a retried request) delivers nothing twice.
    await vi.advanceTimersByTimeAsync(POLL_VISIBLE_MS)
    // The inbox still holds 5 to 7, but the place is now 7 and only ids above it are delivered.
    expect(asked.at(-1)!.url).toBe('/api/push/messages?after=7')
    expect(received.map((m) => m.id)).toEqual([5, 6, 7])
  })

  it('keeps the place of each account apart', async () => {
    platform.storage.set('push-seen:7', 2)
    platform.storage.set('push-seen:8', 9)
    const received: PushMessage[] = []
    start(received)
    await vi.advanceTimersByTimeAsync(0)
    expect(asked.at(-1)!.url).toBe('/api/push/messages?after=2')
    expect(received.map((m) => m.id)).toEqual([3, 4])

    // A changed token makes the next poll read the place again, here 9 for account 8, instead of
    // carrying over the 4 reached for account 7.
    platform.storage.set('user-info', { access_token: 'tok-b', user_info: { id: 8 } })
    inbox = { last: 9, messages: [] }
    await vi.advanceTimersByTimeAsync(POLL_VISIBLE_MS)
    expect(asked.at(-1)).toEqual({ url: '/api/push/messages?after=9', authorization: 'Bearer tok-b' })
    expect(platform.storage.get('push-seen:7')).toBe(4)
  })

  it('asks nothing without a login, and starts afresh for another account', async () => {
    platform.storage.set('user-info', { access_token: '', user_info: {} })
    const received: PushMessage[] = []
    start(received)
    // Without a token the loop wakes every LOGIN_CHECK_MS and reads storage only, so ten seconds
    // pass with no request.
    await vi.advanceTimersByTimeAsync(POLL_VISIBLE_MS * 2)
    expect(asked).toEqual([])

    platform.storage.set('user-info', { access_token: 'tok-b', user_info: { id: 8 } })
    await vi.advanceTimersByTimeAsync(LOGIN_CHECK_MS)
    // No after in the address: account 8 has no stored place, so it starts from now and the
    // waiting messages 3 and 4 are not delivered.
    expect(asked).toEqual([{ url: '/api/push/messages', authorization: 'Bearer tok-b' }])
    expect(received).toEqual([])
  })

  it('keeps asking quietly while the relay cannot be reached', async () => {
    start([], true)
    await vi.advanceTimersByTimeAsync(POLL_VISIBLE_MS * 2)
    // One request at the start, one after 5 s and one after 10 s: a failure neither ends the loop
    // nor changes its pace.
    expect(asked).toHaveLength(3)
    expect(platform.toasts).toEqual([])
  })
})

describe('a local notification in the browser', () => {
  // It has no id, so the check that keeps older messages from covering newer ones does not apply,
  // and each call replaces the banner before it.
  const message: PushMessage = { kind: 'receive', title: '货单状态更新', body: '货单HD1当前状态：进行中', payload: { orderId: 31 } }
  const banner = () => document.querySelector('[data-test="push-banner"]') as HTMLElement | null

  it('shows a banner over the app whose tap is a click carrying the message', () => {
    const clicks: PushMessage[] = []
    showWebNotification(message, (click) => clicks.push(click))
    expect(banner()?.textContent).toContain('货单HD1当前状态：进行中')
    banner()!.click()
    expect(clicks).toEqual([{ kind: 'click', title: '货单状态更新', body: '货单HD1当前状态：进行中', payload: { orderId: 31 } }])
    expect(banner()).toBeNull()
  })

  it('never covers a newer message with an older one that is shown late', () => {
    showWebNotification({ ...message, id: 9, body: '第9条' }, () => {})
    // 8 is below the 9 on screen, so this call returns before touching the banner.
    showWebNotification({ ...message, id: 8, body: '第8条' }, () => {})
    expect(banner()?.textContent).toContain('第9条')
    showWebNotification({ ...message, id: 10, body: '第10条' }, () => {})
    expect(banner()?.textContent).toContain('第10条')
  })

  it("names the order's number and its stage above the text", () => {
    showWebNotification({ ...message, payload: { type: 'orderStatus', orderId: 31, hdNo: 'HD20270102001', orderProgress: 4 } }, () => {})
    expect(banner()!.querySelector('.push-banner__order')?.textContent).toBe('HD20270102001 · 待签收')
    // This payload has neither hdNo nor orderProgress, so the headline is empty and its row is
    // left out.
    showWebNotification(message, () => {})
    expect(banner()!.querySelector('.push-banner__order')).toBeNull()
  })

  it('waits in a hidden tab until the shipper comes back, then goes by itself', () => {
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    showWebNotification(message, () => {})
    // Ten times the normal life: the countdown is cancelled while the tab is hidden and starts in
    // full only at the visibilitychange below.
    vi.advanceTimersByTime(BANNER_MS * 10)
    expect(banner()).not.toBeNull()
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    vi.advanceTimersByTime(BANNER_MS)
    expect(banner()).toBeNull()
    visibility.mockRestore()
  })

  it('goes by itself or when closed, without a click', () => {
    const clicks: PushMessage[] = []
    showWebNotification(message, (click) => clicks.push(click))
    vi.advanceTimersByTime(BANNER_MS)
    expect(banner()).toBeNull()
    showWebNotification(message, (click) => clicks.push(click))
    ;(document.querySelector('.push-banner__close') as HTMLElement).click()
    // The close button lies inside the clickable banner, so it has to stop its event from reaching
    // the banner, or closing would also count as a tap.
    expect(banner()).toBeNull()
    expect(clicks).toEqual([])
  })
})

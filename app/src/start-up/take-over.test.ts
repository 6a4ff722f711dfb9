/*
 * Checks the hand-over from the login markup already in the document to the screen the app mounts
 * itself. `sentPage` renders the login to HTML and runs the early script on it; a test then types
 * or taps there, calls `startApp` to mount the real screen out of the document, and calls
 * `takeOverFirstScreen` to swap the two. That order matters, because `mountTarget` inside
 * `startApp` records the pair that the swap consumes. The document, `nav` and `app` are shared
 * between tests and reset after each one.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApp, createSSRApp, h, ref, type App } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { PAGE_ENTRY } from '@/navigation/page'
import type { PageEntry, PageHookKind } from '@/navigation/stack'
import LoginPage from '@/pages/login/LoginPage.vue'
import { createFakeNavigation } from '../../test-support/fake-navigation'
import { createFakePlatform, type FakePlatform } from '../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../test-support/fake-services'
import { mountTarget, takeOverFirstScreen } from './take-over'

// The login's cipher is a chunk of its own, fetched when the screen opens: loaded here before any tap.
beforeAll(() => import('@/services/login-cipher'))

const nav = createFakeNavigation()
/**
 * Shaped like an answer in mode 1: the status and headers around the body, not the unwrapped
 * `data` of an envelope.
 */
const TOKEN = { statusCode: 200, data: { access_token: 'new-token', user_id: 7, username: '演示物流' }, header: {} }

function pageEntry(): PageEntry {
  // Lifecycle callbacks are collected here, and run only when a test's `startApp` calls them.
  const hooks: Record<PageHookKind, (() => unknown)[]> = { load: [], show: [], hide: [], unload: [], reachBottom: [] }
  return { id: 1, route: 'pages/login', query: {}, title: ref(''), hooks, methods: {}, mounted: true, visible: true, wantVisible: true, removed: false } as unknown as PageEntry
}

let app: App | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  document.body.innerHTML = ''
  nav.reLaunch.mockClear()
})

interface Start {
  sent: HTMLElement
  platform: FakePlatform
  services: FakeServices
  /** Mounts the app's own login screen where `mountTarget()` says, and fires its onLoad and onShow. */
  startApp(): Promise<HTMLElement>
}

/** The login screen as the page brings it (rendered from the same component), before any of the app's script. */
async function sentPage(storage: Record<string, unknown> = {}): Promise<Start> {
  const platform = createFakePlatform({ storage })
  const services = createFakeServices({ auth: { passwordLogin: async () => TOKEN } })
  const pinia: Pinia = createPinia()
  setActivePinia(pinia)
  // This render gets a page entry whose hooks nobody runs, so the markup shows the login before
  // onLoad and onShow. Being a string, it also carries no Vue listeners: only the early script
  // reacts to taps on it.
  const markup = await renderToString(createSSRApp({ render: () => h(LoginPage) }).use(pinia).provide(PAGE_ENTRY, pageEntry()))
  document.body.innerHTML = `<div id="app" data-hv-first-screen>${markup}</div>`
  const sent = document.getElementById('app')!
  // The page's early script, run afresh: it stops listening once the screen it served has gone.
  vi.resetModules()
  await import('./early-taps')
  return {
    sent,
    platform,
    services,
    async startApp() {
      const entry = pageEntry()
      const target = mountTarget()
      // Kept in the outer variable so that `afterEach` can unmount it even when an expectation
      // fails midway.
      app = createApp({ render: () => h(LoginPage) }).use(pinia).provide(PAGE_ENTRY, entry)
      app.mount(target)
      // Load hooks finish before show hooks start; the flush then lets remaining promise work
      // settle, so remembered logins are filled in before the take-over.
      for (const hook of [...entry.hooks.load, ...entry.hooks.show]) await hook({})
      await flushPromises()
      return target as HTMLElement
    },
  }
}

/**
 * The `!` only quiets the type checker: a missing field still comes back as null. The root is
 * passed in because two login screens exist until the swap.
 */
const input = (root: ParentNode, label: string) => root.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!
const button = (root: ParentNode, text: string) => [...root.querySelectorAll('button')].find((el) => el.textContent?.trim() === text)!
/**
 * Sends a click without a pointerdown, so the sent screen is not marked as pressed and the
 * take-over swaps at once.
 */
const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))

describe('taking over the login screen sent in the page', () => {
  it('keeps what was typed (as the fields filter it), the tick, the focus and caret, and carries out the first tap on 登录 once', async () => {
    const { sent, services, startApp } = await sentPage()
    // Twelve digits on purpose: the swap copies all of them and fires `input`, and the field's
    // filter cuts 139000000019 to the 13900000001 expected below.
    input(sent, '手机号').value = '139000000019'
    input(sent, '密码').value = 'Shipper@2026'
    tap(sent.querySelector('.hv-agree__box')!)
    tap(button(sent, '登录'))
    // The early script marks a button only while none is marked, so this second tap leaves no
    // trace.
    tap(button(sent, '登录'))
    input(sent, '手机号').focus()
    input(sent, '手机号').setSelectionRange(3, 3)
    expect(sent.querySelector('.hv-agree')!.getAttribute('aria-checked')).toBe('true')

    const host = await startApp()
    expect(host.isConnected).toBe(false)
    expect(services.auth.checkClient).not.toHaveBeenCalled()
    takeOverFirstScreen()
    await flushPromises()

    expect(sent.isConnected).toBe(false)
    expect(document.getElementById('app')).toBe(host)
    expect(input(host, '手机号').value).toBe('13900000001')
    expect(input(host, '密码').value).toBe('Shipper@2026')
    expect(host.querySelector('.hv-agree')!.getAttribute('aria-checked')).toBe('true')
    expect(host.querySelector('.hv-agree__box--checked')).not.toBeNull()
    expect(document.activeElement).toBe(input(host, '手机号'))
    expect([input(host, '手机号').selectionStart, input(host, '手机号').selectionEnd]).toEqual([3, 3])
    expect(services.auth.checkClient).toHaveBeenCalledTimes(1)
    expect(services.auth.passwordLogin).toHaveBeenCalledTimes(1)
    // The filtered number proves the order inside the swap: fields and ticks are carried first,
    // the remembered tap is clicked last.
    expect(services.auth.passwordLogin.mock.calls[0][0]).toMatchObject({ username: '13900000001' })
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/index')
  })

  // One changed field decides for the whole form. With '' nothing differs from the default values
  // and the app's login stays; with '139' the untouched password is carried too, so its empty text
  // replaces Remembered@1.
  it.each([
    ['nothing was typed: the remembered login the app filled in stays', '', ['13900000002', 'Remembered@1']],
    ['a phone was typed: the form is what the user typed', '139', ['139', '']],
  ])('%s', async (_case, typedPhone, [phone, password]) => {
    const { sent, platform, startApp } = await sentPage({ loginPhone: '13900000002' })
    platform.secureStore.data.set('loginPassword', 'Remembered@1')
    input(sent, '手机号').value = typedPhone

    const host = await startApp()
    expect(input(host, '手机号').value).toBe('13900000002')
    takeOverFirstScreen()
    await flushPromises()

    expect([input(host, '手机号').value, input(host, '密码').value]).toEqual([phone, password])
  })

  it('unticks a box ticked twice, and does nothing for a tab tapped early', async () => {
    const { sent, services, startApp } = await sentPage()
    tap(sent.querySelector('.hv-agree__box')!)
    expect(sent.querySelector('.hv-agree__box--checked')).not.toBeNull()
    tap(sent.querySelector('.hv-agree__box')!)
    expect(sent.querySelector('.hv-agree')!.getAttribute('aria-checked')).toBe('false')
    // A tab is neither the checkbox nor a button or link, so the script records nothing and the
    // password form stays.
    tap([...sent.querySelectorAll('[role="tab"]')].find((el) => el.textContent?.includes('验证码登录'))!)

    const host = await startApp()
    takeOverFirstScreen()
    await flushPromises()

    expect(host.querySelector('.hv-agree')!.getAttribute('aria-checked')).toBe('false')
    expect(input(host, '密码')).not.toBeNull()
    expect(host.querySelector('input[aria-label="验证码"]')).toBeNull()
    expect(services.auth.checkClient).not.toHaveBeenCalled()
  })

  it('waits for a finger still down on the sent screen, so that its tap lands on one screen', async () => {
    const { sent, startApp } = await sentPage()
    sent.querySelector('.hv-agree__box')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    const host = await startApp()
    takeOverFirstScreen()
    expect(sent.isConnected).toBe(true)

    // The swap is put off by a timer after the finger lifts, leaving the click that follows a
    // pointerup to the sent screen. The timer awaited next is queued later, so it ends after the
    // swap.
    document.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    await new Promise((resolve) => setTimeout(resolve))
    expect(sent.isConnected).toBe(false)
    expect(host.isConnected).toBe(true)
  })

  it('mounts on #app itself when the page brings no login screen', () => {
    document.body.innerHTML = '<div id="app"></div>'
    expect(mountTarget()).toBe('#app')
  })
})

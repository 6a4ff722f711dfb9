import { beforeEach, describe, expect, it, vi } from 'vitest'
import { attachBrowserHistory, handleBackKey } from './history'
import { getStackRoutes, navigateTo, reLaunch, resetStack } from './stack'

vi.mock('./routes', async (importOriginal) => {
  const original = await importOriginal<typeof import('./routes')>()
  const def = (route: string) => ({ route: `pages/${route}`, title: route, load: async () => ({ default: { render: () => null } }) })
  const table = [def('a'), def('b'), def('c')]
  return { ...original, routes: table, findRoute: (route: string) => table.find((entry) => entry.route === route.replace(/^\/+/, '')) }
})

/** A browser history of our own: entries, a position, and popstate delivered when the test says. */
function fakeWindow() {
  const entries: unknown[] = [null]
  let index = 0
  const listeners: ((event: PopStateEvent) => void)[] = []
  let pendingPops = 0
  const history = {
    get state() {
      return entries[index]
    },
    pushState(state: unknown) {
      entries.splice(index + 1, entries.length, state)
      index++
    },
    replaceState(state: unknown) {
      entries[index] = state
    },
    back() {
      if (index === 0) return
      index--
      pendingPops++
    },
  }
  const win = {
    history,
    addEventListener: (_type: string, listener: (event: PopStateEvent) => void) => listeners.push(listener),
    removeEventListener: () => {},
  } as unknown as Window
  return {
    win,
    get length() {
      return index + 1
    },
    /** The user presses the browser's back button. */
    userBack() {
      history.back()
    },
    /** Delivers the popstate events of finished traversals. */
    async flush() {
      while (pendingPops > 0) {
        pendingPops--
        listeners.forEach((listener) => listener({ state: entries[index] } as PopStateEvent))
        await vi.waitFor(() => Promise.resolve())
      }
    },
  }
}

beforeEach(() => resetStack())

describe('browser history', () => {
  it('closes exactly one page per browser back, and lets back leave the app at the base page', async () => {
    const browser = fakeWindow()
    const detach = attachBrowserHistory(browser.win)
    await reLaunch('/pages/a')
    expect(browser.length).toBe(1)
    await navigateTo('/pages/b')
    await navigateTo('/pages/c')
    expect(browser.length).toBe(2)

    browser.userBack()
    await browser.flush()
    await vi.waitFor(() => expect(getStackRoutes()).toEqual(['pages/a', 'pages/b']))
    expect(browser.length).toBe(2)

    browser.userBack()
    await browser.flush()
    await vi.waitFor(() => expect(getStackRoutes()).toEqual(['pages/a']))
    expect(browser.length).toBe(1)
    detach()
  })

  it('takes its guard entry away when the app itself closes the pages', async () => {
    const browser = fakeWindow()
    const detach = attachBrowserHistory(browser.win)
    await reLaunch('/pages/a')
    await navigateTo('/pages/b')
    expect(browser.length).toBe(2)
    await reLaunch('/pages/c')
    await browser.flush()
    expect(browser.length).toBe(1)
    expect(getStackRoutes()).toEqual(['pages/c'])
    detach()
  })
})

describe('Android back key', () => {
  it('goes back one page, and at the base page leaves the key to the system', async () => {
    await reLaunch('/pages/a')
    await navigateTo('/pages/b')
    expect(handleBackKey()).toBe(true)
    await vi.waitFor(() => expect(getStackRoutes()).toEqual(['pages/a']))
    expect(handleBackKey()).toBe(false)
    expect(getStackRoutes()).toEqual(['pages/a'])
  })
})

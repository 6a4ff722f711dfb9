import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.resetModules()
  localStorage.clear()
})

describe('platform start-up', () => {
  it('in a browser, hydrates from localStorage and builds the web facilities', async () => {
    localStorage.setItem('halvo:user-info', JSON.stringify({ access_token: 'tok', user_info: { id: 1 } }))
    const platform = await import('./index')
    expect(platform.isNativePlatform()).toBe(false)
    const storage = await platform.hydrateStorage()
    expect(storage.get('user-info')).toEqual({ access_token: 'tok', user_info: { id: 1 } })
    const built = platform.createPlatform()
    expect(built.storage).toBe(storage)
    expect(built.appInfo.system).toBe('web')
    expect(built.permissions.asksAtRuntime).toBe(false)
  })

  it('inside a phone shell, refuses to build before the storage is hydrated', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    const platform = await import('./index')
    expect(platform.isNativePlatform()).toBe(true)
    expect(() => platform.createPlatform()).toThrow('storage not hydrated')
  })

  it('reports the version the browser build was built with', async () => {
    const { createWebPlatform } = await import('./web')
    const { createHydratedStorage } = await import('./storage')
    const manifest = (await import('../../package.json')).default as { version: string }
    const built = createWebPlatform(createHydratedStorage([], { write() {}, erase() {} }))
    await expect(built.appInfo.version()).resolves.toBe(manifest.version)
  })

  it('opens only web addresses outside the app', async () => {
    const { createWebPlatform } = await import('./web')
    const open = vi.fn()
    vi.stubGlobal('open', open)
    const built = createWebPlatform((await import('./storage')).createHydratedStorage([], { write() {}, erase() {} }))
    await expect(built.appInfo.openExternal('javascript:alert(1)')).rejects.toThrow()
    await built.appInfo.openExternal('https://example.com/rule.html')
    expect(open).toHaveBeenCalledTimes(1)
    expect(open).toHaveBeenCalledWith('https://example.com/rule.html', '_blank', 'noopener')
  })

  it('tells of the tab going away when it is hidden or closed, until the handler is removed', async () => {
    const { createWebPlatform } = await import('./web')
    const built = createWebPlatform((await import('./storage')).createHydratedStorage([], { write() {}, erase() {} }))
    const handler = vi.fn()
    const remove = built.appInfo.onBackground(handler)
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(handler).not.toHaveBeenCalled()
    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    window.dispatchEvent(new Event('pagehide'))
    expect(handler).toHaveBeenCalledTimes(2)
    remove()
    document.dispatchEvent(new Event('visibilitychange'))
    window.dispatchEvent(new Event('pagehide'))
    expect(handler).toHaveBeenCalledTimes(2)
    visibility.mockRestore()
  })
})

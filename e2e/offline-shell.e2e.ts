/*
 * Drives the built app in Chromium and checks what its service worker makes available without
 * network. Most tests use the server of the shared stack, while the rebuild test serves its own
 * copy of the build so that it can rewrite files. Each test waits until the worker controls the
 * page, because only then do the page's requests pass through it. After that the tests cut the
 * network on the browser context or read the cache storage from inside the page.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { buildApp } from '../server/src/app.ts'
import { findChromium } from './support/chromium.ts'
import { E2E_APP_DIST } from './support/paths.ts'
import { PHONE_VIEWPORT, newPhone, openApp, useStack } from './support/stack.ts'

const stack = useStack()

async function workerInControl(page: Page): Promise<void> {
  // The controller stays null until a worker is active and has claimed the page. Where the browser
  // offers no service workers, the optional chaining gives false, so the wait ends in a timeout
  // rather than a TypeError.
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), undefined, { timeout: 15000 })
}

/** Every address the worker keeps, over all of its caches. */
function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const kept: string[] = []
    // Only the path is kept, so an entry stored as /index.html?x=1 is listed as /index.html. A
    // path held by two caches appears twice.
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) kept.push(new URL(request.url).pathname)
    return kept
  })
}

/** Opens the app's address without network and answers the page it got, or the error. */
async function startOffline(context: BrowserContext, page: Page): Promise<string> {
  await context.setOffline(true)
  try {
    const response = await page.goto('/')
    return (await response?.text()) ?? ''
  } finally {
    // A navigation that fails rejects through this block, so the caller sees the error and the
    // context is still back online for the next step.
    await context.setOffline(false)
  }
}

describe('the offline shell', () => {
  it('is an installable app once the worker keeps the build: manifest, icons, no installability errors', async () => {
    // A profile of its own: an incognito window never installs an app.
    const profile = mkdtempSync(join(tmpdir(), 'hv-profile-'))
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), baseURL: stack.baseUrl, viewport: PHONE_VIEWPORT })
    const page = await openApp(stack, context)
    await workerInControl(page)
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
    expect(installabilityErrors).toEqual([])

    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose?: string }[] }
    expect(manifest).toMatchObject({ short_name: 'Halvo托运人', start_url: '/', display: 'standalone', theme_color: '#ffffff', background_color: '#ffffff' })
    // An icon without a purpose counts as "any", the manifest default, so one with only sizes
    // 192x192 becomes "192x192 any". Further icons and another order are accepted.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of manifest.icons) {
      const response = await page.request.get(`/${icon.src}`)
      expect(response.headers()['content-type'], icon.src).toBe('image/png')
    }
    await context.close()
    // The profile folder is removed only after the context is closed, since the running browser
    // keeps its files there.
    rmSync(profile, { recursive: true, force: true })
  })

  it('keeps only the app’s own page: an agreement page, a /files/ address and the service’s answers are never kept or started offline', async () => {
    const context = await stack.phone()
    const page = await openApp(stack, context)
    await workerInControl(page)
    const ownPage = readFileSync(join(E2E_APP_DIST, 'index.html'), 'utf8')

    // Pages of other paths, opened while the worker is in control, go past it.
    const agreement = await page.goto('/web/userService_consignor.html')
    expect(agreement?.ok()).toBe(true)
    await page.goto('/files/not-kept.png')
    await page.goto('/')
    await page.locator('.hv-page').first().waitFor()
    await page.getByPlaceholder('请输入手机号').fill('13900000001')

    const kept = await keptAddresses(page)
    // This check also gives the next one its meaning: with empty caches the filter would find
    // nothing and pass.
    expect(kept).toContain('/index.html')
    expect(kept.filter((path) => /^\/(api|files|web|__test)\//.test(path))).toEqual([])

    const offlineStart = await startOffline(context, page)
    expect(offlineStart).toBe(ownPage)
    expect(await page.title()).toBe('Halvo托运人')
    await page.locator('.hv-page[data-route="pages/login"]').waitFor()

    // Without network, another page of the platform is not answered with the app's.
    await context.setOffline(true)
    await expect(page.goto('/web/rule.html')).rejects.toThrow()
    await context.setOffline(false)
  })

  it('replaces the kept page when a new build is served', async () => {
    const root = mkdtempSync(join(tmpdir(), 'hv-shell-'))
    cpSync(E2E_APP_DIST, root, { recursive: true })
    const server = await buildApp({ dbPath: ':memory:', seed: true, staticRoot: root, settings: { scryptLog2N: 10 } })
    // Port 0 lets the system pick a free port, so the base address can be built only after
    // listening has begun.
    await server.listen({ host: '127.0.0.1', port: 0 })
    const context = await stack.browser.newContext({ baseURL: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}` })
    try {
      const page = await context.newPage()
      await page.goto('/')
      await workerInControl(page)
      // The marker must be absent before the deploy, otherwise finding it later would prove
      // nothing.
      expect(await startOffline(context, page)).not.toContain('hv-build-two')

      // A deploy: a new page, and the worker that names its new revision.
      const pagePath = join(root, 'index.html')
      const workerPath = join(root, 'offline-shell.js')
      const worker = readFileSync(workerPath, 'utf8')
      const revision = /\{"revision":"([0-9a-f]+)","url":"index\.html"\}/.exec(worker)?.[1]
      // If the worker script lists the page in another form, the test stops here instead of going
      // on with a replacement that changes nothing.
      expect(revision).toBeDefined()
      writeFileSync(pagePath, readFileSync(pagePath, 'utf8').replace('<head>', '<head><meta name="hv-build-two" content="" />'))
      // The changed script is what makes the browser install a new worker. It is written after the
      // page, so a worker with the new revision cannot store the old page.
      writeFileSync(workerPath, worker.replace(`"revision":"${revision}"`, '"revision":"0000000000000000000000000000beef"'))

      await page.goto('/')
      // The running page is the new one at once (the network answers first), and so is the kept one.
      expect(await page.content()).toContain('hv-build-two')
      // The new worker installs in the background, hence the polling. The search part is ignored
      // because the kept address may carry a query.
      await expect
        .poll(() => page.evaluate(async () => (await (await caches.match('/index.html', { ignoreSearch: true }))?.text()) ?? ''), { timeout: 15000 })
        .toContain('hv-build-two')
      expect(await startOffline(context, page)).toContain('hv-build-two')
    } finally {
      await context.close()
      await server.close()
      rmSync(root, { recursive: true, force: true })
    }
  })

  it('keeps the build after the phone went offline in its first seconds, once the network returns, without an uncaught error', async () => {
    const context = await newPhone(stack)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto('/')
    await page.locator('.hv-page').first().waitFor()
    // The wait is set up before the network is cut, so a request that fails at once is not missed.
    const failed = page.waitForEvent('requestfailed', { predicate: (request) => /offline-shell/.test(request.url()), timeout: 15000 })
    await context.setOffline(true)
    await failed
    await context.setOffline(false)
    // Nothing reloads the page after the network returns, so the app has to get its worker
    // registered by itself.
    await workerInControl(page)
    expect(errors.join('\n')).toBe('')
    await context.close()
  })
})

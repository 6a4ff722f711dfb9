/*
 * Mounts the about page with a chosen platform version and storage, clicks its rows by their text
 * and checks the outcome in the toasts, the navigation fake, the mocked updater and the document.
 * The navigation fake and the updater mock are shared by the cases, so their calls are cleared
 * after each one. What differs between cases is the platform given to the mount, above all whether
 * a newer version lies in storage.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import type { FakePlatformOptions } from '../../../test-support/fake-platform'
import AboutPage from './AboutPage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'
import { openPage } from '../../../test-support/page-harness'

const nav = createFakeNavigation()
/**
 * Vitest moves vi.mock above the imports, so its factory needs a value that exists by then;
 * vi.hoisted creates the mock that early.
 */
const update = vi.hoisted(() => ({ updateVersion: vi.fn(async () => {}) }))
vi.mock('@/lifecycle/update-version', () => update)

const OFFER = { type: 4, versionCode: '3.1.0', apkUrl: 'https://img.halvo.example/halvo.apk' }
afterEach(() => {
  nav.navigateTo.mockClear()
  update.updateVersion.mockClear()
  // The update dialog is looked up in document.body, so a dialog left there would be found by the
  // next case.
  document.body.innerHTML = ''
})

/**
 * The version differs from the composable's initial 1.0.0, so showing 3.0.2 proves that it was
 * read from the platform.
 */
const mountAbout = (options: FakePlatformOptions = {}) => openPage(AboutPage, { platform: { version: '3.0.2', ...options } })

const row = (w: VueWrapper, text: string) => w.findAll('.hv-more').find((r) => r.text().startsWith(text))!

describe('about', () => {
  it('shows the installed version, whatever the default', async () => {
    const { w } = await mountAbout()
    expect(w.text()).toContain('Halvo托运人端')
    expect(w.find('.about__version').text()).toBe('Version 3.0.2')
  })

  it('without a stored offer shows no dot and answers that the version is the latest', async () => {
    const { platform, w } = await mountAbout()
    expect(w.find('.about__dot').exists()).toBe(false)
    await row(w, '版本更新').trigger('click')
    expect(platform.toasts).toEqual(['已是最新版本'])
  })

  it('with a stored offer shows the dot and updates on "更新"', async () => {
    const { platform, w } = await mountAbout({ storage: { version_info: { versionNow: '3.0.2', versionNew: OFFER } } })
    expect(w.find('.about__dot').exists()).toBe(true)
    await row(w, '版本更新').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('检测到有新版本，是否更新？')
    ;[...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === '更新')!.click()
    await flushPromises()
    // The record stored as versionNew has to reach the updater whole.
    expect(update.updateVersion).toHaveBeenCalledWith(OFFER)
    expect(platform.toasts).toEqual([])
  })

  it('opens the company introduction, the privacy policy and the hotline', async () => {
    const { platform, w } = await mountAbout()
    await row(w, '关于我们').trigger('click')
    await row(w, '隐私条款').trigger('click')
    expect(nav.navigateTo).toHaveBeenNthCalledWith(1, '/pages/aboutUs')
    const url = nav.navigateTo.mock.calls[1][0]
    expect(url.startsWith('/pages/web?data=')).toBe(true)
    // Undoes buildUrl in reverse order: first the URI encoding, then the JSON.
    expect(JSON.parse(decodeURIComponent(url.slice('/pages/web?data='.length)))).toEqual({ title: '隐私政策', webUrl: config.webBaseUrl })

    await row(w, '联系我们').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain(config.hotline)
    // Opening the row shows the number but places no call yet.
    expect(platform.phoneCalls).toEqual([])
  })
})

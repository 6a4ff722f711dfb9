import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { createFakePlatform } from '../../test-support/fake-platform'
import { INSTALL_PROMPT, UNTRUSTED_PACKAGE_TEXT, isTrustedPackageUrl, updateVersion } from './update-version'

const PACKAGE = `${config.imageHostProd}apk/halvo-1.3.0.apk`

describe('isTrustedPackageUrl', () => {
  it.each([
    [PACKAGE, 'https://localhost/', true],
    ['/files/apk/halvo.apk', 'https://localhost/', true],
    ['/files/apk/halvo.apk', 'http://127.0.0.1:8080/', false],
    [PACKAGE.replace('https:', 'http:'), 'https://localhost/', false],
    ['https://evil.example/apk/halvo.apk', 'https://localhost/', false],
    [`${config.imageHostProd.replace(/\/$/, '')}.evil.example/halvo.apk`, 'https://localhost/', false],
    [PACKAGE.replace('https://', 'https://user@'), 'https://localhost/', false],
    ['/api/apk/halvo.apk', 'https://localhost/', false],
    ['javascript:alert(1)', 'https://localhost/', false],
  ])('%s from %s: %s', (url, base, trusted) => {
    expect(isTrustedPackageUrl(url, base)).toBe(trusted)
  })
})

describe('updateVersion', () => {
  it('opens the app store for a type 2 update outside Android', async () => {
    const platform = createFakePlatform({ system: 'ios' })
    await updateVersion({ type: 2, apkUrl: PACKAGE })
    expect(platform.openedUrls).toEqual([config.appStoreUrl])
    expect(platform.downloads).toEqual([])
  })

  it('downloads under the overlay, asks once and installs and restarts on "更新"', async () => {
    const platform = createFakePlatform({ system: 'android' })
    await updateVersion({ type: 2, apkUrl: PACKAGE })
    expect(platform.loading.history).toEqual(['正在下载新版本...'])
    expect(platform.loading.shown).toBe(false)
    expect(platform.downloads).toEqual([PACKAGE])
    expect(platform.confirms).toEqual([
      { title: '', content: INSTALL_PROMPT, confirmText: '更新', showCancel: false, confirmColor: '#276afe' },
    ])
    expect(platform.files.installPackage).toHaveBeenCalledWith(expect.objectContaining({ status: 200 }))
    expect(platform.restarts).toBe(1)
  })

  it('shows the installer’s message when installing fails', async () => {
    const platform = createFakePlatform({ system: 'android' })
    platform.files.installPackage = async () => {
      throw new Error('安装包已损坏')
    }
    await updateVersion({ type: 4, apkUrl: PACKAGE })
    expect(platform.toasts).toEqual(['安装包已损坏'])
    expect(platform.restarts).toBe(0)
  })

  it.each([
    ['a status other than 200', { status: 404, path: 'file:///tmp/x' }],
    ['a failed download', new Error('offline')],
  ])('ends silently after %s, with the overlay hidden', async (_name, result) => {
    const platform = createFakePlatform({ system: 'android' })
    platform.nextDownload = result
    await updateVersion({ type: 3, apkUrl: PACKAGE })
    expect(platform.loading.shown).toBe(false)
    expect(platform.confirms).toEqual([])
    expect(platform.toasts).toEqual([])
  })

  it('refuses a package from anywhere but the image hosts over https, without downloading', async () => {
    const platform = createFakePlatform({ system: 'android' })
    await updateVersion({ type: 2, apkUrl: 'http://mirror.example/halvo.apk' })
    expect(platform.toasts).toEqual([UNTRUSTED_PACKAGE_TEXT])
    expect(platform.downloads).toEqual([])
  })

  it('fetches the browser build afresh under the overlay, asks, then reloads and remembers what it took', async () => {
    const platform = createFakePlatform({ system: 'web', version: '1.0.0' })
    await updateVersion({ type: 2, versionCode: '1.1.0', apkUrl: PACKAGE })
    expect(platform.loading.history).toEqual(['正在下载新版本...'])
    expect(platform.loading.shown).toBe(false)
    expect(platform.downloads).toEqual([globalThis.location.href])
    expect(platform.confirms).toEqual([expect.objectContaining({ content: INSTALL_PROMPT, confirmText: '更新', showCancel: false })])
    expect(platform.storage.get('version_taken')).toEqual({ from: '1.0.0', to: '1.1.0' })
    expect(platform.restarts).toBe(1)
  })

  it('leaves the browser build as it is when its page cannot be fetched', async () => {
    const platform = createFakePlatform({ system: 'web' })
    platform.nextDownload = new Error('offline')
    await updateVersion({ type: 2, versionCode: '1.1.0' })
    expect(platform.loading.shown).toBe(false)
    expect(platform.restarts).toBe(0)
    expect(platform.storage.get('version_taken')).toBeUndefined()
  })
})

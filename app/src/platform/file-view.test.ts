import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../test-support/fake-platform'
import { fileView } from './file-view'

describe('fileView', () => {
  it('downloads, opens the document and hides the overlay', async () => {
    const platform = createFakePlatform()
    await fileView('https://img.test/contract/1.pdf')
    expect(platform.downloads).toEqual(['https://img.test/contract/1.pdf'])
    expect(platform.openedFiles).toHaveLength(1)
    expect(platform.loading.history).toEqual([undefined])
    expect(platform.loading.shown).toBe(false)
    expect(platform.toasts).toEqual([])
  })

  it.each([
    ['the download fails', { nextDownload: new Error('offline') }, '下载文档失败', 0],
    ['the viewer cannot open what came back', { openError: new Error('not a document') }, '打开文档失败', 0],
  ])('%s: overlay hidden, then the toast', async (_, fault, toast, opened) => {
    const platform = createFakePlatform()
    Object.assign(platform, fault)
    await fileView('https://img.test/report.xlsx')
    expect(platform.loading.shown).toBe(false)
    expect(platform.toasts).toEqual([toast])
    expect(platform.openedFiles).toHaveLength(opened)
  })

  it('completes a relative address against the page', async () => {
    const platform = createFakePlatform()
    await fileView('/files/report.xlsx')
    expect(platform.downloads[0]).toMatch(/^https?:\/\/[^/]+\/files\/report\.xlsx$/)
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>'])(
    'opens nothing for %s',
    async (url) => {
      const platform = createFakePlatform()
      await fileView(url)
      expect(platform.downloads).toEqual([])
      expect(platform.loading.history).toEqual([])
      expect(platform.toasts).toEqual(['文档地址无效'])
    },
  )
})

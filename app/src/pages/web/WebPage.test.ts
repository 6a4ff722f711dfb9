import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../../test-support/fake-platform'
import { useWeb, FOREIGN_PAGE_TEXT } from './use-web'
import { defineComponent, h } from 'vue'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

function mountWeb(params: { title?: string; webUrl?: string }, system: 'web' | 'android' = 'web') {
  const platform = createFakePlatform({ system })
  const setTitle = vi.fn()
  let exposed!: ReturnType<typeof useWeb>
  wrapper = mount(
    defineComponent({
      setup() {
        exposed = useWeb(setTitle)
        exposed.show(params)
        return () => h('div')
      },
    }),
  )
  return { platform, setTitle, web: exposed }
}

describe('web page', () => {
  it('frames a page under the web base URL in the browser and titles the bar', async () => {
    const { setTitle, web, platform } = mountWeb({ title: '用户服务协议', webUrl: '/web/userService_consignor.html' })
    await flushPromises()
    expect(setTitle).toHaveBeenCalledWith('用户服务协议')
    expect(web.frameUrl.value).toBe('/web/userService_consignor.html')
    expect(platform.toasts).toEqual([])
  })

  it('leaves an empty title empty', () => {
    const { setTitle } = mountWeb({ title: '', webUrl: '/web' })
    expect(setTitle).toHaveBeenCalledWith('')
  })

  it.each(['https://evil.example/web/', '/api/admin', '/web/../api/x', 'javascript:alert(1)', '/webevil/x.html'])(
    'refuses %s with a toast and shows nothing',
    (webUrl) => {
      const { web, platform } = mountWeb({ title: 'x', webUrl })
      expect(platform.toasts).toEqual([FOREIGN_PAGE_TEXT])
      expect(web.frameUrl.value).toBe('')
      expect(platform.openedUrls).toEqual([])
    },
  )

  it('opens the page in the system browser on phones', () => {
    const { web, platform } = mountWeb({ title: '隐私政策', webUrl: '/web' }, 'android')
    expect(web.frameUrl.value).toBe('')
    expect(platform.openedUrls).toEqual([new URL('/web', location.href).href])
  })
})

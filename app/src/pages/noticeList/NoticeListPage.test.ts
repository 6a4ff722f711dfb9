import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Notice } from '@/services/records'
import { createFakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import { mountPage, type MountedPage } from '../../../test-support/page-harness'
import NoticeDetailPage from '../noticeDetail/NoticeDetailPage.vue'
import NoticeListPage from './NoticeListPage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'

const nav = createFakeNavigation()

const MARKUP = '<img src=x onerror="window.__hit=1"><b>加粗</b>\n第二行'
const NOTICES: Notice[] = [
  { id: 1, headline: '春节期间运费结算安排', createTime: '2026-02-03 09:30:00', mdContent: '春节期间平台正常受理货单。' },
  { id: 2, headline: '<script>alert(1)</script>', createTime: '2026-01-20', mdContent: MARKUP },
]

let page: MountedPage | undefined
let services: FakeServices

beforeEach(() => {
  createFakePlatform()
  nav.navigateTo.mockClear()
  nav.switchTab.mockClear()
  services = createFakeServices({ order: { getNoticeList: async () => NOTICES } })
})
afterEach(() => {
  page?.wrapper.unmount()
  document.body.innerHTML = ''
})

/** The record the list hands to the detail, read back from the url it opens. */
function openedRecord(): Record<string, string> {
  const url = nav.navigateTo.mock.calls[0][0]
  expect(url.startsWith('/pages/noticeDetail?data=')).toBe(true)
  return JSON.parse(decodeURIComponent(url.slice(url.indexOf('=') + 1)))
}

describe('the notices', () => {
  it('lists every notice in one page with its date only; a time without a blank stays whole', async () => {
    page = await mountPage(NoticeListPage)
    expect(services.order.getNoticeList).toHaveBeenCalledWith({ clientType: 1 })
    const cards = page.wrapper.findAll('.notice-list__card')
    expect(cards.map((card) => card.find('.notice-list__date').text())).toEqual(['2026-02-03', '2026-01-20'])
    expect(cards[1].find('.notice-list__title').text()).toBe('<script>alert(1)</script>')
    expect(cards[1].find('.notice-list__text').text()).toBe(MARKUP)
    expect(page.wrapper.find('img, b, script').exists()).toBe(false)
  })

  it('opens the detail with the notice as the list holds it, shown as text, and goes back to the board', async () => {
    page = await mountPage(NoticeListPage)
    await page.wrapper.findAll('.notice-list__card')[1].trigger('click')
    const record = openedRecord()
    expect(record).toMatchObject({ id: 2, createTime: '2026-01-20', mdContent: MARKUP })
    page.wrapper.unmount()

    page = await mountPage(NoticeDetailPage, { data: JSON.stringify(record) })
    expect(page.wrapper.find('.notice-detail__title').text()).toBe('<script>alert(1)</script>')
    expect(page.wrapper.find('.notice-detail__date').text()).toBe('2026-01-20')
    expect(page.wrapper.find('.notice-detail__text').element.textContent).toBe(MARKUP)
    expect(page.wrapper.find('img, b, script').exists()).toBe(false)
    await page.wrapper.find('.notice-detail__home').trigger('click')
    await flushPromises()
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index')
  })

  it('reports a failed load as a failure, not as no notices', async () => {
    services.order.getNoticeList.mockRejectedValueOnce(new Error('down'))
    page = await mountPage(NoticeListPage)
    expect(page.wrapper.text()).toContain('加载失败')
    expect(page.wrapper.text()).not.toContain('暂无相关数据')
  })
})

import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useWaybillStore } from '@/stores/waybill'
import type { FakeServices } from '../../../test-support/fake-services'
import { openPage } from '../../../test-support/page-harness'
import CommonLinePage from './CommonLinePage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'

const nav = createFakeNavigation()

const LINES = [
  { id: 5, routeName: '合肥-南京', loadingPcc: '安徽省-合肥市', loadingAddress: '合肥煤场', dischargePcc: '江苏省-南京市', dischargeAddress: '南京电厂' },
]

let wrapper: VueWrapper
let services: FakeServices
beforeEach(() => {
  nav.navigateTo.mockClear()
  nav.navigateBack.mockClear()
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function open() {
  const page = await openPage(CommonLinePage, { services: { user: { roadList: async () => LINES } } })
  ;({ services, wrapper } = page)
  return page
}

describe('common lines', () => {
  it('lists the lines with both places and the short name', async () => {
    await open()
    expect(services.user.roadList).toHaveBeenCalledWith({ userid: 7, name: '' })
    const line = wrapper.find('[data-test="line"]')
    expect(line.text()).toContain('安徽省-合肥市合肥煤场')
    expect(line.text()).toContain('江苏省-南京市南京电厂')
    expect(line.text()).toContain('线路名称：合肥-南京')
  })

  it.each([
    ['opened from my page', false, 0],
    ['opened by the publish form', true, 1],
  ])('a tap on a line, %s, chooses it %i time(s)', async (_, chooser, chosen) => {
    await open()
    useWaybillStore().setEnableClick(chooser)
    await wrapper.find('[data-test="line"]').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalledTimes(chosen)
    expect(useWaybillStore().selectedLine).toEqual(chooser ? LINES[0] : '')
    expect(useWaybillStore().enableClick).toBe(false)
  })

  it('deletes a line by its id after confirmation and reloads the list', async () => {
    await open()
    await wrapper.findAll('button').find((b) => b.text() === '删除')!.trigger('click')
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(services.user.deleteRoad).toHaveBeenCalledWith({ id: 5 })
    expect(services.user.roadList).toHaveBeenCalledTimes(2)
  })
})

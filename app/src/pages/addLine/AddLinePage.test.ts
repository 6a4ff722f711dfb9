/*
 * Drives the line editor, which needs a short name and two places, from its checks to the request
 * it sends. `pickPlace` stands in for the map screen: it taps a place and then emits the point
 * that the map would return. `tapText` submits, which opens a dialog, and only the dialog's
 * confirm button saves. Toasts, page moves and request bodies are read from fakes that are cleared
 * or rebuilt before each test.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import { mountPage } from '../../../test-support/page-harness'
import AddLinePage from './AddLinePage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'

const nav = createFakeNavigation()

const HEFEI = { address: '合肥煤场', name: '望江西路1号', latitude: '31.82', longitude: '117.22', province: '安徽省', city: '合肥市', district: '蜀山区' }
/**
 * The empty `name` covers a place without an abbreviation, which is expected to be saved as an
 * empty `dischargeShort`.
 */
const NANJING = { address: '南京电厂', name: '', latitude: '31.95', longitude: '118.84', province: '江苏省', city: '南京市', district: '江宁区' }
/**
 * Loading area names have plain keys and discharge ones end in `Dh`. The coordinates are numbers
 * here, unlike the strings of a picked point.
 */
const SAVED = {
  id: 5, routeName: '合肥-南京', loadingPcc: '安徽省-合肥市-蜀山区', province: '安徽省', city: '合肥市', county: '蜀山区', loadingAddress: '合肥煤场', loadingShort: '望江西路1号',
  loadingLatitude: 31.82, loadingLongitude: 117.22, dischargePcc: '江苏省-南京市-江宁区', provinceDh: '江苏省', cityDh: '南京市', countyDh: '江宁区', dischargeAddress: '南京电厂',
  dischargeShort: '', dischargeLatitude: 31.95, dischargeLongitude: 118.84,
}

let wrapper: VueWrapper | undefined
let platform: FakePlatform
let services: FakeServices
beforeEach(() => {
  nav.navigateTo.mockClear()
  nav.navigateBack.mockClear()
  platform = createFakePlatform()
  services = createFakeServices({ user: { addRoad: async () => '添加成功', modifyRoad: async () => '修改成功' } })
})
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

/**
 * Takes the first span or button whose whole text matches, so a label repeated earlier on the page
 * would be tapped instead.
 */
async function tapText(text: string) {
  await wrapper!.findAll('span, button').find((e) => e.text() === text)!.trigger('click')
  await flushPromises()
}
/**
 * Index 0 is the loading place and 1 the discharge place. The tap has to come before the event,
 * because it tells the page which place the point is for.
 */
async function pickPlace(index: 0 | 1, point: object) {
  await wrapper!.findAll('.option')[index].trigger('click')
  platform.events.emit('commitLine', point)
  await flushPromises()
}

describe('line editor', () => {
  it('stops at the first failing check, in order', async () => {
    wrapper = (await mountPage(AddLinePage)).wrapper
    const name = wrapper.find('input[placeholder="请输入路线简称"]')
    // Every tap on submit adds one toast, and one obstacle is removed between taps, so the five
    // toasts show the order of the checks.
    await tapText('确认提交')
    await name.setValue('合肥-南京')
    await tapText('确认提交')
    await pickPlace(0, HEFEI)
    await tapText('确认提交')
    // The area is filled but the name is missing, so the check moves on from choosing a place to
    // naming it.
    await pickPlace(1, { ...NANJING, address: '' })
    await tapText('确认提交')
    // The name is back and a coordinate is missing, which leaves only the last check to fail.
    await pickPlace(1, { ...NANJING, longitude: '' })
    await tapText('确认提交')
    expect(platform.toasts).toEqual(['请输入路线简称', '请选择装货地', '请选择卸货地', '请输入卸货地名称', '卸货地址有误，请重新选择'])
    // The expected link holds the record as encoded JSON, naming the event on which the map has to
    // answer.
    expect(nav.navigateTo).toHaveBeenCalledWith(`/pages/selectLocation?data=${encodeURIComponent('{"commitEvent":"commitLine"}')}`)
  })

  it('takes at most 30 characters for the short name', async () => {
    wrapper = (await mountPage(AddLinePage)).wrapper
    const name = wrapper.find<HTMLInputElement>('input[placeholder="请输入路线简称"]')
    // One character over the limit: 31 go in and 30 remain.
    await name.setValue('线'.repeat(31))
    expect(name.element.value).toBe('线'.repeat(30))
  })

  it.each([
    [0, HEFEI, '请输入装货地名称'],
    [1, NANJING, '请输入卸货地名称'],
  ] as const)('takes a place name of at most 120 characters, as publishing takes it (place %i)', async (index, point, placeholder) => {
    wrapper = (await mountPage(AddLinePage)).wrapper
    await pickPlace(index, point)
    // Only one place has been picked, so the first name on the page belongs to it, whichever index
    // the row uses.
    await wrapper.findAll('.place__name')[0].trigger('click')
    const name = wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
    // 130 characters are typed and 120 remain, for the loading and the discharge place alike.
    await name.setValue('港'.repeat(130))
    expect(name.element.value).toBe('港'.repeat(120))
  })

  it('saves a new line with both picked points and without the area texts', async () => {
    const page = await mountPage(AddLinePage)
    wrapper = page.wrapper
    expect(page.entry.title.value).toBe('新增路线')
    await wrapper.find('input[placeholder="请输入路线简称"]').setValue('合肥-南京')
    await pickPlace(0, HEFEI)
    await pickPlace(1, NANJING)
    expect(wrapper.text()).toContain('安徽省-合肥市-蜀山区\u00a0\u00a0望江西路1号')
    expect(wrapper.text()).toContain('南京电厂')
    await tapText('确认提交')
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    // The whole body is compared, so a joined area text such as `loadingPcc` slipping into the
    // request would fail the test.
    const body = services.user.addRoad.mock.calls[0][0] as Record<string, unknown>
    expect(body).toEqual({
      userid: 7, province: '安徽省', city: '合肥市', county: '蜀山区', dischargeShort: '', dischargeAddress: '南京电厂', provinceDh: '江苏省', cityDh: '南京市',
      countyDh: '江宁区', loadingShort: '望江西路1号', loadingAddress: '合肥煤场', routeName: '合肥-南京', dischargeLatitude: '31.95', dischargeLongitude: '118.84',
      loadingLatitude: '31.82', loadingLongitude: '117.22',
    })
    expect(platform.toasts).toEqual(['添加成功'])
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('edits a line sending null loading names and the stored discharge names', async () => {
    const page = await mountPage(AddLinePage, { item: JSON.stringify(SAVED) })
    wrapper = page.wrapper
    expect(page.entry.title.value).toBe('编辑路线')
    await tapText('确认提交')
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    // The two places differ on purpose here: with no new point, the loading names are expected as
    // null and the discharge names as they were stored.
    expect(services.user.modifyRoad).toHaveBeenCalledWith(
      expect.objectContaining({ id: 5, province: null, city: null, county: null, provinceDh: '江苏省', cityDh: '南京市', countyDh: '江宁区' }),
    )
  })

  it('ignores a map point when no place asked for it', async () => {
    wrapper = (await mountPage(AddLinePage)).wrapper
    // Emitted without tapping a place first, so the page has nowhere to put the point and its name
    // must not appear.
    platform.events.emit('commitLine', HEFEI)
    await flushPromises()
    expect(wrapper.text()).not.toContain('合肥煤场')
  })
})

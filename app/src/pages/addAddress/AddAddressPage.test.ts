/*
 * Drives the address editor from a picked map point or a saved address to the request it sends. A
 * point arrives as a `commitAddress` event on the fake platform, `submit` runs the checks and
 * opens the dialog, and `confirm` does the saving. Platform and services are new for every test
 * and must exist before the page is mounted, because the page takes them while it is set up.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import { mountPage } from '../../../test-support/page-harness'
import AddAddressPage from './AddAddressPage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'

const nav = createFakeNavigation()

/**
 * `address` is expected to be saved as `detailedAddress`, `name` as `placeAbbreviation` and
 * `district` as `county`. The coordinates are strings here and numbers in `SAVED`; both are
 * expected back unchanged.
 */
const POINT = { address: '合肥煤场', name: '望江西路1号', latitude: '31.82', longitude: '117.22', province: '安徽省', city: '合肥市', district: '蜀山区' }
const SAVED = { id: 3, userid: 7, linkman: '张三', telephone: '13812345678', province: '安徽省', city: '合肥市', county: '蜀山区', placeName: '安徽省-合肥市-蜀山区', detailedAddress: '合肥煤场', placeAbbreviation: '望江西路1号', latitude: 31.82, longitude: 117.22 }

let wrapper: VueWrapper | undefined
let platform: FakePlatform
let services: FakeServices
beforeEach(() => {
  nav.navigateBack.mockClear()
  platform = createFakePlatform()
  services = createFakeServices({ user: { addNewAdd: async () => '新增成功', modifyAddr: async () => '修改成功' } })
})
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

/**
 * An input is found by its placeholder, so changing a placeholder on the page breaks these tests.
 */
const field = (placeholder: string) => wrapper!.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
/**
 * This only reaches the confirmation dialog; nothing is sent until `confirm` is tapped as well.
 */
async function submit() {
  await wrapper!.findAll('button').find((b) => b.text() === '确认提交')!.trigger('click')
  await flushPromises()
}
async function confirm() {
  await wrapper!.find('.van-dialog__confirm').trigger('click')
  await flushPromises()
}

describe('address editor', () => {
  // Each row passes the checks before its own: a place name of blanks still comes with a picked
  // area, so it fails on the name and not on the area.
  it.each([
    ['no place picked', {}, '请选择地址'],
    ['a place name of blanks', { address: '   ' }, '请输入地址'],
    ['no coordinates', { latitude: '' }, '地址有误，请重新选择'],
    ['a ten-digit phone', { telephone: '1381234567' }, '手机号码有误'],
  ])('refuses %s', async (_, change, toast) => {
    wrapper = (await mountPage(AddAddressPage)).wrapper
    // With no change there is no event either, so the draft stays without a place. The phone row
    // emits a full point, and its number counts only once it is typed below.
    if (Object.keys(change).length) platform.events.emit('commitAddress', { ...POINT, ...change })
    if ('telephone' in change) await field('请输入手机号').setValue(String(change.telephone))
    await flushPromises()
    await submit()
    expect(platform.toasts).toEqual([toast])
    expect(wrapper.find('.van-dialog').exists()).toBe(false)
  })

  it('saves a new address from a picked point, with an empty phone, and goes back with the answer', async () => {
    const page = await mountPage(AddAddressPage)
    wrapper = page.wrapper
    expect(page.entry.title.value).toBe('新增地址')
    // The blanks around the name are expected to be gone from the saved body.
    await field('请输入联系人').setValue(' 王五 ')
    platform.events.emit('commitAddress', POINT)
    await flushPromises()
    // Area and abbreviation are separated by two no-break spaces, which an ordinary space would
    // not match.
    expect(wrapper.text()).toContain('安徽省-合肥市-蜀山区\u00a0\u00a0望江西路1号')
    await submit()
    await confirm()
    expect(services.user.addNewAdd).toHaveBeenCalledWith({
      userid: 7,
      linkman: '王五',
      telephone: '',
      province: '安徽省',
      city: '合肥市',
      county: '蜀山区',
      placeAbbreviation: '望江西路1号',
      placeName: '安徽省-合肥市-蜀山区',
      detailedAddress: '合肥煤场',
      latitude: '31.82',
      longitude: '117.22',
    })
    expect(platform.toasts).toEqual(['新增成功'])
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('takes a place name of at most 120 characters, as publishing takes it, and saves it so', async () => {
    wrapper = (await mountPage(AddAddressPage)).wrapper
    platform.events.emit('commitAddress', POINT)
    await flushPromises()
    // The place name is tapped first because its input is only then looked up and filled.
    await wrapper.find('.place__name').trigger('click')
    await field('请输入地址').setValue('港'.repeat(130))
    // Of 130 characters typed, the first 120 remain.
    expect(field('请输入地址').element.value).toBe('港'.repeat(120))
    await submit()
    await confirm()
    expect(services.user.addNewAdd).toHaveBeenCalledWith(expect.objectContaining({ detailedAddress: '港'.repeat(120) }))
  })

  it('edits an address in place, sending the three area names as null unless a new point is picked', async () => {
    const page = await mountPage(AddAddressPage, { item: JSON.stringify(SAVED) })
    wrapper = page.wrapper
    expect(page.entry.title.value).toBe('编辑地址')
    await submit()
    await confirm()
    expect(services.user.addNewAdd).not.toHaveBeenCalled()
    // No point was emitted, so the area names are null while the joined area text and the numeric
    // latitude are those of `SAVED`.
    expect(services.user.modifyAddr).toHaveBeenCalledWith(
      expect.objectContaining({ id: 3, province: null, city: null, county: null, placeName: '安徽省-合肥市-蜀山区', latitude: 31.82 }),
    )
  })

  it('keeps the dialog and every field when saving fails', async () => {
    // Only the next call is refused; the draft and dialog have to survive it.
    services.user.addNewAdd.mockRejectedValueOnce(new Error('refused'))
    wrapper = (await mountPage(AddAddressPage)).wrapper
    platform.events.emit('commitAddress', POINT)
    await flushPromises()
    await submit()
    await confirm()
    expect(wrapper.find('.van-dialog').isVisible()).toBe(true)
    expect(wrapper.text()).toContain('合肥煤场')
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('stops listening for map points once it is gone', async () => {
    wrapper = (await mountPage(AddAddressPage)).wrapper
    wrapper.unmount()
    // Cleared so that `afterEach` does not unmount the page a second time.
    wrapper = undefined
    expect(() => platform.events.emit('commitAddress', POINT)).not.toThrow()
  })
})

/*
 * Checks the picture thumbnail's two buttons: one opens the full-screen preview through the
 * platform, the other only emits changeOriginal, leaving the removal to the screen.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { createFakePlatform } from '../../../test-support/fake-platform'
import HvImageDec from './HvImageDec.vue'

describe('hv-image-dec', () => {
  it('shows nothing without a picture', () => {
    createFakePlatform()
    expect(mount(HvImageDec, { props: { nowImg: '' } }).find('button').exists()).toBe(false)
  })

  it('opens the picture full-screen on the image host, and asks the screen to remove it', async () => {
    const platform = createFakePlatform()
    const wrapper = mount(HvImageDec, { props: { nowImg: 'up/1.jpg' } })
    await wrapper.get('[aria-label="查看大图"]').trigger('click')
    // The prop holds a path relative to the image host, so 'up/1.jpg' must reach the preview with
    // the host in front of it.
    expect(platform.previews).toEqual([{ urls: [`${config.imageHostDev}up/1.jpg`], start: undefined }])
    await wrapper.get('[aria-label="删除图片"]').trigger('click')
    expect(wrapper.emitted('changeOriginal')).toHaveLength(1)
  })
})

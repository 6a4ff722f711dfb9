import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import type { Envelope } from '@/services'
import type { UploadedFile } from '@/services/records'
import HvImage from './HvImage.vue'

const shrunk = new Blob(['shrunk-jpeg'], { type: 'image/jpeg' })
const shrink = vi.hoisted(() => ({ fail: false }))
vi.mock('./shrink-picture', async (original) => {
  const actual = await original<typeof import('./shrink-picture')>()
  return {
    ...actual,
    shrinkPicture: vi.fn(async () => {
      if (shrink.fail) throw new actual.NotAPictureError()
      return shrunk
    }),
  }
})

let platform: FakePlatform
let services: FakeServices

function setup(answer: () => Promise<Envelope<UploadedFile>>, system: 'web' | 'android' = 'web') {
  platform = createFakePlatform({ system })
  services = createFakeServices({ upload: { uploadImage: answer } })
  platform.nextPick = { blob: new Blob(['photo'], { type: 'image/jpeg' }), name: 'IMG_0001.HEIC', previewUrl: 'blob:x' }
  return mount(HvImage, { props: { imageType: 7, imageUrl: '/sample.svg' }, attachTo: document.body })
}

async function tapAndChoose(wrapper: ReturnType<typeof setup>, action: number) {
  platform.actionSheetAnswers.push(action)
  await wrapper.find('.hv-image').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  shrink.fail = false
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('hv-image', () => {
  const record = { code: 200, msg: '识别成功', fileName: 'up/1.jpg', vipname: '演示物流有限公司' }

  it.each<[string, () => Promise<Envelope<UploadedFile>>, string[], boolean]>([
    ['an accepted record: its message, then the record', async () => ({ code: 0, data: record }), ['识别成功'], true],
    ['a refused record (500): its message and nothing for the screen', async () => ({ code: 0, data: { code: 500, msg: '图片不能超过5MB', fileName: '' } }), ['图片不能超过5MB'], false],
    ['a record of another code: the record without a toast', async () => ({ code: 0, data: { fileName: 'up/2.jpg' } }), [], true],
    ['a refused envelope', async () => ({ code: 1, msg: '系统繁忙' }), ['上传失败'], false],
    ['no answer at all', async () => Promise.reject(new DOMException('aborted', 'AbortError')), ['上传失败'], false],
    ['an envelope without a stored file', async () => ({ code: 0 }), ['上传失败'], false],
  ])('answers %s', async (_case, answer, toasts, emitted) => {
    const wrapper = setup(answer)
    await tapAndChoose(wrapper, 0)
    expect(platform.actionSheets[0].actions).toEqual(['拍摄', '从相册选择'])
    expect(platform.camera.pick).toHaveBeenCalledWith('camera')
    expect(services.upload.uploadImage).toHaveBeenCalledWith(shrunk, 7, 'IMG_0001.jpg')
    expect(platform.loading.history).toEqual(['正在上传...'])
    expect(platform.loading.shown).toBe(false)
    expect(platform.toasts).toEqual(toasts)
    expect(wrapper.emitted('imageInfo')?.length ?? 0).toBe(emitted ? 1 : 0)
  })

  it('does nothing when the sheet or the picker is cancelled', async () => {
    const wrapper = setup(async () => ({ code: 0, data: record }))
    await tapAndChoose(wrapper, -1)
    expect(platform.camera.pick).not.toHaveBeenCalled()
    platform.nextPick = undefined
    await tapAndChoose(wrapper, 1)
    expect(platform.camera.pick).toHaveBeenCalledWith('album')
    expect(services.upload.uploadImage).not.toHaveBeenCalled()
    expect(platform.loading.history).toEqual([])
  })

  it.each([
    ['declares another type', new Blob(['%PDF'], { type: 'application/pdf' })],
    ['cannot be read as a picture', new Blob(['not really'], { type: 'image/jpeg' })],
  ])('refuses a file that %s before anything is sent', async (_case, blob) => {
    const wrapper = setup(async () => ({ code: 0, data: record }))
    shrink.fail = true
    platform.nextPick = { blob, name: 'x', previewUrl: '' }
    await tapAndChoose(wrapper, 1)
    expect(services.upload.uploadImage).not.toHaveBeenCalled()
    expect(platform.toasts).toEqual(['所选文件不是图片，请选择JPG或PNG格式的照片'])
    expect(platform.loading.shown).toBe(false)
    expect(wrapper.emitted('imageInfo')).toBeUndefined()
  })

  it('on Android asks the camera or the storage permission first, and a refusal never opens the picker', async () => {
    const wrapper = setup(async () => ({ code: 0, data: record }), 'android')
    platform.permissions.answers.CAMERA = 'denied'
    await tapAndChoose(wrapper, 0)
    expect(platform.permissions.requests).toEqual(['CAMERA'])
    expect(platform.camera.pick).not.toHaveBeenCalled()

    await tapAndChoose(wrapper, 1)
    expect(platform.permissions.requests).toEqual(['CAMERA', 'WRITE_EXTERNAL_STORAGE'])
    expect(platform.camera.pick).toHaveBeenCalledWith('album')
    expect(wrapper.emitted('imageInfo')).toEqual([[record]])
  })
})

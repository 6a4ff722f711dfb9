import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import type { FakePlatform } from '../../../test-support/fake-platform'
import type { FakeServices } from '../../../test-support/fake-services'
import { openPage } from '../../../test-support/page-harness'
import type { CertificationInfo } from '@/services/records'
import DriverMangerPage from './DriverMangerPage.vue'

const host = config.imageHostDev
const RECORD: CertificationInfo = {
  uname: '王建国',
  telephone: '13900000001',
  identityNum: '310101198001011234',
  idcardFront: 'id/front.jpg',
  idcardReverse: 'id/back.jpg',
  issueAuth: '上海市公安局黄浦分局',
  validityEtime: '2040-01-01',
  businessLicense: `${config.imageHostProd}licence.jpg`,
  fidcardFront: 'legal/front.jpg',
  fidcardReverse: '',
}

let platform: FakePlatform
let services: FakeServices
let wrapper: VueWrapper

async function open(answer: () => Promise<CertificationInfo>) {
  ;({ platform, services, wrapper } = await openPage(DriverMangerPage, { services: { user: { getUserInfo: answer } } }))
}

const picture = (field: string) => wrapper.find(`[data-picture="${field}"] img`)

describe('certification info', () => {
  it('shows the four blocks of the account’s record, read once for the logged-in user', async () => {
    await open(async () => RECORD)
    expect(services.user.getUserInfo).toHaveBeenCalledWith({ userId: 7 })
    const blocks = wrapper.findAll('.certification__block').map((block) => block.text())
    expect(blocks[0]).toBe('经办人信息姓名:王建国手机号:13900000001身份证号:310101198001011234')
    expect(blocks[1]).toContain('签发机关:上海市公安局黄浦分局')
    expect(blocks[1]).toContain('身份证有效期至:2040-01-01')
    expect(picture('idcardFront').attributes('src')).toBe(`${host}id/front.jpg`)
    // A stored address already on an image host is shown as it is.
    expect(picture('businessLicense').attributes('src')).toBe(`${config.imageHostProd}licence.jpg`)
    expect(picture('fidcardReverse').exists()).toBe(false)
    expect(wrapper.find('[data-picture="fidcardReverse"]').text()).toContain('暂无图片')
  })

  it('opens a tapped picture full-screen among the others', async () => {
    await open(async () => RECORD)
    await picture('businessLicense').trigger('click')
    expect(platform.previews).toEqual([
      { urls: [`${host}id/front.jpg`, `${host}id/back.jpg`, `${config.imageHostProd}licence.jpg`, `${host}legal/front.jpg`], start: 2 },
    ])
  })

  it('says the pictures are loading, not missing, until the record arrives', async () => {
    let answer: (record: CertificationInfo) => void = () => {}
    // The harness waits for the page's load, so the screen is read from the document meanwhile.
    const mounting = open(() => new Promise<CertificationInfo>((resolve) => (answer = resolve)))
    await flushPromises()
    const missing = () => [...document.body.querySelectorAll('.certification__missing')].map((box) => box.textContent?.trim())
    expect(missing()).toEqual(['加载中...', '加载中...', '加载中...', '加载中...', '加载中...'])
    answer({ ...RECORD, idcardReverse: '' })
    await mounting
    expect(missing()).toEqual(['暂无图片', '暂无图片'])
  })

  it('leaves every field empty when the record cannot be read', async () => {
    await open(async () => Promise.reject(new Error('尚未完成身份认证')))
    expect(wrapper.findAll('.certification__line').map((line) => line.text())).toEqual(['姓名:', '手机号:', '身份证号:', '签发机关:', '身份证有效期至:'])
    expect(wrapper.findAll('img')).toHaveLength(0)
  })
})

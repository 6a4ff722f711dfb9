import { DOMWrapper, flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import { mountPage } from '../../../test-support/page-harness'
import type { Envelope } from '@/services'
import type { UploadedFile } from '@/services/records'
import IdentityPage from './IdentityPage.vue'
import { identityDraftKey } from '@/platform/storage-keys'
import { useUserStore } from '@/stores/user'
import { sessionDrafts } from '@/stores/session-drafts'
import { createFakeNavigation } from '../../../test-support/fake-navigation'

const nav = createFakeNavigation()
// The form's draft lives as long as the app: each test starts without one.
beforeEach(() => sessionDrafts.remove(identityDraftKey(7)))
vi.mock('@/components/hv-image/shrink-picture', async (original) => ({
  ...(await original<typeof import('@/components/hv-image/shrink-picture')>()),
  shrinkPicture: async (file: Blob) => file,
}))

const CARD = { code: 200, msg: '识别成功', uname: '王建国', identity_num: '310101198001011234', identityAddress: '上海市黄浦区南京东路100号', sex: '男' }
const EMBLEM = { code: 200, msg: '识别成功', issue_auth: '上海市公安局黄浦分局', validity_stime: '20200101', validity_etime: '长期' }
const LICENCE = { code: 200, msg: '识别成功', vipname: '演示物流有限公司', legalPerson: '王建国', creditCode: '91310115MA1H7K2X3N', registerAddress: '上海市浦东新区张江路88号' }
const RECOGNISED: Record<string, object> = { 1: CARD, 2: EMBLEM, 7: LICENCE }

let platform: FakePlatform
let services: FakeServices
let wrapper: VueWrapper
let uploads = 0

function fakes(overrides: { identityScene?: () => Promise<unknown>; role?: string; roleIds?: string[] } = {}) {
  platform = createFakePlatform()
  uploads = 0
  services = createFakeServices({
    auth: {
      getCompanyList: async () => [
        { id: 11, companyName: '华东分公司' },
        { id: 12, companyName: '华北分公司' },
      ],
      identityScene: overrides.identityScene ?? (async () => '提交成功'),
    },
    order: { getAuthsByPhone: async () => ({ mobileRoleType: overrides.role ?? '0', roleIds: overrides.roleIds ?? [] }) },
    upload: {
      uploadImage: async (_file: Blob, type: number): Promise<Envelope<UploadedFile>> => {
        uploads += 1
        return { code: 0, data: { ...RECOGNISED[type], fileName: `up/${type}-${uploads}.jpg` } }
      },
    },
  })
}

async function open() {
  wrapper = (await mountPage(IdentityPage)).wrapper
}

const body = () => new DOMWrapper(document.body)
const field = (placeholder: string, index = 0) => wrapper.findAll<HTMLInputElement>(`input[placeholder="${placeholder}"]`)[index]
const rowText = (label: string) => wrapper.findAll('.hv-identity-data').find((row) => row.find('.hv-identity-data__label').text().startsWith(label))?.text()

async function upload(slot: string) {
  platform.actionSheetAnswers.push(1)
  platform.nextPick = { blob: new Blob(['x'], { type: 'image/jpeg' }), name: 'card.jpg', previewUrl: '' }
  await wrapper.find(`[data-slot="${slot}"] .hv-image`).trigger('click')
  await flushPromises()
}

async function remove(slot: string) {
  await wrapper.find(`[data-slot="${slot}"] [aria-label="删除图片"]`).trigger('click')
  await flushPromises()
}

async function chooseBranch(advance = async (ms: number) => void (await vi.advanceTimersByTimeAsync(ms))) {
  await wrapper.find('.hv-identity-data').trigger('click')
  await flushPromises()
  const popup = body().findAll('.van-popup').find((p) => p.isVisible())!
  await popup.findAll('.van-picker-column__item')[1].trigger('click')
  await popup.find('.van-picker__confirm').trigger('click')
  await advance(500)
  await flushPromises()
}

async function fillEverything() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await chooseBranch()
  vi.useRealTimers()
  for (const slot of ['front', 'reverse', 'license', 'legalFront', 'legalReverse']) await upload(slot)
}

async function submit() {
  await wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
  await flushPromises()
}

const confirmButton = () => body().find('.van-dialog__confirm')

beforeEach(() => {
  nav.navigateBack.mockClear()
  nav.switchTab.mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('identity authentication screen', () => {
  it('applies the chosen branch half a second after the picker closes', async () => {
    fakes()
    await open()
    expect(rowText('分公司')).toContain('请选择平台分公司')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await chooseBranch(async (ms) => {
      await vi.advanceTimersByTimeAsync(ms - 1)
      await flushPromises()
      expect(rowText('分公司')).toContain('请选择平台分公司')
      await vi.advanceTimersByTimeAsync(1)
    })
    expect(rowText('分公司')).toContain('华北分公司')
  })

  it.each([
    ['still on its way', 'held'],
    ['refused at first', 'refused'],
  ] as const)('opens the branch picker when tapped while the branch list is %s', async (_state, first) => {
    fakes()
    const branches = [{ id: 11, companyName: '华东分公司' }]
    let answer: (list: typeof branches) => void = () => {}
    services.auth.getCompanyList.mockImplementationOnce(() =>
      first === 'held' ? new Promise((resolve) => (answer = resolve)) : Promise.reject(new Error('offline')),
    )
    services.auth.getCompanyList.mockImplementation(async () => branches)
    await open()
    await wrapper.find('.hv-identity-data').trigger('click')
    answer(branches)
    await flushPromises()
    expect(platform.toasts).toEqual([])
    expect(platform.loading).toMatchObject({ shown: false, history: ['加载中...'] })
    const popup = body().findAll('.van-popup').find((p) => p.isVisible())
    expect(popup?.findAll('.van-picker-column__item').map((item) => item.text())).toEqual(['华东分公司'])
    expect(services.auth.getCompanyList).toHaveBeenCalledTimes(first === 'held' ? 1 : 2)
  })

  it('prefills the rows from the recognised documents, and deleting the emblem side clears what it filled', async () => {
    fakes()
    await open()
    await upload('front')
    expect(field('请输入姓名')).toBeUndefined()
    await upload('reverse')
    expect(platform.toasts).toEqual(['识别成功', '识别成功'])
    expect(field('请输入姓名').element.value).toBe('王建国')
    expect(field('请输入身份证号').element.value).toBe('310101198001011234')
    expect(field('请输入签发机关').element.value).toBe('上海市公安局黄浦分局')
    expect(rowText('身份证有效期从')).toContain('2020-01-01')
    expect(rowText('身份证有效期至')).toContain('长期')

    await field('请输入姓名').setValue('王建军')
    await remove('reverse')
    expect(field('请输入签发机关')).toBeUndefined()
    await upload('reverse')
    expect(field('请输入姓名').element.value).toBe('王建军')
    expect(field('请输入签发机关').element.value).toBe('上海市公安局黄浦分局')
    await field('请输入签发机关').setValue('')
    await remove('reverse')
    expect(rowText('身份证有效期从')).toBeUndefined()
    await upload('license')
    expect(rowText('营业执照公司名称')).toBeDefined()
    expect(field('请输入会员简称').element.value).toBe('演示物流')
  })

  it('keeps digits and X only in both identity numbers, and each typed row within its length', async () => {
    fakes()
    await open()
    for (const slot of ['front', 'reverse', 'license', 'legalFront', 'legalReverse']) await upload(slot)
    for (const index of [0, 1]) {
      await field('请输入身份证号', index).setValue('')
      await field('请输入身份证号', index).setValue('110 105-199|003 7x')
      expect(field('请输入身份证号', index).element.value).toBe('1101051990037x')
    }
    const limits: [placeholder: string, max: number, char?: string][] = [
      ['请输入姓名', 30],
      ['请输入签发机关', 60],
      ['请输入营业执照公司名称', 80],
      ['请输入会员简称', 40],
      ['请输入法人名称', 30],
      ['请输入统一信用代码', 18, 'A'],
      ['请输入营业执照地址', 200],
    ]
    for (const [placeholder, max, char = '字'] of limits) {
      await field(placeholder).setValue('')
      await field(placeholder).setValue(char.repeat(max + 5))
      expect(field(placeholder).element.value).toBe(char.repeat(max))
    }
    await field('请输入统一信用代码').setValue('9131 0115-MA1H 7K2X 3N')
    expect(field('请输入统一信用代码').element.value).toBe('91310115MA1H7K2X3N')
    await field('请输入姓名', 1).setValue('')
    await field('请输入姓名', 1).setValue('字'.repeat(35))
    expect(field('请输入姓名', 1).element.value).toBe('字'.repeat(30))
  })

  it('keeps the slot and the form as they were when an upload fails', async () => {
    fakes()
    await open()
    await upload('front')
    await upload('reverse')
    services.upload.uploadImage.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await remove('reverse')
    await upload('reverse')
    expect(platform.toasts.at(-1)).toBe('上传失败')
    expect(wrapper.find('[data-slot="reverse"] .hv-image-dec').exists()).toBe(false)
    expect(wrapper.find('[data-slot="front"] .hv-image-dec').exists()).toBe(true)
    await upload('reverse')
    expect(field('请输入姓名').element.value).toBe('王建国')
  })

  it('submits once, with the sex recognised on the card, and returns to the order board', async () => {
    let answer!: (value: unknown) => void
    fakes({ identityScene: () => new Promise((resolve) => (answer = resolve)) })
    await open()
    await fillEverything()
    await field('请输入身份证号').setValue('31010119800101123x')
    await submit()
    expect(body().find('.van-dialog').text()).toContain('您是否确认提交？')
    await confirmButton().trigger('click')
    await confirmButton().trigger('click')
    await flushPromises()
    expect(services.auth.identityScene).toHaveBeenCalledTimes(1)
    expect(services.auth.identityScene).toHaveBeenCalledWith(
      expect.objectContaining({ customerId: 7, role: 1, companyId: '12', sex: 1, identityNum: '31010119800101123x', legalPerson: '王建国', vipshortname: '演示物流' }),
    )
    expect(nav.switchTab).not.toHaveBeenCalled()
    answer(null)
    await flushPromises()
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index')
  })

  it('keeps the dialog and every field when the submission is refused', async () => {
    fakes({ identityScene: async () => Promise.reject(new Error('refused')) })
    await open()
    await fillEverything()
    await field('请输入法人名称').setValue('  李明 ')
    await submit()
    expect(platform.toasts.at(-1)).toBe('法人名称和身份证姓名不符')
    expect(field('请输入法人名称').element.value).toBe('李明')
    await field('请输入法人名称').setValue('王建国')
    await submit()
    await confirmButton().trigger('click')
    await flushPromises()
    expect(services.auth.identityScene).toHaveBeenCalledTimes(1)
    expect(body().find('.van-dialog').isVisible()).toBe(true)
    expect(field('请输入法人名称').element.value).toBe('王建国')
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it.each([
    ['a sub-account without the right', '1', ['shipper_wallet'], true],
    ['a sub-account with it', '1', ['shipper_auth'], false],
    ['the main account', '0', [], false],
  ])('tells %s before anything is typed', async (_case, role, roleIds, told) => {
    fakes({ role, roleIds })
    await open()
    expect(platform.confirms.map((dialog) => dialog.content)).toEqual(told ? ['您的账号暂无身份认证权限，请联系主账号完成认证'] : [])
    expect(nav.navigateBack).toHaveBeenCalledTimes(told ? 1 : 0)
  })
})

describe('what was filled in before leaving', () => {
  const DRAFT = identityDraftKey(7)

  async function fillSome() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await chooseBranch()
    vi.useRealTimers()
    await upload('front')
    await upload('reverse')
    await field('请输入姓名').setValue('王建军')
  }

  it('comes back, pictures and typed rows included, after going back and opening the form again', async () => {
    fakes()
    await open()
    await fillSome()
    wrapper.unmount()
    expect(sessionDrafts.get(DRAFT)).toBeDefined()

    platform.toasts.length = 0
    await open()
    expect(platform.toasts).toEqual(['已恢复上次未提交的认证资料'])
    expect(rowText('分公司')).toContain('华北分公司')
    expect(wrapper.find('[data-slot="front"] .hv-image-dec').exists()).toBe(true)
    expect(field('请输入姓名').element.value).toBe('王建军')
    expect(field('请输入签发机关').element.value).toBe('上海市公安局黄浦分局')
    expect(rowText('身份证有效期至')).toContain('长期')
  })

  it('is kept while typing, before the page goes, and never in the device\'s storage', async () => {
    fakes()
    await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await upload('front')
    await upload('reverse')
    await field('请输入姓名').setValue('王建军')
    await vi.advanceTimersByTimeAsync(300)
    vi.useRealTimers()
    expect(sessionDrafts.get(DRAFT)).toMatchObject({ baseInfo: { uname: '王建军', idcardFront: 'up/1-1.jpg' } })
    expect(platform.storage.get(DRAFT)).toBeUndefined()
  })

  const kept = () => vi.waitFor(() => expect(sessionDrafts.get(DRAFT)).toBeDefined())

  it.each([
    ['after a submission', async () => {
      await fillEverything()
      await kept()
      await submit()
      await confirmButton().trigger('click')
      await flushPromises()
      expect(nav.switchTab).toHaveBeenCalledWith('/pages/index')
    }],
    ['at logout', async () => {
      await fillSome()
      await kept()
      useUserStore().signOut()
    }],
    ['when everything was removed again', async () => {
      await upload('front')
      await kept()
      await remove('front')
    }],
  ])('is forgotten %s', async (_when, act) => {
    fakes()
    await open()
    await act()
    wrapper.unmount()
    expect(sessionDrafts.get(DRAFT)).toBeUndefined()
  })

  it('ignores a damaged draft and takes only the texts of one it knows', async () => {
    fakes()
    sessionDrafts.set(DRAFT, 'broken')
    await open()
    expect(platform.toasts).toEqual([])
    wrapper.unmount()
    sessionDrafts.set(DRAFT, { baseInfo: { uname: 5, issueAuth: '某公安局', idcardFront: 'up/a.jpg' }, business: null, companyName: 7 })
    await open()
    expect(platform.toasts).toEqual(['已恢复上次未提交的认证资料'])
    expect(rowText('分公司')).toContain('请选择平台分公司')
    expect(wrapper.find('[data-slot="front"] .hv-image-dec').exists()).toBe(true)
  })
})

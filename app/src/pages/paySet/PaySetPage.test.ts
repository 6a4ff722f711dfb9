/*
 * Checks which rows the payment settings page offers, depending on whether a pay password exists,
 * and where each row leads. open mounts the page with a list of answers that the faked service
 * hands out one per call, so a test can script the first read and the read made when the page is
 * shown again. Navigation is a shared fake whose record is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Wallet } from '@/services/records'
import { createFakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import { mountPage, type MountedPage } from '../../../test-support/page-harness'
import PaySetPage from './PaySetPage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'

const nav = createFakeNavigation()

let services: FakeServices
let page: MountedPage
let w: VueWrapper

const rows = () => w.findAll('.hv-more').map((row) => row.text())

async function open(answers: (Wallet | Error)[]) {
  // A copy, because shift removes answers as they are used and the caller's array should stay
  // whole.
  const queue = [...answers]
  services = createFakeServices({
    user: {
      isSetPassword: async () => {
        const next = queue.shift()
        // An Error in the list turns into a rejected read at that position.
        return next instanceof Error ? Promise.reject(next) : next
      },
    },
  })
  page = await mountPage(PaySetPage)
  w = page.wrapper
}

beforeEach(() => {
  nav.navigateTo.mockClear()
  createFakePlatform()
})
afterEach(() => w?.unmount())

describe('the payment settings', () => {
  it('offers only setting while no pay password exists, and the change rows once one is set on coming back', async () => {
    await open([{ payPassword: '' }, { payPassword: '******' }])
    expect(services.user.isSetPassword).toHaveBeenCalledWith({ id: 7 })
    expect(rows()).toEqual(['设置支付密码'])
    await w.find('.hv-more').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/setPayPassword')
    // Stands for coming back from the password screen: it triggers the second read, which now
    // reports a password.
    await page.show()
    expect(rows()).toEqual(['修改支付密码', '忘记支付密码'])
  })

  it.each([
    ['修改支付密码', '/pages/setPayPassword?payId=modifyPay'],
    ['忘记支付密码', '/pages/forgetPayPassword'],
  ])('"%s" opens %s', async (row, url) => {
    await open([{ payPassword: '******' }])
    await w.findAll('.hv-more').find((r) => r.text() === row)!.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(url)
  })

  it('keeps the rows it showed when the state cannot be read', async () => {
    // The first answer sets the two change rows and the second read fails, so the rows can only
    // come from the earlier state.
    await open([{ payPassword: '******' }, new Error('down')])
    await page.show()
    expect(rows()).toEqual(['修改支付密码', '忘记支付密码'])
  })
})

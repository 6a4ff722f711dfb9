import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { currentRoute, DEMO, loginAs, openApp, screenshot, testHook, useStack } from './support/stack.ts'
import { idle, onScreen, screen } from './support/screens.ts'

const stack = useStack()

const toast = (page: Page, text: string) => page.locator('.van-toast:visible').getByText(text, { exact: true })

/** `ownClock` gives the phone a clock the journey can move ahead (two-second tap guards). */
async function logIn(phone: string, password: string = DEMO.password, ownClock = false): Promise<Page> {
  const context = await stack.phone()
  if (ownClock) await context.clock.install({ time: stack.server.ctx.clock.now() })
  const page = await openApp(stack, context)
  await loginAs(page, phone, password)
  await page.waitForLoadState('networkidle')
  await idle(page)
  return page
}

/** From the board through my page's "申请开票" tile. */
async function openInvoicing(page: Page): Promise<Locator> {
  await page.locator('.hv-tab-bar').getByText('我的', { exact: true }).click()
  const my = await onScreen(page, 'pages/my')
  await my.locator('.my__tile').getByText('申请开票', { exact: true }).click()
  return screen(page, 'pages/invoicing')
}

/** The freight of an order in fen, as the service keeps it. */
function freightFen(hdNo: string): number {
  const row = stack.server.ctx.db.prepare('SELECT tyrsfyf_fen FROM cargo_orders WHERE hd_no = ?').get(hdNo) as { tyrsfyf_fen: number }
  return row.tyrsfyf_fen
}
const orderId = (hdNo: string) => (stack.server.ctx.db.prepare('SELECT id FROM cargo_orders WHERE hd_no = ?').get(hdNo) as { id: number }).id

/** Yuan with thousands separators, from whole fen. */
const yuan = (fen: number) => `${Math.floor(fen / 100).toLocaleString('en-US')}.${String(fen % 100).padStart(2, '0')}`

const cardNo = async (card: Locator) => ((await card.locator('.invoicing__no').textContent()) ?? '').replace(/^.*货单编号：/, '').trim()

describe('invoicing', () => {
  it('applies for two finished orders with their exact total and follows them until invoiced', async () => {
    const page = await logIn(DEMO.mainPhone)
    const invoicing = await openInvoicing(page)
    const cards = invoicing.locator('.invoicing__card')
    await cards.nth(1).waitFor()
    const chosen = [await cardNo(cards.nth(0)), await cardNo(cards.nth(1))]
    const fen = freightFen(chosen[0]) + freightFen(chosen[1])

    await cards.nth(0).locator('.van-checkbox').click()
    await cards.nth(1).locator('.van-checkbox').click()
    await expect.poll(() => invoicing.locator('.invoicing__total').textContent()).toBe(`合计：￥${yuan(fen)}`)
    expect(await invoicing.locator('.invoicing__count').textContent()).toBe('2条货单')
    await screenshot(page, 'invoice-apply')

    await invoicing.getByRole('button', { name: '申请开票' }).click()
    const info = await onScreen(page, 'pages/ticketInfo')
    await expect.poll(() => info.locator('.ticket-info__amount').textContent()).toBe(`本次申请开票金额${yuan(fen)}元`)
    await info.getByText('公司名称：').waitFor()
    await expect.poll(() => info.locator('.ticket-info__row').first().textContent()).toBe('公司名称：演示物流有限公司')
    await screenshot(page, 'invoice-confirm')
    await info.getByRole('button', { name: '确认提交' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('您确认要开票吗？').waitFor()
    await screenshot(page, 'invoice-confirm-dialog')
    await dialog.getByRole('button', { name: '确认' }).click()
    await toast(page, '申请成功').waitFor()

    await onScreen(page, 'pages/invoicing')
    await idle(page)
    await expect.poll(async () => (await invoicing.locator('.invoicing__no').allTextContents()).join()).not.toContain(chosen[0])
    expect((await invoicing.locator('.invoicing__no').allTextContents()).join()).not.toContain(chosen[1])
    expect(await invoicing.locator('.invoicing__count').textContent()).toBe('0条货单')

    const records = async () => {
      const rows = invoicing.locator('.invoicing__card')
      const texts = await rows.allTextContents()
      return chosen.map((no) => texts.find((t) => t.includes(no))?.trim().slice(0, 3))
    }
    await invoicing.getByRole('tab', { name: '开票记录' }).click()
    await expect.poll(records).toEqual(['开票中', '开票中'])
    expect(await invoicing.locator('.invoicing__bar').count()).toBe(0)
    expect(await invoicing.locator('.van-checkbox').count()).toBe(0)
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    await screenshot(page, 'invoice-records')

    await testHook(stack, 'POST', '/invoice', { order: orderId(chosen[0]) })
    await invoicing.getByRole('tab', { name: '申请开票' }).click()
    await invoicing.locator('.invoicing__bar').waitFor()
    await invoicing.getByRole('tab', { name: '开票记录' }).click()
    await expect.poll(records).toEqual(['已开票', '已开票'])
  })

  it('tells a sub-account of a company without a profile to ask the main account, and sends the main account to the profile form', async () => {
    await testHook(stack, 'POST', '/company', {
      name: '新开物流有限公司',
      mainPhone: '13600000001',
      password: DEMO.password,
      subPhone: '13600000002',
      subPermissions: ['shipper_applay_ticket'],
    })

    const sub = await logIn('13600000002')
    const subInvoicing = await openInvoicing(sub)
    await toast(sub, '暂无开票信息，联系主账号').waitFor()
    await subInvoicing.locator('.invoicing__bar').waitFor()
    await subInvoicing.getByText('~ 暂无相关数据 ~').waitFor()
    await screenshot(sub, 'invoice-sub-account')
    expect(await subInvoicing.getByText('开票信息', { exact: true }).count()).toBe(0)
    await sub.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    await subInvoicing.getByRole('button', { name: '申请开票' }).click()
    await toast(sub, '暂无开票信息，联系主账号').waitFor()
    expect(await currentRoute(sub)).toBe('pages/invoicing')

    const main = await logIn('13600000001', DEMO.password, true)
    await openInvoicing(main)
    const form = await onScreen(main, 'pages/ticket')
    const field = (n: number) => form.locator('input').nth(n)
    const save = async (expected: string) => {
      // The button takes one tap per two seconds.
      await main.clock.fastForward(2100)
      await form.getByRole('button', { name: '确认' }).click()
      await expect.poll(() => main.locator('.van-toast:visible').last().textContent()).toBe(expected)
    }
    await save('请输入公司名称')
    await field(0).fill('新开物流有限公司')
    await field(1).fill('9132 0102-MA1N 2P3Q4')
    expect(await field(1).inputValue()).toBe('91320102MA1N2P3Q4')
    await save('请输入正确的纳税人识别号')
    await field(1).fill('91320102MA1N2P3Q4R')
    await field(2).fill('江苏省南京市玄武区中山路1号')
    await field(3).fill('025-88886666')
    await field(4).fill('中国银行南京分行')
    await field(5).fill('6216610100001234567')
    await field(6).fill('南京市玄武区中山路1号财务室')
    await field(7).fill('1370000000')
    await screenshot(main, 'invoice-profile-form')
    await save('收件人电话格式有误')
    await field(7).fill('13700000009')
    await save('添加成功')
    const invoicing = await onScreen(main, 'pages/invoicing')

    await invoicing.getByText('开票信息', { exact: true }).click()
    const again = await onScreen(main, 'pages/ticket')
    await expect.poll(() => again.locator('input').first().inputValue()).toBe('新开物流有限公司')
    expect(await again.locator('input').nth(7).inputValue()).toBe('13700000009')
  })
})

/*
 * Drives the ui from createVantUi against the real document body: each test opens something, lets
 * it render, taps the drawn elements and checks the promised answer or what remains visible. The
 * tests share that body, and closed elements can stay in it, so several checks filter for what is
 * shown rather than for what exists. Rendering is asynchronous, so settle has to run between an
 * action and the look at its result.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog } from 'vant/es/dialog'
import { closeToast } from 'vant/es/toast'
import { createVantUi } from './ui'

/**
 * Pending promises go first, since a dialog is requested in the callback of a module import; the
 * tick after them lets Vue write the result to the document.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

function button(selector: string): HTMLElement {
  const found = document.body.querySelector<HTMLElement>(selector)
  // Quotes the start of the body, so a failure shows what was drawn instead of a bare null error.
  if (!found) throw new Error(`no ${selector} in ${document.body.innerHTML.slice(0, 400)}`)
  return found
}

// Dialogs and sheets come in a module of their own, loaded on first use; here it is loaded once up front.
beforeAll(() => import('./vant-overlays'))

afterEach(async () => {
  // The argument true closes every open toast, not just the latest; several can be open because
  // createVantUi allows it.
  closeToast(true)
  closeDialog()
  await settle()
})

describe('Vant-drawn ui', () => {
  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('confirm resolves by the tapped button (%s)', async (selector, expected) => {
    const ui = createVantUi()
    const answer = ui.confirm({ title: '提示', content: '确定终止该货单吗？', confirmText: '终止' })
    await settle()
    expect(document.body.textContent).toContain('确定终止该货单吗？')
    expect(button('.van-dialog__confirm').textContent).toContain('终止')
    button(selector).click()
    await expect(answer).resolves.toBe(expected)
  })

  it('a dialog replaced by a newer one answers false instead of hanging', async () => {
    const ui = createVantUi()
    const first = ui.confirm({ content: '第一个' })
    // Lets the first dialog get drawn, so the second replaces a visible one and not merely a
    // pending request.
    await settle()
    const second = ui.confirm({ content: '第二个' })
    // Settles without any tap: the second confirm call answers the first with false before it
    // requests its own dialog.
    await expect(first).resolves.toBe(false)
    await settle()
    expect(document.body.textContent).toContain('第二个')
    button('.van-dialog__confirm').click()
    await expect(second).resolves.toBe(true)
  })

  it('confirm without cancel shows one button', async () => {
    const ui = createVantUi()
    void ui.confirm({ content: '新版本下载成功，确定现在更新吗？', confirmText: '更新', showCancel: false, confirmColor: '#276afe' })
    await settle()
    expect(document.body.querySelector('.van-dialog__cancel')).toBeNull()
    // Accepts both notations, since a DOM may report a hex colour as rgb: 27, 6a and fe are 39,
    // 106 and 254.
    expect(button('.van-dialog__confirm').style.color).toMatch(/#276afe|rgb\(39, 106, 254\)/i)
  })

  it('the action sheet resolves the tapped index, or -1 when cancelled', async () => {
    const ui = createVantUi()
    const chosen = ui.actionSheet({ actions: ['拍摄', '从相册选择'] })
    await settle()
    const items = document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect([...items].map((item) => item.textContent)).toEqual(['拍摄', '从相册选择'])
    // The tap records index 1, but the promise resolves once the sheet reports that it has closed,
    // hence the settle before the answer is read.
    items[1].click()
    await settle()
    await expect(chosen).resolves.toBe(1)

    const cancelled = ui.actionSheet({ actions: ['拍摄'] })
    await settle()
    // No action is selected here, so the initial -1 is what the closing sheet resolves.
    button('.van-action-sheet__cancel').click()
    await settle()
    await expect(cancelled).resolves.toBe(-1)
  })

  it('the loading overlay and a toast coexist; hiding the overlay keeps the toast', async () => {
    const ui = createVantUi()
    ui.showLoading('正在上传...')
    await settle()
    ui.toast('上传失败')
    await settle()
    ui.hideLoading()
    await settle()
    // A toast that is fading out is still in the document, so it counts as gone from the moment
    // its leave transition starts.
    const leaving = (toast: Element) => toast.classList.contains('van-fade-leave-active') || (toast as HTMLElement).style.display === 'none'
    const visible = [...document.body.querySelectorAll('.van-toast')].filter((toast) => !leaving(toast))
    expect(visible.map((toast) => toast.textContent)).toEqual(['上传失败'])
  })

  it('the loading overlay holds taps off with a screen-wide shield, not a class on the body', async () => {
    const ui = createVantUi()
    const bodyClasses = document.body.className
    ui.showLoading()
    await settle()
    // The transparent background tells the shield from other Vant overlays in the body. It is a
    // function so that each call sees the current elements.
    const shields = () => [...document.body.querySelectorAll<HTMLElement>('.van-overlay')].filter((overlay) => overlay.style.background === 'transparent')
    const shield = shields().find((overlay) => overlay.style.display !== 'none')
    expect(shield).toBeDefined()
    const indicator = () => [...document.body.querySelectorAll<HTMLElement>('.van-toast--loading')].find((toast) => toast.style.display !== 'none')
    // A shield stacked above the indicator would cover it, so its z-index may be equal at most.
    expect(Number(shield!.style.zIndex)).toBeLessThanOrEqual(Number(indicator()!.style.zIndex))
    // A class on <body> would restyle the whole document (thousands of cards) on every page load.
    expect(document.body.className).toBe(bodyClasses)

    // A tap on the shield must not dismiss the loading state; hideLoading ends it.
    shield!.click()
    await settle()
    expect(indicator()).toBeDefined()

    ui.hideLoading()
    await settle()
    expect(shields().every((overlay) => overlay.style.display === 'none' || overlay.classList.contains('van-fade-leave-active'))).toBe(true)
    // While they fade out, the shield and the indicator no longer take the taps they held off.
    expect(shield!.style.pointerEvents).toBe('none')
    expect([...document.body.querySelectorAll<HTMLElement>('.van-toast--loading')].every((toast) => toast.style.pointerEvents === 'none')).toBe(true)
    expect(document.body.className).toBe(bodyClasses)

    ui.showLoading()
    await settle()
    // The inline value must be cleared again on the next show, or a reused shield would let taps
    // through.
    expect(shields().find((overlay) => overlay.style.display !== 'none')!.style.pointerEvents).toBe('')
    ui.hideLoading()
  })

  it('the loading overlay is built once and shown again, with the latest text, for every later query', async () => {
    const ui = createVantUi()
    // Earlier tests may have left indicators in the body, so the final count is compared with this
    // one and not with zero.
    const before = document.body.querySelectorAll('.van-toast--loading').length
    const shown = () => [...document.body.querySelectorAll<HTMLElement>('.van-toast--loading')].filter((toast) => toast.style.display !== 'none' && !toast.classList.contains('van-fade-leave-active'))
    // The empty text in the middle checks that the previous text is cleared, not kept when none is
    // given.
    for (const text of ['加载中...', '', '正在提交...']) {
      ui.showLoading(text)
      await settle()
      expect(shown().map((toast) => toast.textContent)).toEqual([text])
      ui.hideLoading()
      await settle()
    }
    ui.showLoading('第一次')
    // Shown twice without hiding: the later text wins and no second indicator appears.
    ui.showLoading('第二次')
    await settle()
    expect(shown().map((toast) => toast.textContent)).toEqual(['第二次'])
    // Five shows in this test, three in the loop and two after it, add a single element.
    expect(document.body.querySelectorAll('.van-toast--loading').length).toBe(before + 1)
  })
})

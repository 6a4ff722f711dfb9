import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SCREENS, leaveScreen, loggedInPhone, openScreen, type Seeded } from './support/every-screen.ts'
import { openApp, screenshot, useStack } from './support/stack.ts'

const stack = useStack()

/**
 * The phone's text size at 200%: every element's text twice as large (and a line height given in
 * pixels with it), the boxes around it left to the screen's own layout, as a phone's font scale does.
 */
async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const elements = [...document.querySelectorAll<HTMLElement>('body *')]
    const sizes = elements.map((el) => {
      const style = getComputedStyle(el)
      return [parseFloat(style.fontSize), style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : undefined] as const
    })
    const before = elements.map((el) => [el.style.fontSize, el.style.lineHeight] as const)
    elements.forEach((el, index) => {
      const [font, line] = sizes[index]
      el.style.setProperty('font-size', `${font * 2}px`, 'important')
      if (line !== undefined) el.style.setProperty('line-height', `${line * 2}px`, 'important')
    })
    ;(window as unknown as { __restoreTextSize: () => void }).__restoreTextSize = () =>
      elements.forEach((el, index) => {
        el.style.removeProperty('font-size')
        el.style.removeProperty('line-height')
        el.style.fontSize = before[index][0]
        el.style.lineHeight = before[index][1]
      })
  })
}

/**
 * Texts on the screen on top that do not fit: a text that reaches out of its own box or of a box
 * around it (cut off there, or over what lies beside it). A box that scrolls ends the search:
 * scrolling shows what it holds.
 */
async function overflowingTexts(page: Page, route: string): Promise<string[]> {
  return page.evaluate((route) => {
    const view = document.querySelector(`.hv-page[data-route="${route}"]`)
    if (!view) return [`no screen ${route}`]
    const found: string[] = []
    const SLACK = 1.5
    for (const el of view.querySelectorAll<HTMLElement>('*')) {
      const nodes = [...el.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim())
      if (!nodes.length || el.closest('[aria-hidden="true"], svg, canvas, .leaflet-container')) continue
      const style = getComputedStyle(el)
      // Rows a list has not drawn yet (off screen) are drawn, and so checked, once scrolled to.
      if (!el.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true })) continue
      // A text marked as shortened ("…") is shortened on purpose.
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue
      const range = document.createRange()
      range.setStartBefore(nodes[0])
      range.setEndAfter(nodes[nodes.length - 1])
      const text = range.getBoundingClientRect()
      if (text.width === 0) continue
      const words = `${el.className || el.tagName} "${range.toString().trim().slice(0, 16)}"`
      if (style.display !== 'inline') {
        const own = el.getBoundingClientRect()
        if (text.left < own.left - SLACK || text.right > own.right + SLACK || text.top < own.top - SLACK || text.bottom > own.bottom + SLACK) {
          found.push(`${words} out of its box`)
          continue
        }
      }
      for (let box = el.parentElement; box && box !== view; box = box.parentElement) {
        const boxStyle = getComputedStyle(box)
        if (/(auto|scroll)/.test(boxStyle.overflowX + boxStyle.overflowY)) break
        if (boxStyle.display === 'inline' || boxStyle.display === 'contents') continue
        // Out of a box around it, the text is cut off there or lies over the box's neighbours.
        const around = box.getBoundingClientRect()
        if (text.left < around.left - SLACK || text.right > around.right + SLACK || text.top < around.top - SLACK || text.bottom > around.bottom + SLACK) {
          found.push(`${words} out of ${box.className || box.tagName}`)
          break
        }
        // A fixed bar lies over the screen, not inside the box it is written in.
        if (boxStyle.position === 'fixed') break
      }
    }
    return found
  }, route)
}

/** Whether the button can be brought on screen, uncovered, by scrolling. */
async function reachable(page: Page, route: string, name: string): Promise<boolean> {
  const button = page.locator(`.hv-page[data-route="${route}"]`).getByRole('button', { name: new RegExp(`^${name}`) }).first()
  await button.scrollIntoViewIfNeeded()
  return button.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + Math.min(box.height / 2, 10)
    const inside = x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight
    const top = document.elementFromPoint(x, y)
    return inside && top !== null && (el === top || el.contains(top))
  })
}

describe('every screen at 200% text size', () => {
  let phones: Promise<{ page: Page; loggedOut: Page; seeded: Seeded }> | undefined
  const session = () =>
    (phones ??= (async () => ({ ...(await loggedInPhone(stack)), loggedOut: await openApp(stack, await stack.phone()) }))())

  it.each(SCREENS.map((screen) => [screen.route, screen] as const))('%s keeps its texts in their boxes and its main button in reach', async (_route, screen) => {
    const { page, loggedOut, seeded } = await session()
    const on = screen.loggedOut ? loggedOut : page
    await openScreen(on, screen, seeded)
    await doubleTextSize(on)
    if (process.env.HV_SCREENSHOTS) await screenshot(on, `${process.env.HV_SCREENSHOTS}-200-${screen.route.replace('pages/', '')}`)
    expect(await overflowingTexts(on, screen.route)).toEqual([])
    if (screen.main) expect(await reachable(on, screen.route, screen.main), `${screen.main} in reach`).toBe(true)
    // The next screen starts from the phone's own text size.
    await on.evaluate(() => (window as unknown as { __restoreTextSize: () => void }).__restoreTextSize())
    await leaveScreen(on, screen)
  })
})

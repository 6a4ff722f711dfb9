/**
 * Screenshots of the publish form at 390×844, empty and filled in, at three scroll positions:
 * `npx tsx bench/publish-screens.ts <dir>` (`app/dist`, or `BENCH_DIST`), for a pixel comparison
 * of two builds. Prints the fields' values as the filters kept them.
 */
import { launch } from './lib/browser.ts'
import { openPublishForm } from './lib/publish-form.ts'
import { startStack } from './lib/stack.ts'

const out = process.argv[2]
const stack = await startStack()
const browser = await launch()
try {
  const { page } = await openPublishForm(browser, stack.url)
  await page.evaluate(() => document.querySelectorAll('.van-toast, .van-overlay').forEach((e) => ((e as HTMLElement).style.display = 'none')))
  const shoot = async (name: string) => {
    for (const [i, y] of [0, 700, 1400].entries()) {
      await page.evaluate((top) => document.querySelectorAll('.hv-page__body').forEach((b) => (b.scrollTop = top)), y)
      await page.waitForTimeout(300)
      await page.screenshot({ path: `${out}/${name}-${i}.png`, caret: 'hide', animations: 'disabled' })
    }
  }
  await shoot('empty')
  const fills: [string, string][] = [
    ['请输入货物名称', '石灰石'], ['请输入货物量', '1234.5678'], ['请输入货物单价', '88.456'], ['请输入发货人', '张三'],
    ['请输入发货人电话', '139 0000 0001'], ['请输入收货人', '李四'], ['请输入收货人电话', '13800000002'], ['请输入信用代码或身份证', '9131 0115 MA1H 7K2X 3N'],
  ]
  for (const [placeholder, text] of fills) {
    const field = page.locator(`input[placeholder="${placeholder}"]`)
    await field.scrollIntoViewIfNeeded()
    await field.tap()
    await page.keyboard.type(text)
  }
  await page.locator('textarea').first().tap()
  await page.keyboard.type('仓库东门')
  await page.evaluate(() => (document.activeElement as HTMLElement).blur())
  await shoot('filled')
  console.log(JSON.stringify(await page.evaluate(() => [...document.querySelectorAll('input,textarea')].map((e) => (e as HTMLInputElement).value))))
} finally {
  await browser.close()
  await stack.close()
}

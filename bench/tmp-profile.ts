/*
 * Takes a CPU profile of one tap on an order's quote button and prints where the time went. The
 * steps run in sequence at the top level: the API names the first order of the list, offers are
 * planted for it, and the page then logs in and settles before sampling starts. Sampling stops
 * shortly after the first offer card appears. The samples are then added up as self time in
 * milliseconds, first per function and from that per script file.
 */
import { loginThroughUi, DEMO_PASSWORD, DEMO_PHONE } from './lib/app-session.ts'
import { launch, phonePage } from './lib/browser.ts'
import { loginToken } from './lib/login.ts'
import { plantOffers } from './lib/money-seed.ts'
import { startStack } from './lib/stack.ts'
const log = (...a: unknown[]) => console.log(new Date().toISOString().slice(11, 19), ...a)
const stack = await startStack()
log('stack')
const browser = await launch()
const { token, userId } = await loginToken(stack.url, DEMO_PHONE, DEMO_PASSWORD)
const q = new URLSearchParams({ userId, strVal: '', orderProgress: '2', current: '1', size: '10' })
const order = ((await (await fetch(`${stack.url}/api/order/orderconsignment/tyrGetOfferList?${q}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { data: { records: { id: number; hdNo: string }[] } }).data.records[0]
plantOffers(stack, order.id)
const { context, page, cdp } = await phonePage(browser, { probes: true })
await loginThroughUi(page, `${stack.url}/`)
log('in')
const card = page.locator('.hv-order', { hasText: order.hdNo })
await card.waitFor()
// Loading toasts may stay in the document while hidden, so visibility is tested rather than
// presence; an empty list passes too.
await page.waitForFunction(() => [...document.querySelectorAll('.van-toast--loading')].every((el) => !el.checkVisibility()))
await page.waitForTimeout(1500)
log('idle')
await cdp.send('Profiler.enable')
// The interval is in microseconds, and it has to be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
await cdp.send('Profiler.start')
const t0 = Date.now()
await card.locator('button', { hasText: '货单报价' }).tap()
await page.locator('.offer-card').first().waitFor()
await page.waitForTimeout(300)
const { profile } = await cdp.send('Profiler.stop')
log('profiled', Date.now() - t0)
const byId = new Map(profile.nodes.map((n) => [n.id, n]))
const self = new Map<string, number>()
const dt = profile.timeDeltas ?? []
// A sample names the innermost running function, so its time delta counts as that function's self
// time; a delta of 200 µs adds 0.2 ms.
profile.samples?.forEach((id, i) => {
  const n = byId.get(id)!
  const f = n.callFrame
  const key = `${f.functionName || '(anon)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber}`
  self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000)
})
const byFile = new Map<string, number>()
for (const [k, v] of self) { const file = k.split(' ')[1]?.split(':')[0] ?? ''; byFile.set(file, (byFile.get(file) ?? 0) + v) }
console.log('by file', [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(' | '))
console.log('top', [...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${k} ${v.toFixed(1)}`).join('\n'))
await context.close()
await browser.close()
await stack.close()

/**
 * A CPU profile of the publish form's keystrokes (three rounds of the benchmark's keys):
 * `npx tsx bench/profile-keys.ts` prints self and total time per key by function (`app/dist`, or
 * `BENCH_DIST`; a build with `build.minify: false` gives readable names; `TOP=<n>` rows).
 */
import type { CDPSession } from 'playwright-core'
import { launch } from './lib/browser.ts'
import { KEYS, openPublishForm, QUANTITY } from './lib/publish-form.ts'
import { startStack } from './lib/stack.ts'


interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }

async function main() {
  const stack = await startStack()
  const browser = await launch()
  try {
    const app = await openPublishForm(browser, stack.url)
    await app.page.locator(QUANTITY).tap()
    const cdp: CDPSession = app.cdp
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 25 })
    await cdp.send('Profiler.start')
    for (let r = 0; r < 3; r++)
      for (const key of KEYS) {
        await app.page.keyboard.press(key)
        await app.page.waitForTimeout(80)
      }
    const { profile } = await cdp.send('Profiler.stop')
    const nodes = new Map<number, ProfileNode>(profile.nodes.map((n: ProfileNode) => [n.id, n]))
    const parent = new Map<number, number>()
    for (const n of profile.nodes as ProfileNode[]) for (const c of n.children ?? []) parent.set(c, n.id)
    const self = new Map<string, number>()
    const total = new Map<string, number>()
    const deltas = profile.timeDeltas as number[]
    const label = (n: ProfileNode) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`
    ;(profile.samples as number[]).forEach((id, i) => {
      const dt = (deltas[i + 1] ?? 0) / 1000
      const n = nodes.get(id)!
      self.set(label(n), (self.get(label(n)) ?? 0) + dt)
      const seen = new Set<string>()
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const l = label(nodes.get(at)!)
        if (seen.has(l)) continue
        seen.add(l)
        total.set(l, (total.get(l) ?? 0) + dt)
      }
    })
    const keys = KEYS.length * 3
    const top = (m: Map<string, number>) => [...m].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(root)') && !k.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 40))
    console.log('## self, ms per key'); for (const [k, v] of top(self)) console.log((v / keys).toFixed(3), k)
    console.log('## total, ms per key'); for (const [k, v] of top(total)) console.log((v / keys).toFixed(3), k)
  } finally {
    await browser.close()
    await stack.close()
  }
}
await main()

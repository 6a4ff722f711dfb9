/**
 * A DevTools trace of the publish form's keystrokes against the plain input, split per key:
 * `npx tsx bench/trace-keys.ts [out-dir]` (uses `app/dist`, or `BENCH_DIST`). Prints each page's
 * keystroke times as the probe took them, then the main-thread time per key of every named event
 * (outermost of its name) before the key's frame, in it and after it, and writes both traces as
 * JSON for DevTools. `TIMELINE=<depth>` also prints four keys' events as a tree; `HACK=<script>`
 * runs a script in the form's page before typing (to try a change without a build);
 * `ALLCATS=1` records every category.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { launch, phonePage } from './lib/browser.ts'
import { probeScript } from './lib/probe.ts'
import { KEYS, openPublishForm, QUANTITY } from './lib/publish-form.ts'
import { startStack } from './lib/stack.ts'


/**
 * One record of the Chrome trace format. Both ts and dur are in microseconds, and dur comes with
 * complete events (ph 'X').
 */
interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
  args?: Record<string, unknown> & { data?: Record<string, unknown> }
}

/**
 * Records the typing of KEYS into one field and returns the raw trace events. The probe is
 * attached before the tap, and its array is read back after the last key, so it must be the same
 * array the probe fills.
 */
async function trace(cdp: CDPSession, page: Page, selector: string): Promise<TraceEvent[]> {
  await page.addScriptTag({ content: await probeScript('keystroke-probe.ts') })
  await page.evaluate((s) => {
    const w = window as unknown as { __watchKeys(s: string): number[]; __samples: number[] }
    w.__samples = w.__watchKeys(s)
  }, selector)
  await page.locator(selector).tap()
  // Gives the work of the tap and the focus time to end before recording starts.
  await page.waitForTimeout(300)
  const events: TraceEvent[] = []
  // Events arrive in several chunks. Both listeners are in place before tracing starts, so neither
  // a chunk nor the completion event can be missed.
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])))
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: process.env.ALLCATS ? ['*', 'disabled-by-default-blink.debug', 'disabled-by-default-devtools.timeline'] : ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8.execute', 'toplevel', 'disabled-by-default-devtools.timeline.frame', 'cc', 'blink.user_timing', 'disabled-by-default-devtools.timeline.invalidationTracking'],
    },
    transferMode: 'ReportEvents',
  })
  // The pause leaves room for a key's frame and its later work before the next key begins; split
  // gives the last key the same 120 ms.
  for (const key of KEYS) {
    await page.keyboard.press(key)
    await page.waitForTimeout(120)
  }
  // The reply to this call comes before the data has been delivered, which is why the function
  // waits for done before it returns.
  await cdp.send('Tracing.end')
  console.log('samples', JSON.stringify(await page.evaluate(() => (window as unknown as { __samples: number[] }).__samples.map((v) => Math.round(v * 10) / 10))))
  await done
  return events
}

/**
 * A trace can hold several renderer processes, each with its own CrRendererMain. The one wanted
 * also dispatched input events, so the pid and tid must match an EventDispatch as well.
 */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const named = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((k) => k.pid === e.pid && k.tid === e.tid && k.name === 'EventDispatch'))
  if (!named) throw new Error('no renderer main thread')
  return { pid: named.pid, tid: named.tid }
}

/**
 * An event placed in its call tree: parent is the closest event that encloses it in time, and a
 * node without one is a top-level task.
 */
interface Node {
  event: TraceEvent
  parent?: Node
  label: string
}

/**
 * The label decides what is summed together: a keydown dispatch becomes "EventDispatch(keydown)",
 * and calls and timers also carry the function name, or else the script URL, cut to its last 40
 * characters, plus the line.
 */
function labelOf(e: TraceEvent): string {
  const data = e.args?.data
  const type = typeof data?.type === 'string' ? `(${data.type})` : ''
  const fn = e.name === 'FunctionCall' || e.name === 'TimerFire' ? ` ${String(data?.functionName || data?.url || '').slice(-40)}:${String(data?.lineNumber ?? '')}` : ''
  return `${e.name}${type}${fn}`
}

/** Per key (from its keydown to the next): the inclusive time of every named event, outermost of its name, by phase. */
function split(events: TraceEvent[]): Map<string, number[]> {
  // Sorting by start, with the longer event first on a tie, puts an enclosing event ahead of what
  // it contains. The stack below depends on that order.
  const { pid, tid } = mainThread(events)
  const main = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const nodes: Node[] = []
  const stack: Node[] = []
  for (const event of main) {
    // Drops what has ended by now, so the top is the encloser. With A at 0–100, B at 10–30 and C
    // at 30–50, B is popped when C comes and C hangs under A.
    while (stack.length && stack[stack.length - 1].event.ts + (stack[stack.length - 1].event.dur ?? 0) <= event.ts) stack.pop()
    const node: Node = { event, parent: stack[stack.length - 1], label: labelOf(event) }
    nodes.push(node)
    stack.push(node)
  }
  const root = (n: Node): Node => (n.parent ? root(n.parent) : n)
  // A key starts with the top-level task around its keydown, so work done in that task ahead of
  // the dispatch counts for this key.
  const keyDowns = nodes.filter((n) => n.event.name === 'EventDispatch' && n.event.args?.data?.type === 'keydown').map((n) => root(n).event.ts)
  const parts = new Map<string, number[]>()
  keyDowns.forEach((start, i) => {
    const end = keyDowns[i + 1] ?? start + 120_000
    const sums = new Map<string, number>()
    // The frame is the first top-level task of this key with a PrePaint inside it. Without one,
    // frameEnd is the end of the key and everything counts as before.
    const frameTask = nodes.find((n) => !n.parent && n.event.ts >= start && n.event.ts < end && nodes.some((c) => c.event.name === 'PrePaint' && root(c) === n))
    const frameEnd = frameTask ? frameTask.event.ts + (frameTask.event.dur ?? 0) : end
    for (const n of nodes) {
      // The phase follows the top-level task, so one task is never divided between two phases.
      const r = root(n)
      if (r.event.ts < start || r.event.ts >= end) continue
      const phase = r === frameTask ? 'frame' : r.event.ts >= frameEnd ? 'after' : 'before'
      let up = n.parent
      let nested = false
      while (up) {
        if (up.label === n.label) nested = true
        up = up.parent
      }
      // An ancestor with the same label already includes this time: f taking 5 ms with an inner f
      // of 2 ms adds 5, not 7.
      if (nested) continue
      const name = n.parent ? `${phase}: ${n.label}` : `${phase}: TASK`
      sums.set(name, (sums.get(name) ?? 0) + (n.event.dur ?? 0) / 1000)
    }
    // Adds one value for a key that had this name and nothing for the others; report fills those
    // in as zeros.
    for (const [name, ms] of sums) parts.set(name, [...(parts.get(name) ?? []), ms])
    if (process.env.TIMELINE && i >= 3 && i < 7) {
      console.log(`-- key ${i}`)
      for (const n of nodes) {
        if (n.event.ts < start || n.event.ts >= end) continue
        let depth = 0
        for (let up = n.parent; up; up = up.parent) depth++
        // Events shorter than 50 µs are left out of the tree, as are those deeper than the
        // requested depth.
        if (depth > Number(process.env.TIMELINE) || (n.event.dur ?? 0) < 50) continue
        console.log(`${((n.event.ts - start) / 1000).toFixed(2).padStart(7)} ${'  '.repeat(depth)}${n.label} ${((n.event.dur ?? 0) / 1000).toFixed(2)}`)
      }
    }
  })
  return parts
}

function report(title: string, parts: Map<string, number[]>, keys: number) {
  console.log(`\n## ${title} (${keys} keys)`)
  const rows = [...parts].map(([name, values]) => {
    // Keys without the event count as 0 ms. For 10 keys with 2 ms in 4 of them, the median is 0
    // and the mean 0.8, so the "in" count shows how rare it was.
    const all = [...values, ...Array<number>(Math.max(0, keys - values.length)).fill(0)].sort((a, b) => a - b)
    return { name, median: all[Math.floor(all.length / 2)], mean: all.reduce((s, v) => s + v, 0) / all.length, seen: values.length }
  })
  rows.sort((a, b) => a.name.localeCompare(b.name))
  for (const r of rows) if (r.mean >= 0.03) console.log(`${r.name.padEnd(70)} median ${r.median.toFixed(2)} mean ${r.mean.toFixed(2)} ms (in ${r.seen})`)
}

async function main() {
  const out = process.argv[2] ?? '/tmp'
  const stack = await startStack()
  const browser = await launch()
  try {
    const app = await openPublishForm(browser, stack.url)
    if (process.env.HACK) await app.page.evaluate(process.env.HACK)
    const appEvents = await trace(app.cdp, app.page, QUANTITY)
    // The trace is written before split looks at it, so it can still be opened in DevTools if no
    // main thread is found.
    writeFileSync(join(out, 'keys-app.json'), JSON.stringify({ traceEvents: appEvents }))
    const floor = await phonePage(browser, { probes: true })
    await floor.page.goto(`${stack.url}/floors/input.html`)
    await floor.page.addScriptTag({ content: await probeScript('filter-probe.ts') })
    const floorEvents = await trace(floor.cdp, floor.page, 'input')
    writeFileSync(join(out, 'keys-floor.json'), JSON.stringify({ traceEvents: floorEvents }))
    report('app', split(appEvents), KEYS.length)
    report('floor', split(floorEvents), KEYS.length)
  } finally {
    await browser.close()
    await stack.close()
  }
}

await main()

/**
 * The performance benchmark: builds the app, starts the stand-in service with a large board,
 * and measures each row side by side with its floor in the same run, in Chromium at phone size
 * with the CPU slowed down 4×. Prints one Markdown table.
 */
import { execSync } from 'node:child_process'
import { cpus, loadavg } from 'node:os'
import { launch } from './lib/browser.ts'
import { startStack } from './lib/stack.ts'
import { formatSummary, summarise, type Summary } from './lib/stats.ts'
import { renderTable, verdict, type Row } from './lib/table.ts'
import { loginToken } from './lib/login.ts'
import { bundleSizes } from './rows/bundle.ts'
import { coldStart, type ColdStart } from './rows/cold-start.ts'
import { phoneNetworkStart, type PhoneNetworkStart } from './rows/phone-network.ts'
import { requestLayerOverhead } from './rows/request-layer.ts'
import { DEMO_PASSWORD, DEMO_PHONE } from './lib/app-session.ts'
import { loginToBoard, loginToBoardFloor, type LoginTiming } from './rows/login-board.ts'
import { boardRows } from './rows/board.ts'
import { KEYS, publishKeystroke } from './rows/publish.ts'
import { moneyRows } from './rows/money.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/** `BENCH_ONLY=cold,login` measures only those groups of rows; unset, every group. */
const GROUPS = ['bundle', 'phone', 'cold', 'login', 'board', 'publish', 'request', 'money', 'service'] as const
const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim()).filter(Boolean)
const unknownGroup = only?.find((name) => !(GROUPS as readonly string[]).includes(name))
if (unknownGroup) throw new Error(`BENCH_ONLY: unknown group "${unknownGroup}" (groups: ${GROUPS.join(', ')})`)
const wanted = (group: (typeof GROUPS)[number]) => !only || only.includes(group)
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ratio = (app: Summary, floor: Summary) => `${(app.median / floor.median).toFixed(2)}×`

async function repeat<T>(runs: number, once: () => Promise<T>): Promise<T[]> {
  const results: T[] = []
  for (let i = 0; i < runs; i++) results.push(await once())
  return results
}

async function main() {
  if (GROUPS.some((group) => group !== 'service' && wanted(group))) await browserRows()
  // The service at a million orders runs in processes of its own, after the browser rows.
  if (wanted('service')) execSync('npx tsx bench/service.ts scale', { stdio: 'inherit' })
}

async function browserRows() {
  if (!process.argv.includes('--no-build')) execSync('npm run build -w app', { stdio: 'inherit' })
  const loadAtStart = loadavg()[0]
  const stack = await startStack()
  const browser = await launch()
  const rows: Row[] = []
  const note = (row: Row) => {
    rows.push(row)
    console.error(`measured: ${row.row} — ${row.measure}`)
  }
  try {
    const app = `${stack.url}/`
    const floorLogin = `${stack.url}/floors/login.html`

    if (wanted('bundle')) {
      const sizes = await bundleSizes(browser, app)
      const sent = `as sent, ${sizes.encodings.join('/')}`
      note({ row: 'start-up bundle', measure: `JS before the login acts on a tap (${sent})`, value: kb(sizes.startupJs), floor: '—', ratio: '—', budget: '≤ 150 KB', verdict: verdict(sizes.startupJs <= 150 * 1024) })
      note({ row: 'start-up bundle', measure: `CSS before the login acts on a tap (${sent})`, value: kb(sizes.startupCss), floor: '—', ratio: '—', budget: '≤ 30 KB', verdict: verdict(sizes.startupCss <= 30 * 1024) })
      note({ row: 'start-up bundle', measure: `the page itself (${sent})`, value: kb(sizes.page), floor: '—', ratio: '—', budget: '—', verdict: '' })
      note({ row: 'start-up bundle', measure: 'font files fetched by then (as sent)', value: kb(sizes.startupFonts), floor: '—', ratio: '—', budget: '—', verdict: '' })
      note({ row: 'start-up bundle', measure: 'JS and CSS fetched after that, while the login waits (as sent)', value: kb(sizes.prefetched), floor: '—', ratio: '—', budget: '—', verdict: '' })
      note({ row: 'start-up bundle', measure: `largest page chunk (${sizes.largestPageChunk.name}, brotli)`, value: kb(sizes.largestPageChunk.bytes), floor: '—', ratio: '—', budget: '—', verdict: '' })
    }

    if (wanted('phone')) {
      const appStarts: PhoneNetworkStart[] = []
      const floorStarts: PhoneNetworkStart[] = []
      for (let i = 0; i < RUNS; i++) {
        appStarts.push(await phoneNetworkStart(browser, app))
        floorStarts.push(await phoneNetworkStart(browser, floorLogin))
      }
      const field = summarise(appStarts.map((s) => s.fieldShown))
      const fieldFloor = summarise(floorStarts.map((s) => s.fieldShown))
      const usable = summarise(appStarts.map((s) => s.loginUsable))
      const usableFloor = summarise(floorStarts.map((s) => s.loginUsable))
      note({ row: 'first load on a phone network', measure: 'first frame showing the phone field', value: formatSummary(field, 'ms', 0), floor: formatSummary(fieldFloor, 'ms', 0), ratio: ratio(field, fieldFloor), budget: '≤ 1.5× floor', verdict: verdict(field.median <= 1.5 * fieldFloor.median) })
      note({ row: 'first load on a phone network', measure: 'the login acts on a tap (sent screen taken over)', value: formatSummary(usable, 'ms', 0), floor: formatSummary(usableFloor, 'ms', 0), ratio: ratio(usable, usableFloor), budget: '≤ 3× floor', verdict: verdict(usable.median <= 3 * usableFloor.median) })
    }

    if (wanted('cold')) {
      const appStarts: ColdStart[] = []
      const floorStarts: ColdStart[] = []
      for (let i = 0; i < RUNS; i++) {
        appStarts.push(await coldStart(browser, app))
        floorStarts.push(await coldStart(browser, floorLogin))
      }
      const field = summarise(appStarts.map((s) => s.fieldShown))
      const fieldFloor = summarise(floorStarts.map((s) => s.fieldShown))
      const type = summarise(appStarts.map((s) => s.digitShown))
      const typeFloor = summarise(floorStarts.map((s) => s.digitShown))
      note({ row: 'cold start, loopback', measure: 'first frame showing the phone field of the sent screen', value: formatSummary(field, 'ms', 0), floor: formatSummary(fieldFloor, 'ms', 0), ratio: ratio(field, fieldFloor), budget: '≤ 1.5× floor', verdict: verdict(field.median <= 1.5 * fieldFloor.median) })
      note({ row: 'cold start, loopback', measure: 'the sent screen\'s phone field takes a tap and a digit', value: formatSummary(type, 'ms', 0), floor: formatSummary(typeFloor, 'ms', 0), ratio: ratio(type, typeFloor), budget: '≤ 3× floor', verdict: verdict(type.median <= 3 * typeFloor.median) })
    }

    if (wanted('login')) {
      const logins: LoginTiming[] = []
      const loginFloors: LoginTiming[] = []
      for (let i = 0; i < RUNS; i++) {
        logins.push(await loginToBoard(browser, app))
        loginFloors.push(await loginToBoardFloor(browser, stack.url))
      }
      const login = summarise(logins.map((l) => l.toBoard))
      const loginFloor = summarise(loginFloors.map((l) => l.toBoard))
      const usable = summarise(logins.map((l) => l.toUsable))
      const usableFloor = summarise(loginFloors.map((l) => l.toUsable))
      const token = summarise(logins.map((l) => l.toToken))
      const tokenFloor = summarise(loginFloors.map((l) => l.toToken))
      note({ row: 'login → order board', measure: 'pointer down on "登录" → first frame with cards', value: formatSummary(login, 'ms', 0), floor: formatSummary(loginFloor, 'ms', 0), ratio: ratio(login, loginFloor), budget: '≤ 1.3× floor', verdict: verdict(login.median <= 1.3 * loginFloor.median) })
      note({ row: 'login → order board', measure: 'pointer down on "登录" → the board takes a tap (loading overlay gone)', value: formatSummary(usable, 'ms', 0), floor: formatSummary(usableFloor, 'ms', 0), ratio: ratio(usable, usableFloor), budget: '≤ 1.3× floor', verdict: verdict(usable.median <= 1.3 * usableFloor.median) })
      note({ row: 'login → order board', measure: 'of which: pointer down → token answered', value: formatSummary(token, 'ms', 0), floor: formatSummary(tokenFloor, 'ms', 0), ratio: ratio(token, tokenFloor), budget: '—', verdict: '' })
    }

    if (wanted('board')) for (const row of await boardRows(browser, stack.url, RUNS)) note(row)

    if (wanted('publish')) {
      const keys = await publishKeystroke(browser, stack.url, RUNS)
      note({ row: 'publish form', measure: 'after the first cards: loading overlay holds the tab bar', value: formatSummary(keys.overlay, 'ms', 0), floor: '—', ratio: '—', budget: '—', verdict: '' })
      note({ row: 'publish form', measure: 'pointer down on 发货 → form shown', value: formatSummary(keys.open, 'ms', 0), floor: '—', ratio: '—', budget: '—', verdict: '' })
      note({ row: 'publish form', measure: `key down → filtered quantity shown: median of ${KEYS.length} keys`, value: formatSummary(keys.app.median, 'ms', 1), floor: formatSummary(keys.floor.median, 'ms', 1), ratio: ratio(keys.app.median, keys.floor.median), budget: '≤ 1.3× floor', verdict: verdict(keys.app.median.median <= 1.3 * keys.floor.median.median) })
      note({ row: 'publish form', measure: `key down → filtered quantity shown: p90 of ${KEYS.length} keys`, value: formatSummary(keys.app.p90, 'ms', 1), floor: formatSummary(keys.floor.p90, 'ms', 1), ratio: ratio(keys.app.p90, keys.floor.p90), budget: '—', verdict: '' })
      note({ row: 'publish form', measure: `slowest of the ${KEYS.length} keys`, value: formatSummary(keys.app.slowest, 'ms', 1), floor: formatSummary(keys.floor.slowest, 'ms', 1), ratio: ratio(keys.app.slowest, keys.floor.slowest), budget: '—', verdict: '' })
    }

    if (wanted('money')) {
      // `BENCH_MONEY=statement,invoicing,offers,report` picks the screens; unset, all four.
      const screens = process.env.BENCH_MONEY?.split(',').map((name) => name.trim()).filter(Boolean)
      for (const row of await moneyRows(browser, stack, RUNS, screens)) note(row)
    }

    if (wanted('request')) {
      const { token: bearer } = await loginToken(stack.url, DEMO_PHONE, DEMO_PASSWORD)
      const calls = await repeat(RUNS, () => requestLayerOverhead(browser, stack.url, bearer))
      const overhead = summarise(calls.map((c) => c.layer - c.bare))
      const layer = summarise(calls.map((c) => c.layer))
      const bare = summarise(calls.map((c) => c.bare))
      note({ row: 'request layer', measure: 'time per call', value: formatSummary(layer, 'ms', 2), floor: formatSummary(bare, 'ms', 2), ratio: ratio(layer, bare), budget: '—', verdict: '' })
      note({ row: 'request layer', measure: 'overhead per call over bare fetch', value: formatSummary(overhead, 'ms', 2), floor: '0', ratio: '—', budget: '≤ 1 ms', verdict: verdict(overhead.median <= 1) })
    }
  } finally {
    await browser.close()
    await stack.close()
  }
  console.log(`\nChromium, 390×844 phone, CPU throttled 4× (the phone-network rows also 1.6 Mbps down, 750 Kbps up, 150 ms round trip), ${RUNS} runs each, app and floor alternating (median, min–max); machine: ${cpus().length} cores, load average ${loadAtStart.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end\n`)
  console.log(renderTable(rows))
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})

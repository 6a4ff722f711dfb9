/**
 * Service-side measurements that need no browser: what waiting for the disk on every commit
 * costs a payment, how the app's assets are served while logins hash passwords, and the reads
 * of a company with a million orders.
 * Run with `npx tsx bench/service.ts [durability|logins|scale]`.
 */
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/src/app.ts'
import { defaultSettings } from '../server/src/context.ts'
import { findUserByPhone } from '../server/src/domain/accounts.ts'
import { encipherLoginPassword } from '../server/src/domain/cipher.ts'
import { insertOrder, setBalance } from '../server/src/domain/payments.fixtures.ts'
import { issueToken } from '../server/src/domain/tokens.ts'
import { DEMO_MAIN_PHONE, DEMO_PASSWORD } from '../server/src/db/seed.ts'
import { loginToken } from './lib/login.ts'
import { ensureScaleDb, SCALE_ORDERS } from './lib/scale-db.ts'
import type { ServerMessage, ServerReply } from './lib/scale-server.ts'
import { ROOT } from './lib/stack.ts'
import { percentile, summarise } from './lib/stats.ts'

const PAYMENTS = Number(process.env.BENCH_PAYMENTS ?? 300)

async function paymentTimes(synchronous: 'NORMAL' | 'FULL'): Promise<number[]> {
  const dir = mkdtempSync(join(tmpdir(), 'halvo-durability-'))
  const app = await buildApp({ dbPath: join(dir, 'platform.db'), seed: true, settings: { scryptLog2N: 10, uploadDir: join(dir, 'uploads') } })
  try {
    app.ctx.db.pragma(`synchronous = ${synchronous}`)
    const user = findUserByPhone(app.ctx, DEMO_MAIN_PHONE)!
    const token = issueToken(app.ctx, user.id).token
    const companyId = user.company_id ?? 0
    setBalance(app, companyId, '100000000.00')
    const order = insertOrder(app, { companyId, userId: user.id, stage: 3, offer: '100000', quantity: 1000 })
    const grant = app.ctx.db.prepare("INSERT OR REPLACE INTO pay_grants (user_id, kind, company_id, expires_at) VALUES (?, 'pay', ?, ?)")
    const times: number[] = []
    for (let i = 0; i < PAYMENTS; i++) {
      grant.run(user.id, companyId, Date.now() + 60_000)
      const start = performance.now()
      const answer = await app.inject({
        url: `/api/money/ycDealSpecial/paySpecialMoney?orderHid=${order.id}&id=${user.id}&money=0.01`,
        headers: { authorization: `Bearer ${token}` },
      })
      times.push(performance.now() - start)
      if (answer.json().code !== 0) throw new Error(`payment refused: ${answer.body}`)
    }
    return times.slice(10)
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function durability(): Promise<void> {
  const rows: string[] = ['| synchronous | payment p50 | p95 | p99 |', '|---|---|---|---|']
  for (const mode of ['NORMAL', 'FULL', 'NORMAL', 'FULL'] as const) {
    const times = await paymentTimes(mode)
    const f = (n: number) => `${n.toFixed(2)} ms`
    rows.push(`| ${mode} | ${f(summarise(times).median)} | ${f(percentile(times, 95))} | ${f(percentile(times, 99))} |`)
  }
  console.log(rows.join('\n'))
}

const LOGIN_SECONDS = Number(process.env.BENCH_LOGIN_SECONDS ?? 8)
const CONCURRENT_LOGINS = 10
const ASSET_FETCHERS = 4

/** The built app's assets when there is a build, else a stand-in script of a typical chunk's size. */
function assetRoot(): { root: string; assets: string[] } {
  const root = mkdtempSync(join(tmpdir(), 'halvo-assets-'))
  const dist = join(ROOT, 'app/dist')
  if (existsSync(join(dist, 'index.html'))) {
    cpSync(dist, root, { recursive: true })
  } else {
    mkdirSync(join(root, 'assets'))
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(root, 'assets/index.js'), randomBytes(90_000).toString('base64'))
  }
  const assets = readdirSync(join(root, 'assets')).filter((name) => /\.(js|css)$/.test(name)).map((name) => `/assets/${name}`)
  return { root, assets }
}

/** Ten shippers logging in over and over (real password cost) while four clients fetch the app's assets. */
async function loginsAndAssets(): Promise<void> {
  const { root, assets } = assetRoot()
  const dir = mkdtempSync(join(tmpdir(), 'halvo-logins-'))
  const settings = defaultSettings()
  const app = await buildApp({ dbPath: ':memory:', seed: true, staticRoot: root, settings: { uploadDir: join(dir, 'uploads') } })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  const password = encipherLoginPassword(DEMO_PASSWORD, settings.loginCipherKey)
  const until = Date.now() + LOGIN_SECONDS * 1000
  const idleRss = process.memoryUsage().rss
  let peakRss = idleRss
  const rss = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50)
  const loginTimes: number[] = []
  const assetTimes: number[] = []
  let n = 0
  const shipper = async () => {
    while (Date.now() < until) {
      const start = performance.now()
      // In-process, each from its own address, so that the per-address request limit does not cut the load short.
      const answer = await app.inject({
        method: 'POST',
        url: `/api/auth/oauth2/token?grant_type=password&scope=server&username=${DEMO_MAIN_PHONE}`,
        headers: { authorization: settings.passwordClient, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ password }).toString(),
        remoteAddress: `10.1.${(n >> 8) & 255}.${n++ & 255}`,
      })
      if (answer.statusCode === 200) loginTimes.push(performance.now() - start)
    }
  }
  const fetcher = async (k: number) => {
    for (let i = k; Date.now() < until; i++) {
      const start = performance.now()
      const res = await fetch(`${base}${assets[i % assets.length]}`)
      await res.arrayBuffer()
      if (res.ok) assetTimes.push(performance.now() - start)
    }
  }
  try {
    await Promise.all([...Array.from({ length: CONCURRENT_LOGINS }, shipper), ...Array.from({ length: ASSET_FETCHERS }, (_, k) => fetcher(k))])
  } finally {
    clearInterval(rss)
    await app.close()
    rmSync(root, { recursive: true, force: true })
    rmSync(dir, { recursive: true, force: true })
  }
  const f = (ms: number) => `${ms.toFixed(1)} ms`
  console.log(
    [
      '| while 10 logins run | value |',
      '|---|---|',
      `| assets served | ${(assetTimes.length / LOGIN_SECONDS).toFixed(0)} req/s |`,
      `| asset p50 / p99 | ${f(percentile(assetTimes, 50))} / ${f(percentile(assetTimes, 99))} |`,
      `| logins done | ${(loginTimes.length / LOGIN_SECONDS).toFixed(1)} /s, p50 ${f(percentile(loginTimes, 50))} |`,
      `| resident memory, idle → peak | ${(idleRss / 2 ** 20).toFixed(0)} → ${(peakRss / 2 ** 20).toFixed(0)} MiB |`,
    ].join('\n'),
  )
}

const READS = Number(process.env.BENCH_SERVICE_READS ?? 200)
const LOAD_SECONDS = Number(process.env.BENCH_SERVICE_SECONDS ?? 5)

interface Child {
  base: string
  token: string
  process: ChildProcess
  ask(message: ServerMessage): Promise<ServerReply>
}

function startChild(args: string[]): Promise<Child> {
  const child = fork(join(ROOT, 'bench/lib/scale-server.ts'), args, { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const next = () => new Promise<ServerReply>((resolve, reject) => {
    child.once('message', (m) => resolve(m as ServerReply))
    child.once('exit', (code) => reject(new Error(`service process ended (${code})`)))
  })
  return next().then((ready) => {
    if (ready.type !== 'ready') throw new Error('service process did not start')
    return {
      base: ready.base,
      token: ready.token,
      process: child,
      ask: (message) => {
        const answer = next()
        child.send(message)
        return answer
      },
    }
  })
}

function stopChild(child: Child): Promise<void> {
  return new Promise((resolve) => {
    child.process.once('exit', () => resolve())
    child.process.kill()
  })
}

async function load(url: string, token: string, connections: number, paths: string[]): Promise<autocannon.Result> {
  return autocannon({
    url,
    connections,
    duration: LOAD_SECONDS,
    headers: { authorization: `Bearer ${token}` },
    requests: paths.map((path) => ({ method: 'GET', path })),
  })
}

/** The statement, invoice list and QR list reads of the demo company, by name. */
function moneyReads(reader: Database.Database): [string, string][] {
  const { companyId } = reader.prepare("SELECT company_id AS companyId FROM users WHERE phone = ?").get(DEMO_MAIN_PHONE) as { companyId: number }
  const count = (sql: string) => (reader.prepare(sql).get(companyId) as { n: number }).n
  const statement = count('SELECT COUNT(*) AS n FROM trade_records WHERE company_id = ?')
  const applied = count("SELECT COUNT(*) AS n FROM invoice_orders io JOIN cargo_orders o ON o.id = io.order_id WHERE o.company_id = ? AND o.order_progress = 6 AND o.state <> 'deleted'")
  const T = '/api/basic/basedealrecord/dealNewRecordsPage'
  const I = '/api/order/orderconsignment/HdInvoice'
  const Q = '/api/order/orderwaybill/qrWayList'
  const q = (s: string) => encodeURIComponent(s)
  return [
    ['statement, page 1', `${T}?current=1&size=10`],
    ['statement, page 1,000', `${T}?current=1000&size=10`],
    [`statement, the middle page (${Math.ceil(statement / 20).toLocaleString('en')})`, `${T}?current=${Math.ceil(statement / 20)}&size=10`],
    [`statement, the last page (${Math.ceil(statement / 10).toLocaleString('en')})`, `${T}?current=${Math.ceil(statement / 10)}&size=10`],
    ['invoice list, page 1', `${I}?invoiceStatus=0&current=1&size=10`],
    ['invoice list, page 1,000', `${I}?invoiceStatus=0&current=1000&size=10`],
    ['invoice list, keyword 动力煤', `${I}?invoiceStatus=0&current=1&size=10&keyword=${q('动力煤')}`],
    ['invoice list, keyword 动力煤, page 1,000', `${I}?invoiceStatus=0&current=1000&size=10&keyword=${q('动力煤')}`],
    ['invoice list, keyword of order-number digits (202612)', `${I}?invoiceStatus=0&current=1&size=10&keyword=${q('202612')}`],
    ['invoice list, keyword of three digits (261)', `${I}?invoiceStatus=0&current=1&size=10&keyword=${q('261')}`],
    ['invoice list, keyword of an older month (202405), page 100', `${I}?invoiceStatus=0&current=100&size=10&keyword=${q('202405')}`],
    [`invoice list, the applied tab (${applied.toLocaleString('en')} orders)`, `${I}?invoiceStatus=1&current=1&size=10`],
    ['invoice list, the invoiced tab, page 100', `${I}?invoiceStatus=2&current=100&size=10`],
    ['QR list, page 1', `${Q}?current=1&size=10`],
    ['QR list, page 1,000', `${Q}?current=1000&size=10`],
    ['QR list, filters: a place and a goods name', `${Q}?current=1&size=10&addressName=${q('郑州')}&goodsName=${q('煤')}`],
    ['QR list, filter: order number digits', `${Q}?current=1&size=10&hyNo=${q('20261220')}`],
    ['QR list, filter: three digits (261)', `${Q}?current=1&size=10&hyNo=${q('261')}`],
    ['QR list, filter: order number digits (2025), page 1,000', `${Q}?current=1000&size=10&hyNo=${q('2025')}`],
    ['QR list, no match', `${Q}?current=1&size=10&addressName=${q('不存在的地方')}`],
  ]
}

/** Samples a process's resident memory (its own, from /proc) until stopped: the peak and the latest. */
function rssOf(pid: number): { peak: number; last: number; stop(): void; mark(): void } {
  const read = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024
  const state = { peak: 0, last: 0, stop: () => clearInterval(timer), mark: () => (state.peak = state.last) }
  const timer = setInterval(() => {
    try {
      state.last = read()
      state.peak = Math.max(state.peak, state.last)
    } catch {
      clearInterval(timer)
    }
  }, 50)
  return state
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => resolve(port))
    })
  })
}

/** A process as `npm start` leaves it: plain node on the compiled service (or on the bare floor), its address once it answers. */
async function startProcess(script: string, env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort()
  const child = spawn(process.execPath, [script], { env: { ...process.env, ...env, PORT: String(port) }, stdio: ['ignore', 'ignore', 'inherit'] })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`${script} ended (${child.exitCode})`)
    try {
      await fetch(`${base}/`)
      return { child, base }
    } catch {
      if (i > 600) throw new Error(`${script} did not answer`)
      await new Promise((done) => setTimeout(done, 100))
    }
  }
}

function endProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill()
  })
}

const MB = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 15_000)

/**
 * Ten clients on the money reads while one reads the board's first page, against the service as
 * `npm start` runs it (compiled, plain node), and that process's resident memory: its peak while it
 * opens the database and settles, where it settles, and its peak under the load, beside bare
 * Fastify's after the same load.
 */
async function mixedAndMemory(dbPath: string, paths: string[], lines: string[]): Promise<void> {
  execFileSync(process.execPath, [join(ROOT, 'server/scripts/build.mjs')], { stdio: 'inherit' })
  const uploads = mkdtempSync(join(tmpdir(), 'halvo-bench-uploads-'))
  const started = performance.now()
  const { child, base } = await startProcess(join(ROOT, 'server/dist/main.js'), { PLATFORM_DB: dbPath, UPLOAD_DIR: uploads })
  const memory = rssOf(child.pid!)
  try {
    const { token } = await loginToken(base, DEMO_MAIN_PHONE, DEMO_PASSWORD)
    const listPath = '/api/order/orderconsignment/tyrGetOfferList?current=1&size=10'
    await new Promise((done) => setTimeout(done, Math.max(0, SETTLE_MS - (performance.now() - started))))
    const startupPeak = memory.peak
    const settled = memory.last
    const alone = await load(base, token, 1, [listPath])
    memory.mark()
    const [money, board] = await Promise.all([load(base, token, 10, paths), load(base, token, 1, [listPath])])
    const loadPeak = memory.peak
    // The readers beyond the first stop after 10 s without work.
    await new Promise((done) => setTimeout(done, 15_000))
    const after = memory.last
    lines.push(
      `| mixed: 10 clients on the money reads, 1 on the board's page 1 | board p99 ${board.latency.p99} ms, max ${board.latency.max} ms (alone p99 ${alone.latency.p99} ms), ${board.non2xx} errors | money reads ${money.requests.average.toFixed(0)} req/s, p99 ${money.latency.p99} ms, ${money.non2xx} errors | — |`,
      `| resident memory of the service (\`node server/dist/main.js\`) | settled ${MB(settled)}; start-up peak ${MB(startupPeak)} (${(startupPeak / settled).toFixed(2)}×) | mixed row's peak ${MB(loadPeak)}, 15 s after it ${MB(after)} | %BARE% |`,
    )
  } finally {
    memory.stop()
    await endProcess(child)
    rmSync(uploads, { recursive: true, force: true })
  }
  const bare = await startProcess(join(ROOT, 'bench/lib/bare-fastify.mjs'), {})
  const bareMemory = rssOf(bare.child.pid!)
  try {
    await new Promise((done) => setTimeout(done, 2000))
    const idle = bareMemory.last
    await load(bare.base, '', 10, ['/'])
    lines[lines.length - 1] = lines[lines.length - 1]!.replace('%BARE%', `bare Fastify (plain node): idle ${MB(idle)}, peak under 10 clients ${MB(bareMemory.peak)}`)
  } finally {
    bareMemory.stop()
    await endProcess(bare.child)
  }
}

/** Times each read as the scale rows do: 20 warm-up requests, then READS from one client, each beside an indexed SELECT. */
async function timeReads(service: Child, reader: Database.Database, reads: [string, string][], lines: string[], onAnswer?: (path: string, text: string) => void) {
  const maxId = (reader.prepare('SELECT MAX(id) AS id FROM cargo_orders').get() as { id: number }).id
  const floor = reader.prepare('SELECT * FROM cargo_orders WHERE id > ? ORDER BY id LIMIT 10')
  const headers = { authorization: `Bearer ${service.token}` }
  const f = (ms: number) => `${ms.toFixed(2)} ms`
  for (const [name, path] of reads) {
    const times: number[] = []
    const floors: number[] = []
    for (let i = -20; i < READS; i++) {
      const start = performance.now()
      const res = await fetch(service.base + path, { headers })
      const text = await res.text()
      const took = performance.now() - start
      const answer = JSON.parse(text) as { code: number; msg?: string }
      if (answer.code !== 0) throw new Error(`${name}: ${text.slice(0, 200)}`)
      onAnswer?.(path, text)
      const floorStart = performance.now()
      floor.all(1 + ((i * 7919) % (maxId - 20)))
      const floorTook = performance.now() - floorStart
      if (i >= 0) {
        times.push(took)
        floors.push(floorTook)
      }
    }
    lines.push(`| ${name} | ${f(percentile(times, 50))} | ${f(percentile(times, 99))} | ${f(percentile(floors, 50))} / ${f(percentile(floors, 99))} |`)
  }
}

const tableHead = () => [`| at ${SCALE_ORDERS.toLocaleString('en')} orders of one company | p50 | p99 | indexed SELECT floor p50 / p99 |`, '|---|---|---|---|']
const loadAverage = () => loadavg().map((n) => n.toFixed(1)).join(' ')

/** The money reads alone: their single reads, the mixed row and the memory row. */
async function money(): Promise<void> {
  const dbPath = await ensureScaleDb((line) => console.error(line))
  const before = loadAverage()
  const service = await startChild(['service', dbPath, 'computed'])
  const reader = new Database(dbPath, { readonly: true })
  const lines = tableHead()
  const reads = moneyReads(reader)
  try {
    await timeReads(service, reader, reads, lines)
  } finally {
    reader.close()
    await stopChild(service)
  }
  await mixedAndMemory(dbPath, reads.map(([, path]) => path), lines)
  console.log(`load average ${before} → ${loadAverage()}\n${lines.join('\n')}`)
}

/** The reads of a company with a million orders, each beside an indexed SELECT of its rows. */
async function scale(): Promise<void> {
  const dbPath = await ensureScaleDb((line) => console.error(line))
  const opening = performance.now()
  // The single reads and the event-loop row are timed on answers computed every time (the cost of a
  // read after a change); the throughput rows show kept list answers and computed ones side by side.
  const service = await startChild(['service', dbPath, 'computed'])
  console.error(`service open in ${((performance.now() - opening) / 1000).toFixed(1)} s`)
  const reader = new Database(dbPath, { readonly: true })
  const maxId = (reader.prepare('SELECT MAX(id) AS id FROM cargo_orders').get() as { id: number }).id
  const sample = reader.prepare('SELECT hd_no FROM cargo_orders WHERE id = ?').get(maxId - Math.floor(SCALE_ORDERS / 8)) as { hd_no: string }
  const moneyRows = moneyReads(reader)
  // The two characters fewest live order numbers hold, and the page that holds the last of them.
  const rare = reader
    .prepare('SELECT piece, SUM(n) AS n FROM number_pieces WHERE length(piece) = 2 GROUP BY piece HAVING SUM(n) > 0 ORDER BY 2, 1 LIMIT 1')
    .get() as { piece: string; n: number }
  const O = '/api/order/orderconsignment'
  const q = (s: string) => encodeURIComponent(s)
  const reads: [string, string][] = [
    ['list, all stages, page 1', `${O}/tyrGetOfferList?current=1&size=10`],
    ['list, awaiting confirmation, page 1', `${O}/tyrGetOfferList?current=1&size=10&orderProgress=2`],
    ['list, all stages, page 10,000', `${O}/tyrGetOfferList?current=10000&size=10`],
    ['list, completed, page 10,000', `${O}/tyrGetOfferList?current=10000&size=10&orderProgress=6`],
    ['stage counts', `${O}/tyrHDCount`],
    ['search: full order number', `${O}/tyrGetOfferList?current=1&size=10&strVal=${q(sample.hd_no)}`],
    ['search: order number prefix (one day)', `${O}/tyrGetOfferList?current=1&size=10&strVal=${q(sample.hd_no.slice(0, 10))}`],
    ['search: order number prefix (a year)', `${O}/tyrGetOfferList?current=1&size=10&strVal=${q(sample.hd_no.slice(0, 6))}`],
    ['search: goods name 动力煤', `${O}/tyrGetOfferList?current=1&size=10&strVal=${q('动力煤')}`],
    ['search: goods name 钢卷, page 2', `${O}/tyrGetOfferList?current=2&size=10&strVal=${q('钢卷')}`],
    ['search: five digits inside order numbers', `${O}/tyrGetOfferList?current=1&size=10&strVal=${q(sample.hd_no.slice(-5))}`],
    ['search: one digit', `${O}/tyrGetOfferList?current=1&size=10&strVal=${q(sample.hd_no.slice(-1))}`],
    ['search: one digit, page 10,000', `${O}/tyrGetOfferList?current=10000&size=10&strVal=${q(sample.hd_no.slice(-1))}`],
    ['search: two digits', `${O}/tyrGetOfferList?current=1&size=10&strVal=${q(sample.hd_no.slice(-2))}`],
    [
      `search: rarest two characters (${rare.piece}, ${rare.n.toLocaleString('en')} orders), last page`,
      `${O}/tyrGetOfferList?current=${Math.ceil(rare.n / 10)}&size=10&strVal=${q(rare.piece)}`,
    ],
    ['search: three digits most numbers hold (202)', `${O}/tyrGetOfferList?current=1&size=10&strVal=${q('202')}`],
    ['search: a year (2026), page 10,000', `${O}/tyrGetOfferList?current=10000&size=10&strVal=${q('2026')}`],
    ['search: three digits many sequences hold (261)', `${O}/tyrGetOfferList?current=1&size=10&strVal=${q('261')}`],
    ['search: three digits many sequences hold (261), page 4,000', `${O}/tyrGetOfferList?current=4000&size=10&strVal=${q('261')}`],
    ['search: three digits every sequence holds (000), awaiting payment', `${O}/tyrGetOfferList?current=1&size=10&orderProgress=5&strVal=${q('000')}`],
    ['search: a year and a month digit (20261), awaiting payment', `${O}/tyrGetOfferList?current=1&size=10&orderProgress=5&strVal=${q('20261')}`],
    ['stage counts while searching 2026', `${O}/tyrHDCount?strVal=${q('2026')}`],
    ['search: no match', `${O}/tyrGetOfferList?current=1&size=10&strVal=${q('不存在的货物')}`],
    ['stage counts while searching 动力煤', `${O}/tyrHDCount?strVal=${q('动力煤')}`],
    ['statistics, one month', `${O}/getHDNumValNew?startTime=${q('2026-10-01 00:00:00')}&endTime=${q('2026-10-31 23:59:59')}`],
    ['statistics, one month from noon to noon', `${O}/getHDNumValNew?startTime=${q('2026-10-01 12:00:00')}&endTime=${q('2026-10-31 12:00:00')}`],
    ['statistics, a year', `${O}/getHDNumValNew?startTime=${q('2025-12-01 00:00:00')}&endTime=${q('2026-11-30 23:59:59')}`],
    ...moneyRows,
  ]
  const headers = { authorization: `Bearer ${service.token}` }
  const f = (ms: number) => `${ms.toFixed(2)} ms`
  const lines = tableHead()
  let listBody = ''
  try {
    await timeReads(service, reader, reads, lines, (path, text) => {
      if (!listBody && path.endsWith('current=1&size=10') && path.startsWith(O)) listBody = text
    })
    const listPath = `${O}/tyrGetOfferList?current=1&size=10`
    if (!listBody) listBody = await (await fetch(service.base + listPath, { headers })).text()
    const bare = await startChild(['bare', listBody])
    const kept = await startChild(['service', dbPath])
    try {
      for (const connections of [10, 100]) {
        const keptRun = await load(kept.base, kept.token, connections, [listPath])
        const computedRun = await load(service.base, service.token, connections, [listPath])
        const floorRun = await load(bare.base, '', connections, [listPath])
        const floorRate = floorRun.requests.average
        for (const [how, run] of [['answers kept', keptRun], ['computed each time', computedRun]] as const) {
          lines.push(
            `| list page 1 at ${connections} connections, ${how} | ${run.requests.average.toFixed(0)} req/s, p99 ${run.latency.p99} ms, ${run.non2xx} errors | ${((run.requests.average / floorRate) * 100).toFixed(0)}% of the floor | bare Fastify, same body: ${floorRate.toFixed(0)} req/s |`,
          )
        }
      }
    } finally {
      await stopChild(kept)
      await stopChild(bare)
    }
    const searches = reads.filter(([name]) => name.startsWith('search')).map(([, path]) => path)
    // What the list client waits with no searches beside it, for its row's comparison.
    const alone = await load(service.base, service.token, 1, [listPath])
    await service.ask({ type: 'loop-start' })
    const [searched, listed] = await Promise.all([load(service.base, service.token, 10, searches), load(service.base, service.token, 1, [listPath])])
    const loop = await service.ask({ type: 'loop-stop' })
    if (loop.type !== 'loop') throw new Error('no event-loop figures')
    lines.push(
      `| event-loop delay while 10 clients search | p50 ${f(loop.p50)}, p99 ${f(loop.p99)}, max ${f(loop.max)} | searches ${searched.requests.average.toFixed(0)} req/s, p99 ${searched.latency.p99} ms | a list client beside them: p99 ${listed.latency.p99} ms (alone: ${alone.latency.p99} ms) |`,
    )
  } finally {
    reader.close()
    await stopChild(service)
  }
  await mixedAndMemory(dbPath, moneyRows.map(([, path]) => path), lines)
  console.log(lines.join('\n'))
}

const which = process.argv[2] ?? 'durability'
if (which === 'durability') await durability()
else if (which === 'logins') await loginsAndAssets()
else if (which === 'scale') await scale()
else if (which === 'money') await money()
else if (which === 'scale-db') console.log(await ensureScaleDb((line) => console.error(line)))
else throw new Error('usage: tsx bench/service.ts [durability|logins|scale|money|scale-db]')

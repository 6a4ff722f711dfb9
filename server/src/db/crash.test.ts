/*
 * Starts the service in a child process, sends it payments and publications over HTTP, kills it
 * with SIGKILL in mid-traffic and then inspects the database it left. Each request loop notes an
 * id only once its answer has come back with code 0, so `paid` and `published` hold just what was
 * acknowledged. The `killed` flag ends the loops and separates the expected connection errors from
 * real ones. Once the child has exited, the checks go from the database file as a whole to the
 * acknowledged rows and last to the wallet's balance.
 */
import { fork } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import type { CrashChildReady } from '../../test-support/crash-child.js'
import { DEMO_PAY_PASSWORD } from './seed.js'
import { openDatabase } from './database.js'

const CHILD = fileURLToPath(new URL('../../test-support/crash-child.ts', import.meta.url))

let dir = ''
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

describe('a service killed in the middle of writing', () => {
  it('keeps every write it acknowledged, with the database whole and its references intact', async () => {
    dir = mkdtempSync(join(tmpdir(), 'platform-crash-'))
    const dbPath = join(dir, 'platform.db')
    const uploadDir = join(dir, 'uploads')
    const child = fork(CHILD, [dbPath, uploadDir], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
    // Listened for from the start, because an exit that came before the listener was attached
    // would leave the wait for it hanging.
    const exited = new Promise<NodeJS.Signals | null>((resolve) => child.once('exit', (_code, signal) => resolve(signal)))
    const ready = await new Promise<CrashChildReady>((resolve, reject) => {
      child.once('message', (message) => resolve(message as CrashChildReady))
      // Ends the wait at once if the child dies while starting. After the ready message the
      // promise is settled, so the later kill cannot reject it.
      child.once('exit', (code) => reject(new Error(`the service ended before it was ready (${code})`)))
    })

    const headers = { authorization: `Bearer ${ready.token}` }
    const get = async <T>(path: string, query: Record<string, string | number>) => {
      const search = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))
      return (await (await fetch(`${ready.base}/api${path}?${search}`, { headers })).json()) as Envelope<T>
    }
    const paid: { id: number; fen: number }[] = []
    const published: number[] = []
    let killed = false

    const payments = async () => {
      for (let n = 1; !killed; n++) {
        const check = await get('/basic/basewallet/authPass', { id: ready.userId, payPass: DEMO_PAY_PASSWORD })
        if (check.code !== 0) throw new Error(`pay password check refused: ${check.msg}`)
        // Each payment has an amount of its own, so a row stored under another payment's id would
        // show: n = 1 gives 101 fen, sent as '1.01'.
        const fen = 100 + n
        const answer = await get<{ id: number }>('/money/ycDealSpecial/paySpecialMoney', {
          orderHid: ready.orderIds[n % 2],
          id: ready.userId,
          money: (fen / 100).toFixed(2),
        })
        if (answer.code !== 0) throw new Error(`payment refused: ${answer.msg}`)
        paid.push({ id: answer.data.id, fen })
      }
    }
    const publications = async () => {
      while (!killed) {
        const response = await fetch(`${ready.base}/api/order/orderconsignment/add`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify(ready.publication),
        })
        const answer = (await response.json()) as Envelope<number>
        if (answer.code !== 0) throw new Error(`publication refused: ${answer.msg}`)
        published.push(answer.data)
      }
    }
    // A loop ends at the first request the killed service leaves without an answer.
    const streams = [payments(), publications(), publications()].map((stream) =>
      stream.catch((error: unknown) => {
        // An error before the kill is rethrown, so that a refused request is not mistaken for an
        // effect of the kill.
        if (!killed) throw error
      }),
    )

    // Killed while requests of every kind are in flight.
    while (paid.length < 20 || published.length < 20) await new Promise((resolve) => setTimeout(resolve, 5))
    // No await stands between the flag and the signal, so a request broken off by the kill finds
    // the flag already set.
    killed = true
    child.kill('SIGKILL')
    await Promise.all(streams)
    expect(await exited).toBe('SIGKILL')

    const db = openDatabase(dbPath)
    try {
      expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])
      expect(db.pragma('foreign_key_check')).toEqual([])

      const payment = db.prepare("SELECT amount_fen FROM order_payments WHERE id = ? AND kind = 'progress'")
      for (const { id, fen } of paid) expect([id, payment.get(id)]).toEqual([id, { amount_fen: fen }])
      const order = db.prepare("SELECT hd_no FROM cargo_orders WHERE id = ? AND state = 'active'")
      for (const id of published) {
        const row = order.get(id) as { hd_no: string } | undefined
        expect([id, row !== undefined]).toEqual([id, true])
        // The image is a file beside the database, outside any transaction, so its presence has to
        // be checked separately.
        expect(existsSync(join(uploadDir, 'qr', `${row!.hd_no}.png`))).toBe(true)
      }

      // Whatever else was stored besides the acknowledged writes, the money still adds up.
      const { balance_fen } = db.prepare('SELECT balance_fen FROM wallets WHERE company_id = ?').get(ready.companyId) as { balance_fen: number }
      const placeholders = ready.orderIds.map(() => '?').join(', ')
      const { total } = db
        .prepare(`SELECT COALESCE(SUM(amount_fen), 0) AS total FROM order_payments WHERE order_id IN (${placeholders})`)
        .get(...ready.orderIds) as { total: number }
      // Not an equality: a payment may have been committed just before the kill and its answer
      // lost, which leaves it in the table but not in `paid`.
      expect(total).toBeGreaterThanOrEqual(paid.reduce((sum, p) => sum + p.fen, 0))
      // Exact, unlike the line above: if the stored payments sum to 2210 fen, the wallet must be
      // 2210 below its starting balance, answered or not.
      expect(balance_fen).toBe(ready.balanceFen - total)
    } finally {
      db.close()
    }
  }, 30_000)
})

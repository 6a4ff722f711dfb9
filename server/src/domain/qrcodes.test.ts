/*
 * Checks the sweep of abandoned drafts and the drawing of missing pictures against real files in
 * temporary directories. The sweep tests set files' modification times, because the sweep decides
 * by comparing those with the clock. The list test runs the whole app twice over the same page,
 * first with drawing bound to fail and then with it possible.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.js'
import { buildTestApp, call, loginAs, TEST_SETTINGS } from '../../test-support/harness.js'
import type { AppContext } from '../context.js'
import { sweepQrDrafts } from './qrcodes.js'

const dirs: string[] = []
function uploadDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qr-drafts-'))
  dirs.push(dir)
  mkdirSync(join(dir, 'qr'))
  return dir
}
afterEach(() => {
  vi.useRealTimers()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * A minute lies beyond the sweep's 30-second limit, so a file given this time counts as stale.
 */
const MINUTE_AGO = () => new Date(Date.now() - 60_000)
/**
 * For 1 this gives .11111111-1111-4111-8111-111111111111.draft, whose 36 characters between the
 * dots fit the sweep's pattern; n must be a single digit to keep that length.
 */
const draft = (n: number) => `.${String(n).repeat(8)}-1111-4111-8111-${String(n).repeat(12)}.draft`

describe('the private drafts of QR pictures', () => {
  it('are removed when the service starts, and only they: pictures and other files stay', async () => {
    const dir = uploadDir()
    const qr = join(dir, 'qr')
    // Left by a service killed while publishing: one draft written a minute ago, two files that are no drafts.
    for (const name of [draft(1), 'HD20260101000001.png', '.not-a-draft']) writeFileSync(join(qr, name), 'x')
    utimesSync(join(qr, draft(1)), MINUTE_AGO(), MINUTE_AGO())
    // Aged like the draft, so that the picture survives by its name and not by being young.
    utimesSync(join(qr, 'HD20260101000001.png'), MINUTE_AGO(), MINUTE_AGO())
    const app = await buildApp({ dbPath: ':memory:', seed: false, settings: { ...TEST_SETTINGS, uploadDir: dir } })
    try {
      expect(readdirSync(qr).sort()).toEqual(['.not-a-draft', 'HD20260101000001.png'])
    } finally {
      await app.close()
    }
  })

  it("keep a draft young enough to be another running publication's, and remove it once it is old", () => {
    // Date stays real, so the sweep's clock agrees with the times of files written here. Advancing
    // the timers therefore ages no file, which is why the draft's time is set back by hand before
    // the second look fires.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const dir = uploadDir()
    const young = join(dir, 'qr', draft(2))
    writeFileSync(young, 'x')
    const ctx = { settings: { uploadDir: dir } } as AppContext
    expect(sweepQrDrafts(ctx)).toBeDefined()
    expect(existsSync(young)).toBe(true)
    utimesSync(young, MINUTE_AGO(), MINUTE_AGO())
    vi.advanceTimersByTime(30_000)
    expect(existsSync(young)).toBe(false)
  })

  it('need no second look when none is young, and a missing directory is no failure', () => {
    const ctx = { settings: { uploadDir: join(uploadDir(), 'nowhere') } } as AppContext
    expect(sweepQrDrafts(ctx)).toBeUndefined()
  })
})

describe('the QR list', () => {
  it('answers without drawing, even when pictures cannot be drawn, and draws the missing ones afterwards', async () => {
    const t = await buildTestApp()
    try {
      const db = t.app.ctx.db
      const token = loginAs(t.app)
      // A stored address that differs from the expected one is what makes the list queue a
      // drawing.
      db.prepare("UPDATE cargo_orders SET qr_code = NULL WHERE release_status = 0 AND state = 'active'").run()
      const qr = join(t.app.ctx.settings.uploadDir, 'qr')
      rmSync(qr, { recursive: true, force: true })
      // A file where the pictures' directory should be: every drawing fails.
      writeFileSync(qr, '')
      const page = async () =>
        (await call<{ records: { id: number; hdNo: string; hdqrCode: string }[] }>(t.app, { url: '/api/order/orderwaybill/qrWayList', token, query: { current: 1, size: 5 } })).body
      const refused = await page()
      expect(refused.code).toBe(0)
      expect(refused.data.records.length).toBeGreaterThan(0)
      for (const r of refused.data.records) expect(r.hdqrCode).toBe(`/files/qr/${r.hdNo}.png`)

      // With the file gone the directory can be created again. A failed drawing leaves qr_code
      // unset and its order out of the queue's set, so the next read can queue it anew.
      rmSync(qr)
      const { records } = (await page()).data
      // Drawing runs after the answer, one picture at a time, and stores the address only once the
      // picture is placed, so both are polled for.
      await vi.waitFor(() => {
        for (const r of records) expect(existsSync(join(qr, `${r.hdNo}.png`))).toBe(true)
        const stored = db.prepare('SELECT qr_code FROM cargo_orders WHERE id = ?').pluck()
        for (const r of records) expect(stored.get(r.id)).toBe(r.hdqrCode)
      })
      expect((await t.app.inject({ url: records[0]!.hdqrCode })).statusCode).toBe(200)
    } finally {
      await t.app.close()
    }
  })
})

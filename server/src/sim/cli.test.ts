import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../../test-support/harness.js'
import { getMaintenance } from '../domain/maintenance.js'
import { runCommand } from './cli.js'

let t: TestApp

beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.app.close())

const run = (...args: string[]) => runCommand(t.app.ctx, args)

describe('the platform command line', () => {
  it('lists the orders of a stage by id, and those ids drive the next commands', () => {
    const lines = run('orders', '2').split('\n')
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.every((line) => /^\s*\d+ {2}HD\d{14} {2}待确认 {2}/.test(line))).toBe(true)
    const id = lines[0].trim().split(/\s+/)[0]
    expect(run('offer', id)).toMatch(/^已报价，报价ID \d+$/)
  })

  it.each([
    [['0', '21:30', '23:45'], { state: 0, fixedStart: '21:30:00', fixedEnd: '23:45:00' }],
    [['0', '22:20:00', '00:50:00', '银行日终处理'], { state: 0, fixedStart: '22:20:00', fixedEnd: '00:50:00', remark: '银行日终处理' }],
    [['1', '2026-03-02 20:00:00', '2026-03-02 23:00:00', '银行系统升级'], { state: 1, startTime: '2026-03-02 20:00:00', endTime: '2026-03-02 23:00:00' }],
  ])('sets the maintenance window from %j', (args, expected) => {
    run('maintenance', ...args)
    expect(getMaintenance(t.app.ctx.db)).toMatchObject(expected)
  })

  it('keeps the daily window when only the state is given, and refuses a time that is no time of day', () => {
    run('maintenance', '0', '21:00', '23:00')
    run('maintenance', '2')
    run('maintenance', '0')
    expect(getMaintenance(t.app.ctx.db)).toMatchObject({ state: 0, fixedStart: '21:00:00', fixedEnd: '23:00:00' })
    expect(() => run('maintenance', '0', '2026-03-02 21:00:00', '23:00')).toThrow('维护时段格式应为hh:MM:ss')
  })
})

describe('the README', () => {
  const readme = readFileSync(new URL('../../../README.md', import.meta.url), 'utf8')

  it('shows every command of the help as `npm run platform -- <command>`', () => {
    const commands = [...run('help').matchAll(/^ {2}([a-z][a-z-]+)\b/gm)].map((match) => match[1]).filter((name) => name !== 'help')
    expect(commands).toContain('sms-code')
    expect(commands.filter((name) => !readme.includes(`npm run platform -- ${name}`))).toEqual([])
  })

  it("names the payment maintenance window of a fresh database, and the command that switches it off", async () => {
    const fresh = await buildTestApp()
    try {
      const { state, fixedStart, fixedEnd } = getMaintenance(fresh.app.ctx.db)
      expect(state).toBe(0)
      expect(readme).toContain(`daily window from ${fixedStart.slice(0, 5)} to ${fixedEnd.slice(0, 5)}**`)
    } finally {
      await fresh.app.close()
    }
    expect(readme).toMatch(/npm run platform -- maintenance 2 +# no maintenance/)
  })
})

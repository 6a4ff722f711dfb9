import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, createOtherCompany, loginAs } from '../../test-support/harness.js'
import type { PushMessage } from '../domain/push.js'
import { runCommand } from '../sim/cli.js'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  ;({ app } = await buildTestApp({ testHooks: true }))
  token = loginAs(app)
})
afterAll(async () => {
  await app.close()
})

type Inbox = { last: number; messages: PushMessage[] }
const inbox = (after?: number, as = token) => call<Inbox>(app, { url: '/api/push/messages', token: as, query: after === undefined ? undefined : { after } })
const push = (order: unknown, text?: string) => call<PushMessage>(app, { method: 'POST', url: '/__test/push', json: { order, text } })
const anOrder = () => app.ctx.db.prepare("SELECT id, hd_no FROM cargo_orders WHERE order_progress = 3 AND state = 'active' LIMIT 1").get() as { id: number; hd_no: string }

describe('pushed status messages', () => {
  it('reach the phones of the order’s company only, from the moment they start listening, carrying the order', async () => {
    const order = anOrder()
    await push(order.id, '早先的消息')
    const start = await inbox()
    expect(start.body.data.messages).toEqual([])

    const other = createOtherCompany(app)
    const theirStart = (await inbox(undefined, other.token)).body.data.last

    expect((await push(order.hd_no)).body.code).toBe(0)
    const next = await inbox(start.body.data.last)
    expect(next.body.data.messages).toEqual([
      {
        id: start.body.data.last + 1,
        title: '货单状态更新',
        body: `货单${order.hd_no}当前状态：进行中`,
        payload: { type: 'orderStatus', orderId: order.id, hdNo: order.hd_no, orderProgress: 3 },
        time: expect.any(Number),
      },
    ])
    expect((await inbox(next.body.data.last)).body.data.messages).toEqual([])
    expect((await inbox(theirStart, other.token)).body.data.messages).toEqual([])
  })

  it('hand out at most fifty at once, the newest, as many as a phone keeps', async () => {
    const order = anOrder()
    const from = (await inbox()).body.data.last
    for (let i = 1; i <= 55; i++) await push(order.id, `第${i}条`)
    const answer = (await inbox(from)).body.data
    expect(answer.messages).toHaveLength(50)
    expect(answer.messages[0]?.body).toBe('第6条')
    expect(answer.messages.at(-1)?.body).toBe('第55条')
  })

  it('need a login, and refuse an unknown order; the CLI sends one too', async () => {
    expect((await call(app, { url: '/api/push/messages' })).status).toBe(424)
    expect((await push(999999)).body).toMatchObject({ code: 1, msg: '货单不存在：999999' })
    const order = anOrder()
    expect(runCommand(app.ctx, ['push', order.hd_no, '车辆已到达卸货地'])).toBe('已推送：车辆已到达卸货地')
    expect(runCommand(app.ctx, ['push', String(order.id)])).toBe(`已推送：货单${order.hd_no}当前状态：进行中`)
  })
})

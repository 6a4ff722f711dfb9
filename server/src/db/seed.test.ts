import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../../test-support/harness.js'

let t: TestApp

beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.app.close())

describe('the demo data', () => {
  it('files every order under the goods type its goods belong to', () => {
    const pairs = t.app.ctx.db
      .prepare('SELECT DISTINCT o.goods_name AS goods, g.label AS type FROM cargo_orders o JOIN goods_types g ON g.value = o.goods_type_id')
      .all() as { goods: string; type: string }[]
    const kinds: Record<string, string[]> = {
      钢材: ['钢'],
      煤炭: ['煤'],
      建材: ['水泥', '砖', '砂浆'],
      粮食: ['玉米', '大豆', '小麦', '稻'],
      化工原料: ['肥', '化'],
      矿石: ['矿', '砂'],
      木材: ['木'],
      机械设备: ['机械'],
    }
    expect(pairs.length).toBeGreaterThanOrEqual(8)
    for (const { goods, type } of pairs) expect(kinds[type]?.some((word) => goods.includes(word)), `${goods} | ${type}`).toBe(true)
  })
})

import '../platform-time-zone.js'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { settingsFromEnv, systemClock, type AppContext } from '../context.js'
import { openDatabase, isEmpty } from '../db/database.js'
import { findUserByPhone } from '../domain/accounts.js'
import { toYuan, tryToFen } from '../domain/money.js'
import { creditRecharge } from '../domain/wallet.js'
import { getMaintenance, setMaintenance } from '../domain/maintenance.js'
import { applicationOfOrder, markInvoiced } from '../domain/invoices.js'
import { STAGE_NAMES, type OrderStage } from '../domain/orders.js'
import { lastSmsCode, type SmsPurpose } from '../domain/sms.js'
import { expireUserTokens } from '../domain/tokens.js'
import { driveTrucks } from './trucks.js'
import { pushOrderStatus } from '../domain/push.js'
import { findOrder, simAdjustPrice, simApproveIdentity, simArrive, simConfirmTrips, simDeliver, simLoad, simOffer } from './other-side.js'

const HELP = `用法：npm run platform -- <命令> [参数]

  help                              显示本说明
  orders [阶段1-6]                  列出货单（编号、阶段、货物、线路）
  offer <货单> [单价] [现管手机号]    现场管理人对货单报价（待报价或待确认的货单）
  offer-priceless <货单> [司机运价] [现管手机号]
                                    不报单价的报价（仅限业务先行、后结算的货单，运费按运单的司机运价计算）
  load <货单> [车数]                 装车（进行中的货单，默认装完剩余货量）
  arrive <货单> [亏吨]               在途车辆全部到达
  confirm-trips <货单> [车数]        装车并到达
  drive <货单|all> [分钟] [时速]      在途车辆沿路线行驶（默认10分钟，时速按 SIM_TRUCK_SPEED_KMH），上报位置
  push <货单> [内容]                 向该货单所属企业的手机推送货单状态消息（点开即看该货单）
  deliver <货单>                     现场管理人报送达（进行中 → 待签收）
  adjust-price <货单> <司机运价>      调整司机运价（允许调价的进行中货单，±40%以内）
  expire-token <手机号>              让该账号的登录立即过期
  sms-code <手机号> [用途1|2|3]      显示最近一条有效验证码（1 登录，2 注册，3 找回密码）
  recharge <手机号> <金额>            银行转账到账：给该账号所在企业的钱包充值（元）
  maintenance [0|1|2] [开始] [结束] [说明]
                                    查看或设置支付维护：0 每日固定时段（时间写作 "hh:MM" 或
                                    "hh:MM:ss"，不写则保持原时段），1 临时时段（时间写作
                                    "yyyy-mm-dd hh:MM:ss"），2 不维护
  invoice <申请ID|HD货单编号>        平台开出发票（开票中 → 已开票）；给货单编号时开出该货单所在的申请
  approve-identity <手机号>          平台审核通过该账号企业待审核的身份认证（IDENTITY_REVIEW=held 时）

<货单> 可以是货单ID或货单编号（HD…）。数据库：PLATFORM_DB（默认 server/data/platform.db）。`

function defaultDbPath(): string {
  return resolve(fileURLToPath(new URL('../../data/platform.db', import.meta.url)))
}

function need(value: string | undefined, what: string): string {
  if (!value) throw new Error(`缺少参数：${what}\n\n${HELP}`)
  return value
}

function optionalNumber(value: string | undefined, what: string): number | undefined {
  if (value === undefined) return undefined
  const n = Number(value)
  if (!Number.isFinite(n) || n < 0) throw new Error(`${what}不正确：${value}`)
  return n
}

/** "21:30" or "21:30:00" as the record keeps it. */
function timeOfDay(value: string): string {
  if (/^\d{2}:\d{2}$/.test(value)) return `${value}:00`
  return value
}

/** Runs one command and answers the text to print. */
export function runCommand(ctx: AppContext, args: string[]): string {
  const [command = 'help', a, b, c] = args
  switch (command) {
    case 'help':
    case '--help':
    case '-h':
      return HELP
    case 'orders': {
      const stage = optionalNumber(a, '阶段')
      const rows = ctx.db
        .prepare(
          `SELECT id, hd_no, order_progress, goods_name, loading_place_name, discharge_place_name, tyrsfyf_fen FROM cargo_orders
            WHERE state = 'active' ${stage ? 'AND order_progress = ?' : ''} ORDER BY order_progress, id`,
        )
        .all(...(stage ? [stage] : [])) as {
        id: number
        hd_no: string
        order_progress: OrderStage
        goods_name: string
        loading_place_name: string
        discharge_place_name: string
        tyrsfyf_fen: number
      }[]
      if (rows.length === 0) return '没有货单'
      return rows
        .map(
          (r) =>
            `${String(r.id).padStart(4)}  ${r.hd_no}  ${STAGE_NAMES[r.order_progress]}  ${r.goods_name}  ${r.loading_place_name} → ${r.discharge_place_name}` +
            (r.order_progress >= 4 ? `  应付${toYuan(r.tyrsfyf_fen).toFixed(2)}元` : ''),
        )
        .join('\n')
    }
    case 'offer': {
      const id = simOffer(ctx, need(a, '货单'), { price: b, managerPhone: c })
      return `已报价，报价ID ${id}`
    }
    case 'offer-priceless': {
      const id = simOffer(ctx, need(a, '货单'), { priceless: true, price: b, managerPhone: c })
      return `已报价（不报单价），报价ID ${id}`
    }
    case 'load':
      return `已装车 ${simLoad(ctx, need(a, '货单'), optionalNumber(b, '车数')).length} 辆`
    case 'arrive':
      return `已到达 ${simArrive(ctx, need(a, '货单'), optionalNumber(b, '亏吨'))} 辆`
    case 'confirm-trips':
      return `已装车并到达 ${simConfirmTrips(ctx, need(a, '货单'), optionalNumber(b, '车数'))} 辆`
    case 'drive': {
      const target = need(a, '货单')
      const trucks = driveTrucks(ctx, {
        order: target === 'all' ? undefined : target,
        minutes: optionalNumber(b, '分钟') ?? 10,
        speedKmh: optionalNumber(c, '时速'),
      })
      return trucks.map((t) => `${t.carinfo}  剩余 ${t.remainingKm} 公里`).join('\n')
    }
    case 'push': {
      const message = pushOrderStatus(ctx.db, findOrder(ctx, need(a, '货单')), ctx.clock.now(), args.slice(2).join(' '))
      return `已推送：${message.body}`
    }
    case 'deliver': {
      const s = simDeliver(ctx, need(a, '货单'))
      return `已报送达：结算量 ${s.settWeight}，运费 ${toYuan(s.freightFen).toFixed(2)} 元，亏吨扣款 ${toYuan(s.chargingFen).toFixed(2)} 元，托运人应付 ${toYuan(s.payableFen).toFixed(2)} 元`
    }
    case 'adjust-price':
      simAdjustPrice(ctx, need(a, '货单'), need(b, '司机运价'))
      return '已调价'
    case 'expire-token': {
      const user = findUserByPhone(ctx, need(a, '手机号'))
      if (!user) throw new Error(`账号不存在：${a}`)
      return `已使 ${expireUserTokens(ctx, user.id)} 个登录过期`
    }
    case 'sms-code': {
      const purpose = (optionalNumber(b, '用途') ?? 1) as SmsPurpose
      if (![1, 2, 3].includes(purpose)) throw new Error(`用途不正确：${b}`)
      const code = lastSmsCode(ctx, need(a, '手机号'), purpose)
      return code ? `验证码：${code}` : '没有有效的验证码'
    }
    case 'recharge': {
      const user = findUserByPhone(ctx, need(a, '手机号'))
      if (!user?.company_id) throw new Error(`账号不存在或未认证：${a}`)
      const fen = tryToFen(need(b, '金额'))
      if (fen === undefined || fen <= 0) throw new Error(`金额不正确：${b}`)
      return `已充值，钱包余额 ${toYuan(creditRecharge(ctx, user.company_id, fen)).toFixed(2)} 元`
    }
    case 'maintenance': {
      const [, state, startTime, endTime, remark] = args
      if (state === undefined) return JSON.stringify(getMaintenance(ctx.db))
      if (state === '0') {
        // The daily window: times of day; without them the window stays where it is.
        const daily = startTime === undefined ? {} : { fixedStart: timeOfDay(startTime), fixedEnd: timeOfDay(need(endTime, '结束时间')) }
        return JSON.stringify(setMaintenance(ctx.db, { state: 0, ...daily, ...(remark === undefined ? {} : { remark }) }))
      }
      return JSON.stringify(setMaintenance(ctx.db, { state: Number(state), startTime: startTime ?? '', endTime: endTime ?? '', remark: remark ?? '' }))
    }
    case 'invoice': {
      const ref = need(a, '申请ID')
      markInvoiced(ctx, /^HD/i.test(ref) ? applicationOfOrder(ctx, findOrder(ctx, ref).id) : Number(ref))
      return '已开票'
    }
    case 'approve-identity':
      simApproveIdentity(ctx, need(a, '手机号'))
      return '已通过身份认证'
    default:
      throw new Error(`未知命令：${command}\n\n${HELP}`)
  }
}

function main(): void {
  const args = process.argv.slice(2)
  if (args[0] === undefined || ['help', '--help', '-h'].includes(args[0])) {
    console.log(HELP)
    return
  }
  // npm runs workspace scripts inside server/; a relative PLATFORM_DB means the caller's directory.
  const dbPath = process.env.PLATFORM_DB ? resolve(process.env.INIT_CWD ?? process.cwd(), process.env.PLATFORM_DB) : defaultDbPath()
  const db = openDatabase(dbPath)
  try {
    if (isEmpty(db)) throw new Error(`数据库还没有数据：${dbPath}（先运行 npm start）`)
    const ctx: AppContext = { db, clock: systemClock, settings: settingsFromEnv(), faults: { latencyMs: 0 } }
    console.log(runCommand(ctx, args))
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error))
    process.exitCode = 1
  } finally {
    db.close()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()

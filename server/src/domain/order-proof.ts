/*
 * Turns an order's stored records into a proof: titled sections of text, a SHA-256 digest over
 * them, and an A4 PDF carrying both. exportOrderProof checks the stage, has orderProof read
 * offers, trips, report figures, payments and invoice from the database, then gives storeExport a
 * callback in which writeProof lays the sections out. Layout reads nothing from the database, so
 * the digest covers the same strings that are printed. A sign-off stored by recordSignOff comes
 * back as the signer in the report section.
 */
import { createHash } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import PDFDocument from 'pdfkit'
import QRCode from 'qrcode'
import type { AppContext } from '../context.js'
import { ApiError } from '../http/envelope.js'
import { storeExport } from './exports.js'
import { toYuanText } from './money.js'
import { offersOf, type OfferRow } from './offers.js'
import { formatDateTime, stmt, STAGE_NAMES, type OrderRow } from './orders.js'
import { paymentFigures } from './payments.js'
import { qrPayload } from './qrcodes.js'
import { SETTLEMENT_RULES, confirmedOffer, reportOf, tripDeduction } from './settlement.js'
import { tripsOf } from './trips.js'

/**
 * Resolved from this module rather than the working directory: the package's entry point is
 * located first, then its sibling "fonts" directory. PDFKit's built-in fonts have no Chinese
 * glyphs, so the proof needs these files.
 */
const FONT_DIR = join(dirname(createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')), '..', 'fonts')
const FONTS = { text: join(FONT_DIR, 'NotoSansHans-Regular.otf'), heading: join(FONT_DIR, 'NotoSansHans-Medium.otf') }

const PAYMENT_METHODS: Record<string, string> = {
  '1': '货到付款',
  '2': '一周内付款',
  '3': '半月内付款',
  '4': '一个月内付款',
  '5': '其他付款方式（周数）',
  '6': '进度付款、货到付清',
  '7': '账期付款',
  '8': '业务先行、后结算',
}

/** Who may have an order's proof: it shows the order's money, which the payment screens' key opens. */
export const PROOF_KEY = 'shipper_pay_fee'

/**
 * A section may hold both a table and lines; writeProof then prints the table first. Rows need as
 * many cells as there are headers, because column width comes from the header count.
 */
export interface ProofSection {
  title: string
  lines?: [string, string][]
  table?: { headers: string[]; rows: string[][] }
}

export interface OrderProof {
  hdNo: string
  sections: ProofSection[]
  madeAt: string
  /** SHA-256 of the sections and the time made, as hex. */
  digest: string
}

const yuan = (fen: number) => `${toYuanText(fen)}元`

/**
 * Only an order measured in tonnes with a confirmed offer can have a loss rule. With
 * rational_ton_loss 3, car_ton 1 reads 合理损耗千分之3 (a share of the weight) and car_ton 2 reads
 * 每车合理损耗3吨 (a fixed amount per truck).
 */
function lossRule(offer: OfferRow | undefined, tonnes: boolean): string {
  if (!offer || !tonnes) return '不计亏吨'
  if (offer.car_ton === 2) return `每车合理损耗${offer.rational_ton_loss}吨`
  if (offer.car_ton === 1) return `合理损耗千分之${offer.rational_ton_loss}`
  return '不计亏吨'
}

/** Everything the proof says about an order, each figure as the service keeps it. */
export function orderProof(ctx: AppContext, order: OrderRow): OrderProof {
  const db = ctx.db
  const tonnes = order.field === 0
  const unit = tonnes ? '吨' : '车'
  // Several offers can be accepted, and each gets a row in the offers table. The single `offer`
  // below, found through accepted_offer_id, drives the loss rule, price history and trip
  // deductions; while that id is null they fall back to no rule, no rows and 0.
  const accepted = offersOf(db, order.id).filter((o) => o.offer_state === 1)
  const offer = order.accepted_offer_id != null ? confirmedOffer(db, order) : undefined
  const trips = tripsOf(db, order.id)
  const report = reportOf(db, order)
  const figures = paymentFigures(db, order)

  const published: ProofSection = {
    title: '货单信息',
    lines: [
      ['货单编号', order.hd_no],
      ['当前状态', STAGE_NAMES[order.order_progress]],
      ['货物名称', order.goods_name],
      ['货物总量', `${order.goods_quantity}${unit}`],
      ['计量单位', unit],
      ['货值单价', `${toYuanText(order.goods_money_fen)}元/${unit}`],
      ['装货地', `${order.loading_place_name} ${order.detailed_address}`.trim()],
      ['卸货地', `${order.discharge_place_name} ${order.discharge_abbreviation}`.trim()],
      ['计划装货时间', order.planned_arrival_time],
      ['计划到货时间', order.planned_delivery_time],
      ['付款方式', PAYMENT_METHODS[order.payment_method] ?? order.payment_method],
      ['亏吨规则', lossRule(offer, tonnes)],
      ['发布时间', order.create_time],
    ],
  }

  // An offer_fen of 0 means no unit price was quoted, so it is worded rather than shown as zero.
  // settlement_weight counts from 1, hence the minus one; a value outside the rules leaves the
  // cell blank.
  const offers: ProofSection = {
    title: '成交报价',
    table: {
      headers: ['现场管理人', '电话', '报价', '司机运费', '结算方式', '确认时间'],
      rows: accepted.map((o) => [
        o.manager_name,
        o.manager_phone,
        o.offer_fen > 0 ? `${toYuanText(o.offer_fen)}元/${unit}` : '未报单价',
        `${toYuanText(o.driver_freight_fen)}元/${unit}`,
        tonnes ? (SETTLEMENT_RULES[o.settlement_weight - 1] ?? '') : '按车结算',
        o.decided_time ?? '',
      ]),
    },
  }

  // Ordered by id, so changes follow the order they were inserted. The table below puts the
  // offer's own freight first, marked （初始）, dated by its confirmation or, failing that, its
  // creation.
  const changes = offer
    ? (stmt(db, 'SELECT driver_freight_fen, create_time FROM price_changes WHERE order_id = ? AND offer_id = ? ORDER BY id').all(order.id, offer.id) as {
        driver_freight_fen: number
        create_time: string
      }[])
    : []
  const prices: ProofSection = {
    title: '调价记录',
    table: {
      headers: ['时间', '司机运费'],
      rows: [
        ...(offer ? [[offer.decided_time ?? offer.create_time, `${toYuanText(offer.driver_freight_fen)}元/${unit}（初始）`]] : []),
        ...changes.map((c) => [c.create_time, `${toYuanText(c.driver_freight_fen)}元/${unit}`]),
      ],
    },
  }

  const tripSection: ProofSection = {
    title: '运单',
    table: {
      headers: ['车号', '司机', '装车时间', tonnes ? '装车重量' : '装车', '到货时间', tonnes ? '到货重量' : '到货', '亏吨', '扣款'],
      rows: trips.map((t) => {
        // Rounding to three decimals (kilograms) drops binary residue: 32.5 - 32.18 comes out
        // slightly above 0.32 and prints as 0.32. A trip not yet weighed on arrival stays
        // undefined and shows a blank; a negative result means more arrived than was loaded.
        const lost = t.collect_tonnage === null ? undefined : Math.round((t.actual_tonnage - t.collect_tonnage) * 1000) / 1000
        const deduction = offer ? tripDeduction(order, offer, t).fen : 0
        return [
          t.carinfo,
          t.driver_name,
          t.delivery_time,
          tonnes ? `${t.actual_tonnage}吨` : '1车',
          t.arrival_time ?? '运输中',
          t.collect_tonnage === null ? '' : tonnes ? `${t.collect_tonnage}吨` : '1车',
          tonnes && lost !== undefined ? `${lost}吨` : '',
          yuan(deduction),
        ]
      }),
    },
  }

  const signOff = stmt(
    db,
    `SELECT s.signed_at, u.username, u.phone FROM report_signoffs s JOIN users u ON u.id = s.user_id WHERE s.order_id = ?`,
  ).get(order.id) as { signed_at: string; username: string; phone: string } | undefined
  // Supplies the signing time when no sign-off row exists. The latest stage 5 event wins if the
  // order entered that stage more than once.
  const signedEvent = stmt(db, 'SELECT create_time FROM order_events WHERE order_id = ? AND stage = 5 ORDER BY id DESC LIMIT 1').get(order.id) as
    | { create_time: string }
    | undefined
  // Weights appear only for tonne orders. The loss deduction is the figure stored on the order,
  // not a sum over the trip rows. The amount payable shows as 0 below stage 4, whatever
  // tyrsfyf_fen holds.
  const reportLines: [string, string][] = [
    ['车数', `${trips.length}辆`],
    ...(tonnes
      ? ([
          ['实发数量', `${String(report.actualTonnage)}吨`],
          ['实收数量', `${String(report.collectTonnage)}吨`],
          ['结算重量', `${String(report.settWeight)}吨`],
          ['亏吨扣款', yuan(order.charging_fen)],
        ] as [string, string][])
      : []),
    ['托运人应付', yuan(order.order_progress >= 4 ? order.tyrsfyf_fen : 0)],
    ['签收人', signOff ? `${signOff.username}（${signOff.phone}）` : order.order_progress >= 5 ? '未记录' : '尚未签收'],
    ['签收时间', signOff?.signed_at ?? signedEvent?.create_time ?? '尚未签收'],
  ]

  // The id breaks ties between payments made at the same time, so the rows, and with them the
  // digest, keep a stable order.
  const payments = stmt(db, 'SELECT kind, amount_fen, returned_fen, pay_time FROM order_payments WHERE order_id = ? ORDER BY pay_time, id').all(order.id) as {
    kind: string
    amount_fen: number
    returned_fen: number
    pay_time: string
  }[]
  const paymentSection: ProofSection = {
    title: '付款记录',
    table: {
      headers: ['付款时间', '类型', '金额', '退回'],
      rows: payments.map((p) => [p.pay_time, p.kind === 'final' ? '尾款' : '进度款', yuan(p.amount_fen), p.returned_fen > 0 ? yuan(p.returned_fen) : '']),
    },
    lines: [
      ['已付合计', yuan(figures.paidFen)],
      ['待付金额', yuan(figures.remainDueFen)],
    ],
  }

  const invoice = stmt(
    db,
    'SELECT a.state, a.created_at, a.invoiced_at FROM invoice_orders i JOIN invoice_applications a ON a.id = i.application_id WHERE i.order_id = ?',
  ).get(order.id) as { state: number; created_at: string; invoiced_at: string | null } | undefined
  const invoiceSection: ProofSection = {
    title: '发票',
    lines: [['开票状态', !invoice ? '未申请' : invoice.state === 2 ? `已开票（${invoice.invoiced_at ?? ''}）` : `开票申请中（${invoice.created_at}）`]],
  }

  const sections = [published, offers, prices, tripSection, { title: '运输报告', lines: reportLines }, paymentSection, invoiceSection]
  const madeAt = formatDateTime(ctx.clock.now())
  // JSON.stringify follows array and property order, so moving a section, renaming a header or
  // reordering fields changes the digest for unchanged data. The time is hashed too: the same
  // order proved at another madeAt gets another digest.
  const digest = createHash('sha256').update(JSON.stringify({ sections, madeAt })).digest('hex')
  return { hdNo: order.hd_no, sections, madeAt, digest }
}

/** Who signed the report off, for the proof. */
export function recordSignOff(db: AppContext['db'], orderId: number, userId: number, at: Date): void {
  stmt(db, 'INSERT OR REPLACE INTO report_signoffs (order_id, user_id, signed_at) VALUES (?, ?, ?)').run(orderId, userId, formatDateTime(at))
}

/** The main account, or a sub-account holding the payment screens' key. */
/** From 待签收 on, for an order still on the platform. */
export function requireProofStage(order: OrderRow): void {
  // Both checks throw before anything is read or written for the proof. A stopped order is refused
  // first, whatever stage it had reached.
  if (order.state !== 'active') throw new ApiError('货单已终止，无法生成货单凭证')
  if (order.order_progress < 4) throw new ApiError('货单尚未送达，暂无货单凭证')
}

/**
 * In PDF points; the width is that of A4 and must agree with the page size given to PDFDocument.
 * Two 40-point margins leave 515.28 points for content.
 */
const PAGE = { margin: 40, width: 595.28 }

async function writeProof(proof: OrderProof, qr: Buffer, path: string): Promise<void> {
  const doc = new PDFDocument({ size: 'A4', margin: PAGE.margin, info: { Title: `货单凭证 ${proof.hdNo}`, CreationDate: new Date(0) } })
  // Piping starts before any drawing, and the promise settles on the file stream's own events.
  // Awaiting it after doc.end() means the caller continues once the file is written, not merely
  // once the PDF is composed.
  const done = new Promise<void>((resolve, reject) => {
    const out = createWriteStream(path)
    out.on('finish', () => resolve())
    out.on('error', reject)
    doc.pipe(out)
  })
  doc.registerFont('text', FONTS.text)
  doc.registerFont('heading', FONTS.heading)
  const inner = PAGE.width - PAGE.margin * 2
  doc.font('heading').fontSize(18).text('货单凭证', { align: 'center' })
  doc.font('text').fontSize(10).fillColor('#666').text(proof.hdNo, { align: 'center' }).fillColor('#000')
  // Placed by absolute coordinates in the top right corner (x = 483.28), so the text flow goes on
  // from the order number and not from below the image.
  doc.image(qr, PAGE.width - PAGE.margin - 72, PAGE.margin, { width: 72 })
  doc.moveDown(1.2)
  for (const section of proof.sections) {
    // The text area of an A4 page ends near 802 points. Breaking at 760 keeps a title from being
    // stranded at the foot of a page without its content.
    if (doc.y > 760) doc.addPage()
    doc.font('heading').fontSize(12).text(section.title)
    doc.moveTo(PAGE.margin, doc.y + 2).lineTo(PAGE.width - PAGE.margin, doc.y + 2).strokeColor('#cccccc').stroke()
    doc.moveDown(0.4)
    doc.font('text').fontSize(9)
    if (section.table) {
      const { headers, rows } = section.table
      const width = inner / headers.length
      const row = (cells: string[], font: string) => {
        // Checked before `top` is taken, because every cell of the row is drawn from that one
        // height.
        if (doc.y > 780) doc.addPage()
        const top = doc.y
        let bottom = top
        doc.font(font)
        // Each text call leaves doc.y below its own wrapped cell. The largest of these becomes the
        // row's bottom, so the next row clears the tallest cell.
        cells.forEach((cell, i) => {
          doc.text(cell, PAGE.margin + i * width, top, { width: width - 4 })
          bottom = Math.max(bottom, doc.y)
        })
        doc.x = PAGE.margin
        doc.y = bottom + 3
      }
      row(headers, 'heading')
      if (rows.length === 0) doc.font('text').text('无', PAGE.margin)
      for (const cells of rows) row(cells, 'text')
    }
    // x is given explicitly since table cells move it; the undefined y continues from the current
    // height.
    for (const [label, value] of section.lines ?? []) doc.font('text').text(`${label}：${value}`, PAGE.margin, undefined, { width: inner })
    doc.moveDown(0.8)
  }
  doc.font('text').fontSize(8).fillColor('#666')
  doc.text(`生成时间：${proof.madeAt}`, PAGE.margin)
  doc.text(`内容摘要（SHA-256）：${proof.digest}`, PAGE.margin, undefined, { width: inner })
  doc.text('本凭证由平台根据货单记录生成；摘要由以上内容与生成时间计算，可用于核对副本是否被改动。', PAGE.margin, undefined, { width: inner })
  doc.end()
  await done
}

/** Writes the order's proof as a PDF under the file host, like the report's spreadsheet, and answers its address. */
export async function exportOrderProof(ctx: AppContext, order: OrderRow): Promise<string> {
  requireProofStage(order)
  const proof = orderProof(ctx, order)
  const qr = await QRCode.toBuffer(qrPayload(order), { type: 'png', width: 240, margin: 1, errorCorrectionLevel: 'M' })
  return storeExport(ctx, 'proofs', `${order.hd_no}.pdf`, (path) => writeProof(proof, qr, path))
}

import ExcelJS from 'exceljs'
import type { AppContext } from '../context.js'
import { storeExport } from './exports.js'
import { toYuanText } from './money.js'
import { stmt, type OrderRow } from './orders.js'
import { toReportRow, tripsOf } from './trips.js'
import { reportOf } from './settlement.js'

/** Writes the report as a spreadsheet under the file host and records where it is. */
export async function exportReport(ctx: AppContext, order: OrderRow): Promise<string> {
  const trips = tripsOf(ctx.db, order.id)
  const report = reportOf(ctx.db, order)
  const tonnes = order.field === 0
  const book = new ExcelJS.Workbook()
  book.created = ctx.clock.now()
  const sheet = book.addWorksheet('运输报告')
  sheet.columns = [
    { header: '序号', key: 'n', width: 6 },
    { header: '车号', key: 'carinfo', width: 12 },
    { header: '司机姓名', key: 'driverName', width: 10 },
    ...(tonnes
      ? [
          { header: '实发数(吨)', key: 'actualTonnage', width: 12 },
          { header: '实到数(吨)', key: 'collectTonnage', width: 12 },
        ]
      : []),
    { header: '发货时间', key: 'deliveryTime', width: 20 },
    { header: '到货时间', key: 'arrivalTime', width: 20 },
  ]
  // A row is the trip as the report lists it; the columns pick its fields by key.
  trips.forEach((t, i) => sheet.addRow({ n: i + 1, ...toReportRow(t) }))
  sheet.getRow(1).font = { bold: true }
  const unit = tonnes ? '吨' : '车'
  const summary = book.addWorksheet('结算汇总')
  const lines: [string, string][] = [
    ['货单编号', order.hd_no],
    ['货物名称', order.goods_name],
    ['计划总量', `${order.goods_quantity}${unit}`],
    ['车数', `${trips.length}辆`],
  ]
  if (tonnes) {
    lines.push(
      ['实发数量', `${String(report.actualTonnage)}${unit}`],
      ['实收数量', `${String(report.collectTonnage)}${unit}`],
      ['结算重量', `${String(report.settWeight)}${unit}`],
      ['货值单价', `${toYuanText(order.goods_money_fen)}元/${unit}`],
    )
    if (order.payment_method !== '8') lines.push(['亏吨扣款', `${toYuanText(order.charging_fen)}元`])
  }
  lines.push(['托运人应付', `${toYuanText(order.order_progress >= 4 ? order.tyrsfyf_fen : 0)}元`])
  for (const line of lines) summary.addRow(line)
  summary.getColumn(1).width = 14
  summary.getColumn(2).width = 28

  const url = await storeExport(ctx, 'reports', `${order.hd_no}.xlsx`, (path) => book.xlsx.writeFile(path))
  stmt(ctx.db, 'UPDATE cargo_orders SET tyr_report = ? WHERE id = ?').run(url, order.id)
  return url
}

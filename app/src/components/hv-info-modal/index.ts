/**
 * Holds the dialog texts as a table keyed by kind, each entry giving a title and its lines in
 * display order. Callers with a plain string narrow it through `isInfoKind` before they index the
 * table, and the `Record` type makes a new kind without an entry a type error.
 */
export type InfoKind = 'serve' | 'pay' | 'price' | 'adjust'

export interface InfoLine {
  text: string
  /** Drawn after a red "*". */
  starred?: boolean
}

/** The four terms of the publish form and the order detail, with their explanations. */
export const INFO_KINDS: Record<InfoKind, { title: string; lines: InfoLine[] }> = {
  serve: {
    title: '服务内容',
    lines: [
      { text: '请根据您的业务需求选择相应的服务范围：' },
      { text: '一、基本服务：车辆管理服务；' },
      { text: '二、保障服务：基本服务+时效管理服务；' },
      { text: '三、全面服务：保障服务+厂区管理服务；' },
      { text: '费率：全面服务>保障服务>基本服务', starred: true },
    ],
  },
  pay: {
    title: '付款方式',
    lines: [
      { text: '一、货到付款：托运人在现场管理人提交货单签收报告后的三日内完成全部货单付款；' },
      { text: '二、进度付款、货到付清：托运人按照运输业务的完成进度支付进度款，在现场管理人提交货单签收报告后的三日内完成全部货单付款；' },
      { text: '三、账期付款：现场管理人提交货单签收报告后，托运人在约定的付款时间内完成全部货单付款。' },
      { text: '四、业务先行、后结算：该选项针对先做业务后结算的拉运需求，请与现场管理人确认是否接受该付款方式。' },
    ],
  },
  price: {
    title: '货值单价',
    lines: [{ text: '若某运单到货数超出合理亏吨范围，货值单价用于亏吨扣款的计算使用。' }],
  },
  adjust: {
    title: '现管调整运价',
    lines: [
      { text: '说明：1.托运人选择允许现场管理人调整运价，现管人方可根据市场波对对运费单价做相应调整，调整范围为第一次报价司机运费单价的±40%；' },
      { text: '2. 现场管理人调整司机运费单价，托运人应付跟随调价变化（即：司机运费上调，托运人应付同比上调；司机运费下调托运人应付同比下调）；' },
      { text: '3. 现场管理人服务费单价根据第一次现场管理人报价为准计算，不随调价上下波动。' },
    ],
  },
}

export function isInfoKind(kind: string): kind is InfoKind {
  // An own-property test keeps inherited names out: "toString" gives false here, whereas the `in`
  // operator would give true.
  return Object.prototype.hasOwnProperty.call(INFO_KINDS, kind)
}

/** The kinds of wallet movement the statement names, and whether money came in. */
const TRADE_KINDS: readonly { name: string; incoming: boolean }[] = [
  { name: '充值', incoming: true },
  { name: '提现', incoming: false },
  { name: '付款', incoming: false },
  { name: '服务费打款', incoming: true },
  { name: '扣款', incoming: false },
  { name: '收款', incoming: true },
  { name: '退款', incoming: true },
]

export interface TradeKind {
  name: string
  incoming: boolean
}

/** An unknown kind has no name and counts as money going out. */
const UNKNOWN_KIND: TradeKind = { name: '', incoming: false }

/** The kind of a movement's `type`, given as a number or as numeric text. */
export function tradeKind(type: unknown): TradeKind {
  const text = typeof type === 'number' || typeof type === 'string' ? String(type).trim() : ''
  if (!/^\d+$/.test(text)) return UNKNOWN_KIND
  return TRADE_KINDS[Number(text)] ?? UNKNOWN_KIND
}

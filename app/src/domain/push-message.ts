/** A message's payload as a record: pushed as an object or as its JSON text; undefined when it is neither. */
function recordOf(payload: unknown): Record<string, unknown> | undefined {
  let record = payload
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record)
    } catch {
      return undefined
    }
  }
  return record && typeof record === 'object' ? (record as Record<string, unknown>) : undefined
}

/** The order a pushed status message is about: its id, or undefined when the message names none. */
export function orderOfMessage(payload: unknown): number | undefined {
  const record = recordOf(payload)
  if (!record) return undefined
  const { orderId, consignmentId } = record
  const raw = orderId ?? consignmentId
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : Number.NaN
  return Number.isSafeInteger(id) && id > 0 ? id : undefined
}

/** The board's names of the six stages, by `orderProgress`. */
const STAGE_NAMES = ['', '待报价', '待确认', '进行中', '待签收', '待付款', '已完成'] as const

/** "HD20270102001 · 待签收": the order a message is about and the stage it was in; empty when it names none. */
export function messageHeadline(payload: unknown): string {
  const record = recordOf(payload)
  const hdNo = typeof record?.hdNo === 'string' ? record.hdNo.trim() : ''
  if (!hdNo) return ''
  const stage = STAGE_NAMES[Number(record?.orderProgress)] ?? ''
  return stage ? `${hdNo} · ${stage}` : hdNo
}

/** Messages about a loss or a report ready for sign-off open the order's transport report. */
export function opensReport(payload: unknown): boolean {
  const event = recordOf(payload)?.event
  return event === 'loss' || event === 'report'
}

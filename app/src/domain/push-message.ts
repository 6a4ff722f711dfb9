/** The order a pushed status message is about: its id, or undefined when the message names none. */
export function orderOfMessage(payload: unknown): number | undefined {
  let record = payload
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record)
    } catch {
      return undefined
    }
  }
  if (!record || typeof record !== 'object') return undefined
  const { orderId, consignmentId } = record as { orderId?: unknown; consignmentId?: unknown }
  const raw = orderId ?? consignmentId
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : Number.NaN
  return Number.isSafeInteger(id) && id > 0 ? id : undefined
}

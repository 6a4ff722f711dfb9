const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Local-time text of a date with the patterns the screens use: "yyyy-mm-dd", "yyyy-mm-dd hh:MM",
 * "yyyy-mm-dd hh:MM:ss", "hh:MM:ss", "yyyy年mm月" (mm month, MM minute).
 */
export function formatDate(date: Date | number, pattern = 'yyyy-mm-dd'): string {
  const d = typeof date === 'number' ? new Date(date) : date
  return pattern
    .replace('yyyy', String(d.getFullYear()))
    .replace('mm', pad(d.getMonth() + 1))
    .replace('dd', pad(d.getDate()))
    .replace('hh', pad(d.getHours()))
    .replace('MM', pad(d.getMinutes()))
    .replace('ss', pad(d.getSeconds()))
}

/** Reads "yyyy-mm-dd", "yyyy-mm-dd hh:MM" or "yyyy-mm-dd hh:MM:ss" as a local time. */
export function parseDateTime(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!match) return undefined
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
}

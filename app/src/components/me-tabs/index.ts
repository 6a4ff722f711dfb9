export interface TabRecord {
  name: string
  val: number | string
  num?: number
}

/** The current tab: the first whose `val` equals `tagIdx`, else the first tab. */
export function currentTabIndex(tabs: readonly TabRecord[], tagIdx: number | string): number {
  const index = tabs.findIndex((tab) => tab.val === tagIdx)
  return index < 0 ? 0 : index
}

/** A "dot" badge marks a tab whose count is above 0. */
export function hasDot(tab: TabRecord): boolean {
  return Number(tab.num) > 0
}

export interface SearchEntry {
  name: string
  value: string | number
}

export interface SearchMenu {
  /** The menu's title before a choice. */
  name: string
  /** "hierarchy": a single list of entries. */
  type: string
  submenu: SearchEntry[]
}

/** What `doSearch` hands over: the typed text and the chosen entry of the first menu ({} before a choice). */
export interface SearchRequest {
  keyword: string
  chooseObject: SearchEntry | Record<string, never>
}

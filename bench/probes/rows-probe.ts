import { scrollFrames, twoFrames } from './frames'

interface Item {
  hdNo?: string
  goodsName?: string
  loadingPlace?: string
  unloadingPlace?: string
}

const list = document.getElementById('list') as HTMLElement

function append(records: Item[]): void {
  for (const record of records) {
    const row = document.createElement('div')
    row.className = 'row'
    row.textContent = `单号：${record.hdNo ?? ''} ${record.goodsName ?? ''} ${record.loadingPlace ?? ''} → ${record.unloadingPlace ?? ''}`
    list.appendChild(row)
  }
}

/** Rows as far apart as the app's cards (the 10 px gap between rows included), so both lists are as long and hold as many rows per screen. */
function setPitch(pitch: number): void {
  const style = document.createElement('style')
  style.textContent = `.row { height: ${Math.max(20, pitch - 10)}px; }`
  document.head.appendChild(style)
}

const probe = {
  append,
  setPitch,
  fill(records: Item[], times: number) {
    for (let i = 0; i < times; i++) append(records)
  },
  /** One screen short of the end, as the board is before its last page is asked for. */
  nearEnd() {
    list.scrollTop = list.scrollHeight - 2 * list.clientHeight
  },
  toBottom() {
    list.scrollTop = list.scrollHeight
  },
  frames: (frames: number) => scrollFrames(list, frames),
  twoFrames,
  domNodes: () => document.getElementsByTagName('*').length,
}

;(window as unknown as { __rows: typeof probe }).__rows = probe

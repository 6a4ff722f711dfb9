/**
 * The floor of the money screens: the same requests as the app's screen (the addresses it sent,
 * read by the benchmark), answered rows drawn as plain elements, no framework, no windowing.
 */
import { fMoney } from '@/domain/format'
import { sumFen } from '@/domain/money'
import { tradeKind } from '@/domain/trade-kinds'

type Kind = 'statement' | 'invoicing' | 'offers' | 'report'
type Record_ = Record<string, unknown>

interface Setup {
  kind: Kind
  /** The list request as the app sent its page 1; later pages change `current` only. */
  list: string
  /** Any other request the app's screen sends on opening, sent beside the list's. */
  others: string[]
  token: string
  pageSize: number
  /** Stop asking after this many pages (the app's count at the same moment). */
  maxPages?: number
}

const list = document.getElementById('list') as HTMLElement
const sum = document.getElementById('sum') as HTMLElement
const count = document.getElementById('count') as HTMLElement
let setup: Setup
let page = 0
let loading = false
let ended = false
const loaded: Record_[] = []
const ticks: HTMLInputElement[] = []
let body: HTMLElement | undefined

const get = (url: string) => fetch(url, { headers: { Authorization: `Bearer ${setup.token}` } }).then((r) => r.json() as Promise<{ data: unknown }>)

function text(el: HTMLElement, value: string): HTMLElement {
  const line = document.createElement('div')
  line.textContent = value
  el.appendChild(line)
  return line
}

function draw(records: Record_[]): void {
  const fragment = document.createDocumentFragment()
  for (const r of records) {
    if (setup.kind === 'report') {
      if (!body) {
        const table = document.createElement('table')
        table.innerHTML = '<thead><tr><th>序号</th><th>车号</th><th>司机姓名</th><th>实发数</th><th>实到数</th><th>发货时间</th><th>到货时间</th></tr></thead>'
        body = document.createElement('tbody')
        table.appendChild(body)
        list.appendChild(table)
      }
      const tr = document.createElement('tr')
      tr.className = 'trip'
      for (const v of [loaded.length + 1, r.carinfo, r.driverName, `${r.actualTonnage}吨`, `${r.collectTonnage}吨`, r.deliveryTime, r.arrivalTime]) {
        const td = document.createElement('td')
        td.textContent = String(v ?? '')
        tr.appendChild(td)
      }
      body.appendChild(tr)
      loaded.push(r)
      continue
    }
    const row = document.createElement('div')
    row.className = setup.kind === 'statement' ? 'row line' : 'row'
    if (setup.kind === 'statement') {
      const kind = tradeKind(Number(r.type))
      text(row, `${kind.name} ${String(r.dealTime ?? '')}`)
      text(row, `${kind.incoming ? '+' : '-'}${fMoney(Number(r.money) || 0)}元`)
    } else if (setup.kind === 'invoicing') {
      const tick = document.createElement('input')
      tick.type = 'checkbox'
      ticks.push(tick)
      row.appendChild(tick)
      text(row, `货单编号：${String(r.hdNo)}`)
      text(row, `${String(r.goodsName)} | ${fMoney(Number(r.tyrsfyf))}元`)
      text(row, `创建时间：${String(r.createTime)}`)
    } else {
      text(row, `报价人：${String(r.offerName)}`)
      text(row, `联系电话：${String(r.offerPhone)}`)
      text(row, `预计使用车辆：${String(r.expectedVehicle)}辆`)
      text(row, `报价：${String(r.offer)}`)
    }
    fragment.appendChild(row)
    loaded.push(r)
  }
  list.appendChild(fragment)
}

async function next(): Promise<void> {
  if (loading || ended) return
  loading = true
  page += 1
  const url = new URL(setup.list, location.href)
  url.searchParams.set('current', String(page))
  const answer = await get(url.toString())
  const data = answer.data as { records?: Record_[] } | Record_[]
  const records = Array.isArray(data) ? data : (data.records ?? [])
  draw(records)
  loading = false
  if (records.length < setup.pageSize || setup.kind === 'offers' || setup.kind === 'report' || (setup.maxPages && page >= setup.maxPages)) {
    ended = true
    if (records.length < setup.pageSize) text(list, '— 没有更多了 —').id = 'end'
    return
  }
  nearEnd()
}

/** The next page is asked for when the list's end comes within 300 px, as the app's list does. */
function nearEnd(): void {
  if (list.scrollHeight - list.scrollTop - list.clientHeight < 300) void next()
}

const probe = {
  setup(value: Setup): void {
    setup = value
    list.addEventListener('scroll', nearEnd, { passive: true })
    document.getElementById('open')!.addEventListener('click', () => {
      for (const other of setup.others) void get(new URL(other, location.href).toString())
      void next()
    })
    document.getElementById('all')!.addEventListener('click', () => {
      for (const tick of ticks) tick.checked = true
      sum.textContent = `合计：￥${fMoney(sumFen(loaded.map((r) => r.tyrsfyf as number)) / 100)}`
      count.textContent = String(loaded.length)
    })
  },
  loaded: () => loaded.length,
}

;(window as unknown as { __floor: typeof probe }).__floor = probe

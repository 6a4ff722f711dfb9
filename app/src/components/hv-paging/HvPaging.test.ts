import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref, type VNode } from 'vue'
import { mount } from '@vue/test-utils'
import { Checkbox } from 'vant/es/checkbox'
import type { PageConfig } from '@/domain/vocabularies'
import HvPaging from './HvPaging.vue'
import { listEndAlwaysInView } from '../../../test-support/list-end'
import type { PagingHandle, TickName } from './index'

interface Query {
  list: PagingHandle
  page: number
  size: number
  reason: number
}
interface Row {
  id: number
}
interface PagingExposed {
  reload(clear?: boolean): void
  checkboxValue: TickName[]
}

const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

// The list's end is always in view, so the list asks for the next page whenever it may, as on a short list.
beforeAll(listEndAlwaysInView)

let unmount: (() => void) | undefined
afterEach(() => unmount?.())

// A row that keeps state of its own, as an order card keeps its run switch.
const MarkedRow = defineComponent({
  props: { id: { type: Number, required: true } },
  setup(props) {
    const marked = ref(false)
    return () => h('div', { class: 'row', onClick: () => (marked.value = true) }, `row ${props.id}${marked.value ? ' marked' : ''}`)
  },
})

const tickRow = ({ item }: { item: Row }) => h('div', { class: 'row' }, [h(Checkbox, { name: item.id }), `row ${item.id}`])

function mountList(option: Partial<PageConfig> = {}, extra: { ready?: Ref<boolean>; row?: (scope: { item: Row }) => VNode } = {}) {
  const queries: Query[] = []
  const ticks: TickName[][] = []
  const paging = ref<PagingExposed>()
  const Parent = defineComponent({
    setup() {
      return () =>
        h(
          HvPaging,
          {
            ref: paging,
            option,
            ready: extra.ready?.value ?? true,
            onQuery: (list: PagingHandle, page: number, size: number, reason: number) => queries.push({ list, page, size, reason }),
            onCheckboxChange: (names: TickName[]) => ticks.push(names),
          },
          { item: extra.row ?? tickRow },
        )
    },
  })
  const wrapper = mount(Parent, { attachTo: document.body })
  unmount = () => wrapper.unmount()
  const settle = async () => {
    for (let i = 0; i < 4; i++) await nextTick()
  }
  return {
    wrapper,
    queries,
    ticks,
    paging,
    settle,
    last: () => queries[queries.length - 1],
    texts: () => wrapper.findAll('.row').map((row) => row.text()),
    answer: async (entries: Row[] | false) => {
      queries[queries.length - 1].list.complete(entries)
      await settle()
    },
  }
}

describe('HvPaging paging', () => {
  it('asks for page 1 when shown, with the loading view, then lists the page', async () => {
    const list = mountList()
    await list.settle()
    expect(list.queries.map(({ page, size, reason }) => [page, size, reason])).toEqual([[1, 10, 1]])
    expect(list.wrapper.text()).toContain('~ 加载中 ~')

    await list.answer(rows(1, 4))
    expect(list.texts()).toEqual(['row 1', 'row 2', 'row 3', 'row 4'])
    expect(list.wrapper.text()).not.toContain('~ 加载中 ~')
  })

  it('asks once more after a full page, appends it, and ends at a short page with the no-more footer', async () => {
    const list = mountList({ pageSize: 3 })
    await list.settle()
    await list.answer(rows(1, 3))
    expect(list.last()).toMatchObject({ page: 2, size: 3, reason: 2 })
    await list.answer(rows(4, 3))
    expect(list.last()).toMatchObject({ page: 3 })
    await list.answer([])
    await list.settle()
    expect(list.queries).toHaveLength(3)
    expect(list.texts()).toHaveLength(6)
    expect(list.wrapper.text()).toContain('没有更多了')
  })

  it('hides the no-more footer on an ended list of fewer than 5 entries', async () => {
    const list = mountList()
    await list.settle()
    await list.answer(rows(1, 3))
    expect(list.queries).toHaveLength(1)
    expect(list.wrapper.text()).not.toContain('没有更多了')
  })

  it('keeps the entries when a page fails, asks nothing by itself, and retries the page on a tap', async () => {
    const list = mountList({ pageSize: 2 })
    await list.settle()
    await list.answer(rows(1, 2))
    expect(list.last().page).toBe(2)
    await list.answer(false)
    expect(list.texts()).toEqual(['row 1', 'row 2'])
    expect(list.wrapper.find('.van-list__loading').exists()).toBe(false)
    expect(list.queries).toHaveLength(2)

    await list.wrapper.find('.van-list__error-text').trigger('click')
    await list.settle()
    expect(list.queries.map((query) => query.page)).toEqual([1, 2, 2])
  })

  it('shows only the failure with its retry when page 1 fails, and lists the page the retry brings', async () => {
    const list = mountList()
    await list.settle()
    await list.answer(false)
    expect(list.wrapper.text()).toContain('加载失败，点击重新加载')
    expect(list.wrapper.text()).not.toContain('暂无相关数据')
    expect(list.wrapper.text()).not.toContain('加载中')

    await list.wrapper.find('.van-list__error-text').trigger('click')
    await list.settle()
    expect(list.last()).toMatchObject({ page: 1, reason: 1 })
    expect(list.wrapper.text()).toContain('~ 加载中 ~')
    expect(list.wrapper.text()).not.toContain('加载失败')
    await list.answer(rows(1, 2))
    expect(list.texts()).toEqual(['row 1', 'row 2'])
  })

  it('asks for nothing while the screen is not ready, then page 1 once when it is', async () => {
    const ready = ref(false)
    const list = mountList({}, { ready })
    await list.settle()
    expect(list.queries).toHaveLength(0)
    ready.value = true
    await list.settle()
    expect(list.queries.map((query) => query.page)).toEqual([1])
  })

  it('keeps the old entries when page 1 fails on a reload', async () => {
    const list = mountList()
    await list.settle()
    await list.answer(rows(1, 3))
    list.paging.value!.reload()
    await list.settle()
    await list.answer(false)
    expect(list.texts()).toEqual(['row 1', 'row 2', 'row 3'])
  })

  it.each([
    [true, []],
    [false, ['row 1', 'row 2']],
  ])('reload(%s) shows %j until page 1 arrives, then page 1', async (clear, whileLoading) => {
    const list = mountList()
    await list.settle()
    await list.answer(rows(1, 2))
    list.paging.value!.reload(clear)
    await list.settle()
    expect(list.last()).toMatchObject({ page: 1, reason: 1 })
    expect(list.texts()).toEqual(whileLoading)
    // Kept entries get the loading footer under them; an emptied list the big loading view.
    expect(list.wrapper.find('.van-list__loading').exists()).toBe(whileLoading.length > 0)
    expect(list.wrapper.text().includes('~ 加载中 ~')).toBe(whileLoading.length === 0)

    await list.answer(rows(7, 1))
    expect(list.texts()).toEqual(['row 7'])
  })

  it('tells a pull-down (reason 0) from other queries', async () => {
    const list = mountList()
    await list.settle()
    await list.answer(rows(1, 2))
    list.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await list.settle()
    expect(list.last()).toMatchObject({ page: 1, reason: 0 })
    expect(list.texts()).toEqual(['row 1', 'row 2'])
  })

  it.each([
    ['entries', rows(5, 1), ['row 5']],
    ['a failure', false, ['row 1', 'row 2']],
  ] as const)('keeps the pull-down indicator until the pull-down is answered with %s, and only then lets it go', async (_case, answer, after) => {
    const list = mountList()
    await list.settle()
    await list.answer(rows(1, 2))
    const pull = () => list.wrapper.findComponent({ name: 'van-pull-refresh' })
    // The indicator follows the pull-down's query, not the control's own word.
    pull().vm.$emit('update:modelValue', true)
    await list.settle()
    expect(pull().props('modelValue')).toBe(false)
    pull().vm.$emit('refresh')
    await list.settle()
    expect(pull().props('modelValue')).toBe(true)

    await list.answer(answer === false ? false : [...answer])
    expect(pull().props('modelValue')).toBe(false)
    expect(list.texts()).toEqual(after)
  })

  it('drops a late answer to a query a reload replaced, and a second answer to the same query', async () => {
    const list = mountList({ pageSize: 2 })
    await list.settle()
    await list.answer(rows(1, 2))
    const staleNextPage = list.last()
    list.paging.value!.reload()
    await list.settle()
    const reload = list.last()

    reload.list.complete(rows(1, 1))
    staleNextPage.list.complete(rows(50, 2))
    reload.list.complete(rows(90, 1))
    await list.settle()
    expect(list.texts()).toEqual(['row 1'])
  })

  it('shows the empty text for an empty page 1, in the screen\u2019s own words when given', async () => {
    const plain = mountList()
    await plain.settle()
    await plain.answer([])
    expect(plain.wrapper.text()).toContain('~ 暂无相关数据 ~')
    plain.wrapper.unmount()

    const worded = mountList({ emptyViewText: '暂无地址' })
    await worded.settle()
    await worded.answer([])
    expect(worded.wrapper.text()).toContain('暂无地址')
  })

  it('asks for nothing until the screen reloads when auto is off', async () => {
    const list = mountList({ auto: false })
    await list.settle()
    expect(list.queries).toHaveLength(0)
    list.paging.value!.reload()
    await list.settle()
    expect(list.queries.map((query) => query.page)).toEqual([1])
  })
})

describe('HvPaging rows', () => {
  it('keeps a row’s own state with its record when a reload shifts the rows', async () => {
    const list = mountList({}, { row: ({ item }) => h(MarkedRow, { id: item.id }) })
    await list.settle()
    await list.answer(rows(1, 2))
    await list.wrapper.findAll('.row')[0].trigger('click')
    list.paging.value!.reload()
    await list.answer([{ id: 9 }, ...rows(1, 2)])
    expect(list.texts()).toEqual(['row 9', 'row 1 marked', 'row 2'])
  })

  it('draws a record that arrives twice twice, and one without an id, without clashing keys', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const list = mountList({ pageSize: 2 })
    await list.settle()
    await list.answer(rows(1, 2))
    // Record 2 moved onto page 2 while the user scrolled.
    await list.answer([{ id: 2 }, { id: undefined as unknown as number }])
    expect(list.texts()).toEqual(['row 1', 'row 2', 'row 2', 'row undefined'])
    expect(warn.mock.calls.filter(([text]) => String(text).includes('Duplicate keys'))).toEqual([])
    warn.mockRestore()
  })
})

describe('HvPaging tick boxes', () => {
  it('reports the ticked names when the user ticks, but not when the parent ticks every entry', async () => {
    const list = mountList()
    await list.settle()
    await list.answer(rows(1, 3))

    await list.wrapper.findAll('.van-checkbox')[1].trigger('click')
    await list.settle()
    expect(list.ticks).toEqual([[2]])

    list.paging.value!.checkboxValue = [1, 2, 3]
    await list.settle()
    expect(list.wrapper.findAll('.van-checkbox__icon--checked')).toHaveLength(3)
    expect(list.ticks).toEqual([[2]])
  })

  it('keeps the ticks across a reload that keeps the entries', async () => {
    const list = mountList()
    await list.settle()
    await list.answer(rows(1, 2))
    list.paging.value!.checkboxValue = [1]
    list.paging.value!.reload()
    await list.settle()
    await list.answer(rows(1, 2))
    expect(list.wrapper.findAll('.van-checkbox__icon--checked')).toHaveLength(1)
  })
})

describe('HvPaging entries', () => {
  it('keeps an entry’s view with its record when a reload shifts the list, and draws repeated ids twice', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const list = mountList()
    await list.settle()
    await list.answer(rows(1, 2))
    const second = list.wrapper.findAll('.hv-paging__entry')[1].element

    list.paging.value!.reload()
    await list.settle()
    await list.answer([{ id: 0 }, ...rows(1, 2)])
    expect(list.texts()).toEqual(['row 0', 'row 1', 'row 2'])
    expect(list.wrapper.findAll('.hv-paging__entry')[2].element).toBe(second)

    // A record that moved onto the next page while the user scrolled arrives twice.
    list.paging.value!.reload()
    await list.settle()
    await list.answer([...rows(1, 2), { id: 2 }])
    expect(list.texts()).toEqual(['row 1', 'row 2', 'row 2'])
    expect(warn.mock.calls.filter(([text]) => String(text).includes('Duplicate keys'))).toEqual([])
    warn.mockRestore()
  })
})

describe('HvPaging rows built again', () => {
  interface Named {
    id: number
    name: string
  }
  /** A list whose rows read the screen's state (a mode for every row, a set of picked ids) and count how often each is built. */
  function mountNamed(rowMemo?: (item: Named) => readonly unknown[]) {
    const mode = ref('a')
    const picked = ref<ReadonlySet<number>>(new Set())
    const builds = new Map<number, number>()
    const queries: PagingHandle<Named>[] = []
    const paging = ref<{ dataList: Named[] }>()
    const Parent = defineComponent({
      setup() {
        return () =>
          h(
            HvPaging<Named>,
            { ref: paging, option: { pageSize: 3 }, rowMemo, onQuery: (list: PagingHandle<Named>) => queries.push(list) },
            {
              item: ({ item }: { item: Named }) => {
                builds.set(item.id, (builds.get(item.id) ?? 0) + 1)
                return h('div', { class: 'row' }, `${mode.value} ${item.name}${picked.value.has(item.id) ? ' picked' : ''}`)
              },
            },
          )
      },
    })
    const wrapper = mount(Parent, { attachTo: document.body })
    unmount = () => wrapper.unmount()
    const settle = async () => {
      for (let i = 0; i < 4; i++) await nextTick()
    }
    return {
      mode,
      picked,
      paging,
      settle,
      texts: () => wrapper.findAll('.row').map((row) => row.text()),
      /** How often each row was built since the last call. */
      built() {
        const counts = Object.fromEntries(builds)
        builds.clear()
        return counts
      },
      answer: async (entries: Named[]) => {
        queries[queries.length - 1].complete(entries)
        await settle()
      },
    }
  }
  const named = (from: number, count: number, name = 'n'): Named[] => Array.from({ length: count }, (_, i) => ({ id: from + i, name: `${name}${from + i}` }))

  it('without a row memo, shows every change of the screen’s state and of an entry changed in place', async () => {
    const list = mountNamed()
    await list.settle()
    await list.answer(named(1, 2))
    list.mode.value = 'b'
    list.picked.value = new Set([2])
    await list.settle()
    expect(list.texts()).toEqual(['b n1', 'b n2 picked'])
    list.paging.value!.dataList[0].name = 'renamed'
    await list.settle()
    expect(list.texts()).toEqual(['b renamed', 'b n2 picked'])
  })

  it('with a row memo, builds only the rows whose entry, place or named state changed, and never shows a stale row', async () => {
    const list = mountNamed((item) => [list.mode.value, list.picked.value.has(item.id), item.name])
    await list.settle()
    await list.answer(named(1, 3))
    expect(list.built()).toEqual({ 1: 1, 2: 1, 3: 1 })

    // A page appended builds its own rows only (a short one, ending the list, builds every row once more for its set size).
    await list.answer(named(4, 3))
    expect(list.built()).toEqual({ 4: 1, 5: 1, 6: 1 })

    list.picked.value = new Set([2])
    await list.settle()
    expect(list.built()).toEqual({ 2: 1 })
    expect(list.texts()).toEqual(['a n1', 'a n2 picked', 'a n3', 'a n4', 'a n5', 'a n6'])

    list.mode.value = 'b'
    await list.settle()
    expect(list.built()).toEqual({ 1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 6: 1 })
    expect(list.texts()).toEqual(['b n1', 'b n2 picked', 'b n3', 'b n4', 'b n5', 'b n6'])

    // A field named in the memo, changed in place; then page 1 again with new records of the same ids.
    list.paging.value!.dataList[2].name = 'renamed'
    await list.settle()
    expect(list.built()).toEqual({ 3: 1 })
    expect(list.texts()[2]).toBe('b renamed')
    list.picked.value = new Set()
    ;(list.paging.value as unknown as { reload(): void }).reload()
    await list.settle()
    await list.answer(named(1, 2, 'fresh'))
    expect(list.texts()).toEqual(['b fresh1', 'b fresh2'])
  })
})

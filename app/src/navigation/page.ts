import { computed, getCurrentInstance, inject, onBeforeUnmount, onMounted, ref, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import type { PageEntry, PageHookKind, PageMethod } from './stack'
import { pageUnder, topEntry } from './stack'
import type { Query } from './url'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

type QueryHook = (query: Query) => unknown
type PlainHook = () => unknown

export interface PageContext {
  /** The decoded query of the url the page was opened with. */
  readonly query: Query
  readonly route: string
  readonly title: Ref<string>
  /** True while the page is the one on top of the stack. */
  readonly isTop: ComputedRef<boolean>
  /** Whether the page is shown now (its onShow fired, no onHide since); for parts that mount late. */
  isShown(): boolean
  setTitle(text: string): void
  onLoad(hook: QueryHook): void
  onShow(hook: PlainHook): void
  onHide(hook: PlainHook): void
  onUnload(hook: PlainHook): void
  onReachBottom(hook: PlainHook): void
  /** Offers methods to the page opened over this one. */
  expose(methods: Record<string, PageMethod>): void
  /** The methods the page directly below offers; empty when there is none or it offers nothing. */
  pageBelow<T extends object>(): Partial<T>
}

function contextOf(entry: PageEntry): PageContext {
  const add = (kind: PageHookKind) => (hook: QueryHook) => {
    entry.hooks[kind].push(hook)
  }
  return {
    query: entry.query,
    route: entry.route,
    title: entry.title,
    isTop: computed(() => topEntry.value === entry),
    isShown: () => entry.visible,
    setTitle: (text) => {
      entry.title.value = text
    },
    onLoad: add('load'),
    onShow: add('show'),
    onHide: add('hide'),
    onUnload: add('unload'),
    onReachBottom: add('reachBottom'),
    expose: (methods) => {
      Object.assign(entry.methods, methods)
    },
    pageBelow: <T extends object>() => (pageUnder(entry)?.methods ?? {}) as Partial<T>,
  }
}

/**
 * A component mounted on its own (outside the page stack, as in a component test) still gets
 * its lifecycle: onLoad and onShow when mounted, onUnload when unmounted.
 */
function detachedContext(): PageContext {
  const hooks: Record<PageHookKind, QueryHook[]> = { load: [], show: [], hide: [], unload: [], reachBottom: [] }
  const query: Query = {}
  const run = (kind: PageHookKind) => hooks[kind].forEach((hook) => hook(query))
  if (getCurrentInstance()) {
    onMounted(() => {
      run('load')
      run('show')
    })
    onBeforeUnmount(() => run('unload'))
  }
  const title = ref('')
  return {
    query,
    route: '',
    title,
    isTop: computed(() => true),
    isShown: () => true,
    setTitle: (text) => {
      title.value = text
    },
    onLoad: (hook) => void hooks.load.push(hook),
    onShow: (hook) => void hooks.show.push(hook),
    onHide: (hook) => void hooks.hide.push(hook),
    onUnload: (hook) => void hooks.unload.push(hook),
    onReachBottom: (hook) => void hooks.reachBottom.push(hook),
    expose: () => {},
    pageBelow: <T extends object>() => ({}) as Partial<T>,
  }
}

/** The page's query and lifecycle hooks; call it in the page component's setup. */
export function usePage(): PageContext {
  const entry = getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined
  return entry ? contextOf(entry) : detachedContext()
}

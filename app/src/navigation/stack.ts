/*
 * The page stack: a base page (a root or the current tab) with pages pushed over it; every page
 * on it stays mounted, only the top one is shown. Operations run one after another through a
 * queue. Screens do not call this module: they reach it through `useNavigation()`
 * (navigation.ts), which tests replace with a fake, and get their query and lifecycle hooks from
 * `usePage()` (page.ts). PageStack.vue renders the live pages and keeps the browser history in step.
 *
 * A covered page stays mounted, so a page can tell the one under it something
 * without a reload: the page below offers named methods with `usePage().expose({ name })`, and the
 * page above calls them through `usePage().pageBelow<Methods>().name?.(...)` before it goes back
 * (the accounting screen tells the transport report that the price is confirmed). Only the page
 * directly below is reached; a closed page's methods go with it.
 *
 * A relaunch that is expected soon can be prepared (`prepareReLaunch`): its page is mounted out of
 * sight while the app waits (the order board while the login request is out) and gets no lifecycle
 * hook, so it asks the service for nothing; the relaunch at the same url then shows that page and
 * fires its onLoad and onShow, and `dropPrepared` throws it away unseen.
 */
import { computed, markRaw, nextTick, ref, shallowRef, type Component, type Ref } from 'vue'
import { log } from '@/log'
import { usePlatform } from '@/platform'
import { findRoute, type RouteDef } from './routes'
import { parseUrl, type Query } from './url'

export type PageHookKind = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom'
type Hook = (query: Query) => unknown

/** A method a page offers to the page opened over it. */
export type PageMethod = (...args: never[]) => unknown

/** One live page: mounted while it is on the stack (or a parked tab), shown only on top. */
export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly def: RouteDef
  readonly query: Query
  readonly component: Component
  readonly title: Ref<string>
  /** Pushed over another page: slides in. */
  readonly pushed: boolean
  hooks: Record<PageHookKind, Hook[]>
  /** What the page offers to the page over it. */
  methods: Record<string, PageMethod>
  mounted: boolean
  /** onShow fired and no onHide since. */
  visible: boolean
  /** Whether the stack wants it shown (applied once it is mounted). */
  wantVisible: boolean
  removed: boolean
}

export const PAGE_LOAD_FAILED_TOAST = '页面加载失败，请检查网络后重试'

let nextId = 1
/** The navigation stack: stack[0] is the base (a root or the current tab), the last is on top. */
const stack = shallowRef<PageEntry[]>([])
/** Tab pages that are not the current tab: still mounted, out of sight. */
const parkedTabs = shallowRef<PageEntry[]>([])
const tabBarWanted = ref(true)
/** The page mounted ahead of a prepared relaunch, once its chunk has loaded: out of sight, its hooks held back until the relaunch takes it. */
export const heldEntry = shallowRef<PageEntry>()
interface PreparedReLaunch {
  url: string
  dropped: boolean
  entry: Promise<PageEntry | undefined>
  /** The page once its chunk has loaded. */
  held?: PageEntry
}
let prepared: PreparedReLaunch | undefined
let queue: Promise<unknown> = Promise.resolve()
let afterChange: () => void = () => {}

/** Every live page in creation order, so none is ever moved (and remounted) in the DOM. */
export const liveEntries = computed(() =>
  [...parkedTabs.value, ...stack.value, ...(heldEntry.value ? [heldEntry.value] : [])].sort((a, b) => a.id - b.id),
)
export const topEntry = computed<PageEntry | undefined>(() => stack.value[stack.value.length - 1])
export const stackDepth = computed(() => stack.value.length)
export const tabBarShown = computed(() => Boolean(topEntry.value?.def.tab) && tabBarWanted.value)

function fire(entry: PageEntry, kind: PageHookKind): void {
  for (const hook of [...entry.hooks[kind]]) {
    try {
      const result = hook(entry.query)
      if (result instanceof Promise) result.catch((error: unknown) => log.error(`${entry.route} on${kind} failed`, error))
    } catch (error) {
      log.error(`${entry.route} on${kind} failed`, error)
    }
  }
}

function setVisible(entry: PageEntry, visible: boolean): void {
  entry.wantVisible = visible
  if (!entry.mounted || entry.visible === visible) return
  entry.visible = visible
  fire(entry, visible ? 'show' : 'hide')
}

function unload(entry: PageEntry): void {
  entry.removed = true
  entry.wantVisible = false
  if (entry.mounted) fire(entry, 'unload')
}

/** Called by the page host once the page component has mounted: onLoad, then onShow when on top. */
export function entryMounted(entry: PageEntry): void {
  if (entry.mounted || entry.removed) return
  entry.mounted = true
  if (entry === heldEntry.value) return
  fire(entry, 'load')
  if (entry.wantVisible) {
    entry.visible = true
    fire(entry, 'show')
  }
}

/** The application came back to the foreground: the page on top is shown again. */
export function notifyForeground(): void {
  const top = topEntry.value
  if (!top?.mounted) return
  top.visible = true
  fire(top, 'show')
}

/** The page host saw its page scrolled to near the bottom. */
export function notifyReachBottom(entry: PageEntry): void {
  if (entry === topEntry.value) fire(entry, 'reachBottom')
}

async function createEntry(url: string, pushed: boolean, quiet = false): Promise<PageEntry> {
  const { route, query } = parseUrl(url)
  const def = findRoute(route)
  if (!def) throw new Error(`unknown route: ${route}`)
  let module: { default: Component }
  try {
    module = await def.load()
  } catch (error) {
    // A page chunk that cannot be fetched (no network, or a newer deployment replaced it).
    log.error(`page ${def.route} did not load`, error)
    if (!quiet) usePlatform().ui.toast(PAGE_LOAD_FAILED_TOAST)
    throw error
  }
  return {
    id: nextId++,
    route: def.route,
    def,
    query,
    component: markRaw(module.default),
    title: ref(def.title),
    pushed,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] },
    methods: {},
    mounted: false,
    visible: false,
    wantVisible: true,
    removed: false,
  }
}

function routeOf(url: string): RouteDef | undefined {
  return findRoute(parseUrl(url).route)
}

/** Runs navigation operations one after another, so fast taps cannot interleave them. */
function enqueue(operation: () => Promise<void>): Promise<void> {
  const run = queue.then(operation)
  queue = run.catch(() => undefined)
  return run.then(async () => {
    afterChange()
    await nextTick()
  })
}

function openTab(url: string): Promise<void> {
  return enqueue(async () => {
    const def = routeOf(url)
    if (!def?.tab) throw new Error(`not a tab page: ${url}`)
    const current = stack.value
    const base = current[0]
    const parked = parkedTabs.value.find((entry) => entry.route === def.route)
    const target = base?.route === def.route ? base : (parked ?? (await createEntry(url, false)))
    for (const entry of [...current].reverse()) {
      if (entry === target) continue
      if (entry.def.tab) setVisible(entry, false)
      else unload(entry)
    }
    const stillParked = parkedTabs.value.filter((entry) => entry !== target)
    if (base?.def.tab && base !== target) stillParked.push(base)
    parkedTabs.value = stillParked
    stack.value = [target]
    setVisible(target, true)
  })
}

/** Opens a page over the current one; the covered page stays mounted and gets onHide. */
export function navigateTo(url: string): Promise<void> {
  if (routeOf(url)?.tab) return openTab(url)
  return enqueue(async () => {
    const entry = await createEntry(url, stack.value.length > 0)
    const top = topEntry.value
    if (top) setVisible(top, false)
    stack.value = [...stack.value, entry]
    setVisible(entry, true)
  })
}

/** Replaces the page on top (which gets onUnload). */
export function redirectTo(url: string): Promise<void> {
  if (routeOf(url)?.tab) return openTab(url)
  return enqueue(async () => {
    const entry = await createEntry(url, false)
    const rest = [...stack.value]
    const top = rest.pop()
    if (top) unload(top)
    stack.value = [...rest, entry]
    setVisible(entry, true)
  })
}

/** Closes `delta` pages (never the base); the page uncovered gets onShow. */
export function navigateBack(delta = 1): Promise<void> {
  return enqueue(async () => {
    const current = stack.value
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), current.length - 1)
    if (count <= 0) return
    const removed = current.slice(current.length - count).reverse()
    removed.forEach(unload)
    stack.value = current.slice(0, current.length - count)
    const top = topEntry.value
    if (top) setVisible(top, true)
  })
}

/**
 * Mounts the page of `url` out of sight for a relaunch expected soon (one at a time: an earlier
 * one is dropped). It gets no hook until `reLaunch(url)` takes it; a chunk that does not load is
 * left to that relaunch, which reports it.
 */
export function prepareReLaunch(url: string): void {
  dropPrepared()
  const ticket: PreparedReLaunch = { url, dropped: false, entry: Promise.resolve(undefined) }
  ticket.entry = createEntry(url, false, true).then(
    (entry) => {
      if (ticket.dropped) return undefined
      ticket.held = entry
      heldEntry.value = entry
      return entry
    },
    () => undefined,
  )
  prepared = ticket
}

/** Throws a prepared page away unseen; nothing when none is prepared. */
export function dropPrepared(): void {
  const ticket = prepared
  if (!ticket) return
  prepared = undefined
  ticket.dropped = true
  const entry = ticket.held
  if (!entry) return
  entry.removed = true
  if (heldEntry.value === entry) heldEntry.value = undefined
}

/** The prepared page of `url`, handed over to the stack; any other prepared page is dropped. */
async function takePrepared(url: string): Promise<PageEntry | undefined> {
  const ticket = prepared
  if (!ticket) return undefined
  if (ticket.url !== url) {
    dropPrepared()
    return undefined
  }
  prepared = undefined
  return ticket.entry
}

/** A prepared page joins the stack: from now on it lives as if it had just been opened. */
function release(entry: PageEntry): void {
  if (heldEntry.value === entry) heldEntry.value = undefined
  if (entry.mounted) fire(entry, 'load')
}

/** Discards every page, the tabs included, and opens `url` as the only one (the prepared page of `url`, when there is one). */
export function reLaunch(url: string): Promise<void> {
  return enqueue(async () => {
    const ready = await takePrepared(url)
    const entry = ready ?? (await createEntry(url, false))
    ;[...stack.value].reverse().forEach(unload)
    parkedTabs.value.forEach(unload)
    parkedTabs.value = []
    stack.value = [entry]
    if (ready) release(ready)
    setVisible(entry, true)
  })
}

/** Closes every page that is not a tab and shows the tab of `url`. */
export function switchTab(url: string): Promise<void> {
  return openTab(url)
}

/** The route of the page on top, "pages/name"; empty before the first page opens. */
export function getCurrRoute(): string {
  return topEntry.value?.route ?? ''
}

/** Position of a live page on the stack (0 = base); -1 for a parked tab or a closed page. */
export function stackIndexOf(entry: PageEntry): number {
  return stack.value.indexOf(entry)
}

/** The page directly under a live page on the stack; undefined for the base, a parked tab or a closed page. */
export function pageUnder(entry: PageEntry): PageEntry | undefined {
  const index = stack.value.indexOf(entry)
  return index > 0 ? stack.value[index - 1] : undefined
}

/** The routes on the stack, base first. */
export function getStackRoutes(): string[] {
  return stack.value.map((entry) => entry.route)
}

/** Screens hide the tab bar (for example under a popup) and show it again. */
export function setTabBarVisible(visible: boolean): void {
  tabBarWanted.value = visible
}

/** Registers what runs after each finished operation (the browser history keeps in step). */
export function onStackChange(listener: () => void): () => void {
  afterChange = listener
  return () => {
    if (afterChange === listener) afterChange = () => {}
  }
}

/** A cold start: no pages, tab bar shown. Used at start-up and between tests. */
export function resetStack(): void {
  dropPrepared()
  if (heldEntry.value) heldEntry.value.removed = true
  heldEntry.value = undefined
  ;[...stack.value].reverse().forEach(unload)
  parkedTabs.value.forEach(unload)
  stack.value = []
  parkedTabs.value = []
  tabBarWanted.value = true
  queue = Promise.resolve()
}

import { computed, onBeforeUnmount, onMounted, ref, shallowRef } from 'vue'
import { usePage } from '@/navigation/page'
import { useServices } from '@/services'
import type { OrderPositions, TruckTrack } from '@/services/records/tracking'
import { estimateArrival, estimateText, hoursLate, lateText, reportTime, type ArrivalEstimate } from '@/domain/arrival'
import { formatDate } from '@/domain/format'
import { isTonnes } from '@/domain/offers'

/** The screen asks for new positions at most this often while it is shown. */
export const REFRESH_EVERY_MS = 30_000

export interface TruckRow {
  tripId: number
  plate: string
  driver: string
  /** "最后定位 …", or when it was loaded before its first report. */
  when: string
  estimate: ArrivalEstimate
  text: string
  stale: boolean
  /** "剩余约 86.4公里", empty before the first report. */
  remaining: string
  /** "载货 31.5吨" for an order in tonnes; empty otherwise. */
  load: string
  driverPhone: string
  /** Whole hours past the planned delivery; 0 on time. */
  hoursLate: number
  late: string
}

const lastOf = (truck: TruckTrack) => truck.positions?.[truck.positions.length - 1]

/** The last report's time on the phone's own clock face. */
function reportedAt(truck: TruckTrack): string {
  const last = lastOf(truck)
  if (!last) return ''
  const at = reportTime(last)
  return at === undefined ? last.time : formatDate(at, 'yyyy-mm-dd hh:MM:ss')
}

/**
 * The positions of an order's trucks on the road, refreshed by themselves every 30 s while the
 * screen is shown and the app is in the foreground; a refresh never blocks the screen and never
 * toasts: a failure keeps what was shown and says so beside it.
 */
export function useTruckTracking(orderId: () => string | number | undefined, now: () => number = Date.now) {
  const page = usePage()
  const services = useServices()
  const answer = shallowRef<OrderPositions>()
  const failed = ref(false)
  const clock = ref(now())
  let lastFetch = 0
  let inFlight = false
  let pageShown = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const rows = computed<TruckRow[]>(() =>
    (answer.value?.trucks ?? []).map((truck) => {
      const estimate = estimateArrival(truck.positions ?? [], truck.remainingKm, clock.value)
      // The service's figure, on its clock, is what the order's card on the board says too.
      const late = typeof truck.hoursLate === 'number' ? truck.hoursLate : hoursLate(estimate, answer.value?.plannedDeliveryTime, clock.value)
      const left = truck.remainingKm
      return {
        tripId: truck.tripId,
        plate: truck.carinfo ?? '',
        driver: truck.driverName ?? '',
        when: lastOf(truck) ? `最后定位 ${reportedAt(truck)}` : `装车时间 ${truck.deliveryTime ?? ''}`.trim(),
        estimate,
        text: lastOf(truck) ? estimateText(estimate, clock.value) : '等待车辆上报位置',
        stale: estimate.kind === 'stale',
        remaining: typeof left === 'number' && Number.isFinite(left) ? `剩余约 ${left}公里` : '',
        load: isTonnes(answer.value?.field) && typeof truck.actualTonnage === 'number' ? `载货 ${truck.actualTonnage}吨` : '',
        driverPhone: truck.driverPhone ?? '',
        hoursLate: late,
        late: lateText(late),
      }
    }),
  )
  /** The latest of the trucks, for the order's own card. */
  const hoursLateMost = computed(() => Math.max(0, ...rows.value.map((row) => row.hoursLate)))

  const active = () => pageShown && (typeof document === 'undefined' || document.visibilityState !== 'hidden')

  function stop(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function schedule(delay: number): void {
    stop()
    if (!active()) return
    if (delay <= 0) void tick()
    else timer = setTimeout(() => void tick(), delay)
  }

  async function refresh(): Promise<void> {
    const id = orderId()
    if (id === undefined || id === '' || inFlight) return
    inFlight = true
    try {
      answer.value = (await services.waybill.getPositions({ id, quiet: true })) ?? {}
      failed.value = false
    } catch {
      failed.value = true
    } finally {
      inFlight = false
      lastFetch = now()
      clock.value = lastFetch
    }
  }

  async function tick(): Promise<void> {
    timer = undefined
    await refresh()
    schedule(REFRESH_EVERY_MS)
  }

  /** Shown again: a refresh is due at once when the last one is 30 s old, else when it will be. */
  function resume(): void {
    clock.value = now()
    schedule(lastFetch === 0 ? 0 : lastFetch + REFRESH_EVERY_MS - now())
  }

  const onVisibility = () => (active() ? resume() : stop())

  page.onShow(() => {
    pageShown = true
    resume()
  })
  page.onHide(() => {
    pageShown = false
    stop()
  })
  page.onUnload(stop)
  // Shown after the page itself (once its order has loaded): the page is already on top.
  onMounted(() => {
    if (!page.isShown()) return
    pageShown = true
    resume()
  })
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility)
  onBeforeUnmount(() => {
    stop()
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility)
  })

  return { answer, rows, failed, refresh, hoursLateMost }
}

import { onBeforeUnmount, ref } from 'vue'
import { usePlatform } from '@/platform'
import type { PickedPoint } from '@/services/records'
import { useNavigation } from '@/navigation/navigation'
import { buildUrl, type Query } from '@/navigation/url'
import { trimObject } from '@/domain/format'
import { repeatRequest, setLoading } from '@/services/guards'
import { areaText } from '@/components/send/send-model'
import { readBookItem } from './use-place-book'

/** What a point picked on the map gives a place: its area text and names, address, name and coordinates. */
export interface PickedPlace {
  area: string
  province: string
  city: string
  county: string
  address: string
  name: string
  latitude: number | string
  longitude: number | string
}

export function placeOfPoint(point: Partial<PickedPoint>): PickedPlace {
  return {
    area: areaText(point),
    province: point.province ?? '',
    city: point.city ?? '',
    county: point.district ?? '',
    address: point.address ?? '',
    name: point.name ?? '',
    latitude: point.latitude ?? '',
    longitude: point.longitude ?? '',
  }
}

export const isBlank = (value: unknown) => value === undefined || value === null || String(value) === ''

export interface PlaceEditorOptions<T extends { id?: unknown }> {
  query: Query
  /** The record being edited, reactive. */
  draft: T
  /** The event the map screen answers its point with. */
  event: string
  /** Fills the draft from the picked place. */
  onPlace(place: PickedPlace): void
  /** The first reason the draft cannot be saved, as its toast. */
  failure(): string | undefined
  body(): Record<string, unknown>
  add(body: Record<string, unknown>): Promise<unknown>
  modify(body: Record<string, unknown>): Promise<unknown>
}

/**
 * The editors of the address book and the common lines: an item handed over to edit, places picked
 * on the map, a check before saving, and one save that goes back with the service's text.
 */
export function usePlaceEditor<T extends { id?: unknown }>(options: PlaceEditorOptions<T>) {
  const { ui, events } = usePlatform()
  const { draft } = options
  const submitFlag = ref(false)

  const item = readBookItem<T>(options.query)
  const editing = !!item
  // An edited place keeps its area text but is saved without the three area names unless a new point is picked.
  if (item) Object.assign(draft, item, { province: null, city: null, county: null })

  function onPoint(payload: unknown) {
    if (!payload || typeof payload !== 'object') return
    options.onPlace(placeOfPoint(payload as Partial<PickedPoint>))
  }

  let off: (() => void) | undefined
  function listen() {
    off?.()
    off = events.on(options.event, onPoint)
  }
  onBeforeUnmount(() => off?.())

  function pickOnMap() {
    void useNavigation().navigateTo(buildUrl('/pages/selectLocation', { data: { commitEvent: options.event } }))
  }

  function submit() {
    trimObject(draft)
    const failure = options.failure()
    if (failure) return ui.toast(failure)
    setLoading(true, false)
    submitFlag.value = true
  }

  async function save() {
    const body = options.body()
    await repeatRequest(async () => {
      let answer: unknown
      try {
        answer = isBlank(draft.id) ? await options.add(body) : await options.modify({ ...body, id: draft.id })
      } catch {
        return
      }
      submitFlag.value = false
      if (typeof answer === 'string' && answer) ui.toast(answer)
      void useNavigation().navigateBack()
    })
  }

  return { submitFlag, editing, listen, pickOnMap, submit, save }
}

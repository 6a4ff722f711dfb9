import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { CommonLine, SavedAddress } from '@/services/records'

/** Flags through which screens ask the order board to reload and hand a chosen address or line back. */
export const useWaybillStore = defineStore('waybill', () => {
  /** Raised by every screen that changed a cargo order; the board and the search lower it. */
  const indexUpdate = ref(false)
  const selectedLine = ref<CommonLine | '' | null>('')
  const selectedAddr = ref<SavedAddress | '' | null>('')
  /** Only while true does a tap in the address book or the common lines choose the entry. */
  const enableClick = ref(false)

  function setIndexUpdate(value: boolean): void {
    indexUpdate.value = value
  }

  function setSelectedLine(line: CommonLine | '' | null): void {
    selectedLine.value = line
  }

  function setSelectedAddr(addr: SavedAddress | '' | null): void {
    selectedAddr.value = addr
  }

  function setEnableClick(value: unknown): void {
    if (value === true || value === false) enableClick.value = value
  }

  return {
    indexUpdate,
    selectedLine,
    selectedAddr,
    enableClick,
    setIndexUpdate,
    setSelectedLine,
    setSelectedAddr,
    setEnableClick,
  }
})

export type WaybillStore = ReturnType<typeof useWaybillStore>

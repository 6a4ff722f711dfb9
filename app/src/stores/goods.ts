import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import { getGoodsTypeName, type GoodsEntry } from '@/domain/format'
import type { GoodsType } from '@/services/records'

/** The goods types of the platform's dictionary, loaded by the order board, in the server's order. */
export const useGoodsStore = defineStore('goods', () => {
  const goodsList = shallowRef<readonly GoodsEntry[]>([])

  function setGoodsList(items: readonly GoodsType[] | null | undefined): void {
    goodsList.value = (items ?? []).map((item) => ({
      label: item.label ?? '',
      value: String(item.value ?? ''),
      sort: Number(item.sortOrder ?? 0),
    }))
  }

  /** The name of a goods type code; "其他" before the dictionary has loaded or for an unknown code. */
  function goodsTypeName(code: unknown): string {
    return getGoodsTypeName(goodsList.value, code)
  }

  return { goodsList, setGoodsList, goodsTypeName }
})

import { ref } from 'vue'
import type { PagingHandle } from '@/components/hv-paging'
import { fMoney } from '@/domain/format'
import { tradeKind } from '@/domain/trade-kinds'
import { useServices } from '@/services'
import type { Id, TradeRecord } from '@/services/records'
import { useAuthorities } from '@/stores/authorities'
import { useUserStore } from '@/stores/user'

/** One statement line as drawn: everything the row shows, worked out once when its page arrives. */
export interface StatementRow {
  id?: Id
  name: string
  dealTime: string
  amount: string
  incoming: boolean
}

export function statementRow(record: TradeRecord): StatementRow {
  const kind = tradeKind(record.type)
  return {
    id: record.id,
    name: kind.name,
    dealTime: record.dealTime ?? '',
    amount: `${kind.incoming ? '+' : '-'}${fMoney(record.money || 0)}元`,
    incoming: kind.incoming,
  }
}

/** The company wallet's statement, page by page; sub-accounts read it with the main account's id. */
export function useWalletDetail() {
  const services = useServices()
  const user = useUserStore()
  const ensureAuthorities = useAuthorities()
  /** The company's main-account id could not be had, so no page was read. */
  const unavailable = ref(false)

  async function query(list: PagingHandle<StatementRow>, current: number, size: number): Promise<void> {
    if (!(await ensureAuthorities())) {
      unavailable.value = true
      list.complete(false)
      return
    }
    unavailable.value = false
    try {
      const page = await services.user.tradeDetail({ id: user.customer, current, size })
      list.complete((page?.records ?? []).map(statementRow))
    } catch {
      list.complete(false)
    }
  }

  return { unavailable, query }
}

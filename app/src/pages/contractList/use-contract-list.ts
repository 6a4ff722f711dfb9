import type { PagingHandle } from '@/components/hv-paging'
import { formatPic } from '@/domain/format'
import { fileView } from '@/platform/file-view'
import { useServices } from '@/services'
import type { Contract } from '@/services/records'
import { useUserStore } from '@/stores/user'

/** The company's signed contracts, page by page; a row opens its document. */
export function useContractList() {
  const services = useServices()
  const user = useUserStore()

  async function query(list: PagingHandle, current: number, size: number): Promise<void> {
    try {
      const page = await services.user.contractList({ customerId: user.accountInfo.user_info?.id, current, size })
      list.complete(page?.records ?? [])
    } catch {
      list.complete(false)
    }
  }

  function view(contract: Contract): void {
    void fileView(formatPic(contract.contractUrl))
  }

  return { query, view }
}

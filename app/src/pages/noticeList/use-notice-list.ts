import type { PagingHandle } from '@/components/hv-paging'
import { clientType } from '@/domain/vocabularies'
import { buildUrl } from '@/navigation/url'
import { useNavigation } from '@/navigation/navigation'
import { useServices } from '@/services'
import type { Notice } from '@/services/records'

/** The date of a publication time "yyyy-mm-dd hh:MM:ss": the text before its first blank. */
export function noticeDate(createTime: unknown): string {
  if (typeof createTime !== 'string' && typeof createTime !== 'number') return ''
  return String(createTime).split(' ')[0]
}

/** The platform's notices, in one page, each with its date only. */
export function useNoticeList() {
  const services = useServices()

  async function query(list: PagingHandle<Notice>): Promise<void> {
    try {
      const notices = await services.order.getNoticeList({ clientType })
      list.complete((Array.isArray(notices) ? notices : []).map((notice) => ({ ...notice, createTime: noticeDate(notice?.createTime) })))
    } catch {
      list.complete(false)
    }
  }

  function open(notice: Notice): void {
    void useNavigation().navigateTo(buildUrl('/pages/noticeDetail', { data: notice }))
  }

  return { query, open }
}

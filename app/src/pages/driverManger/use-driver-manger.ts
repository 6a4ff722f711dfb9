import { computed, ref } from 'vue'
import { usePlatform } from '@/platform'
import { useServices } from '@/services'
import type { CertificationInfo } from '@/services/records'
import { useUserStore } from '@/stores/user'
import { formatPic } from '@/domain/format'

export type PictureField = 'idcardFront' | 'idcardReverse' | 'businessLicense' | 'fidcardFront' | 'fidcardReverse'

/** Every document picture of the record, in the order the screen shows them. */
export const PICTURE_ORDER: readonly PictureField[] = ['idcardFront', 'idcardReverse', 'businessLicense', 'fidcardFront', 'fidcardReverse']

export function useDriverManger() {
  const { ui } = usePlatform()
  const { user: userApi } = useServices()
  const user = useUserStore()
  const mangerInfo = ref<CertificationInfo>({})
  /** The record is being read: an empty picture box says so instead of "no picture". */
  const loading = ref(false)

  const pictures = computed(() =>
    PICTURE_ORDER.map((field) => ({ field, url: formatPic(mangerInfo.value[field]) })).filter((picture) => picture.url !== ''),
  )

  async function load(): Promise<void> {
    loading.value = true
    try {
      mangerInfo.value = (await userApi.getUserInfo({ userId: user.getAccountId })) ?? {}
    } catch {
      // The request layer has said why; every field stays empty.
    } finally {
      loading.value = false
    }
  }

  /** Opens the full-screen viewer on one picture; the others of the screen are a swipe away. */
  function preview(field: PictureField): void {
    const urls = pictures.value.map((picture) => picture.url)
    const start = pictures.value.findIndex((picture) => picture.field === field)
    if (start >= 0) ui.previewImage(urls, start)
  }

  const urlOf = (field: PictureField) => formatPic(mangerInfo.value[field])

  return { mangerInfo, loading, load, preview, urlOf }
}

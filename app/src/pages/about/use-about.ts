/*
 * Keeps the about page's state: the installed version, whether a newer one is stored and whether
 * the update dialog is open. A refresh reads both versions from the platform; the update check
 * then looks at the flag alone to choose between dialog and toast, and confirming passes the
 * stored record to the updater. A refresh must therefore come before the check.
 */
import { ref } from 'vue'
import type { VersionInfo, VersionRecord } from '@/services/records'
import { privacyUrl } from '@/domain/vocabularies'
import { updateVersion } from '@/lifecycle/update-version'
import { useNavigation } from '@/navigation/navigation'
import { buildUrl } from '@/navigation/url'
import { usePlatform } from '@/platform'
import { STORAGE_KEYS } from '@/platform/storage-keys'

export function useAbout() {
  const { appInfo, storage, ui } = usePlatform()

  const versionNum = ref('1.0.0')
  const versionFlag = ref(false)
  const versionNew = ref<VersionRecord>({})
  const showUpdate = ref(false)

  function refresh() {
    // Lowered first, so an offer since gone from storage stops showing.
    versionFlag.value = false
    // Arrives after refresh returns; a failed read leaves the number as it was.
    appInfo
      .version()
      .then((version) => (versionNum.value = version))
      .catch(() => undefined)
    const info = storage.get<Partial<VersionInfo>>(STORAGE_KEYS.versionInfo)
    if (info?.versionNew) {
      versionNew.value = info.versionNew
      versionFlag.value = true
    }
  }

  function openPrivacy() {
    void useNavigation().navigateTo(buildUrl('pages/web', { data: { title: '隐私政策', webUrl: privacyUrl } }))
  }

  function checkUpdate() {
    if (versionFlag.value) showUpdate.value = true
    else ui.toast('已是最新版本')
  }

  function confirmUpdate() {
    showUpdate.value = false
    void updateVersion(versionNew.value)
  }

  return { versionNum, versionFlag, showUpdate, refresh, openPrivacy, checkUpdate, confirmUpdate }
}

import { computed, nextTick, provide, reactive, ref, watch } from 'vue'
import { usePlatform } from '@/platform'
import { useServices } from '@/services'
import type { AuthorityRecord, OrderQuery, VersionInfo, VersionRecord } from '@/services/records'
import { useUserStore } from '@/stores/user'
import { useWaybillStore } from '@/stores/waybill'
import { STORAGE_KEYS } from '@/platform/storage-keys'
import { useNavigation } from '@/navigation/navigation'
import { normalizeRoute } from '@/navigation/url'
import { clientType } from '@/domain/vocabularies'
import { useGoodsStore } from '@/stores/goods'
import { BOARD_READY, type BoardParam, type StageTab } from '@/components/hv-paging-swiper'
import { offlineState, preloadOfflineAnswers } from '@/services/offline'

const BOARD_ROUTE = 'pages/index'
const STAGE_NAMES = ['待报价', '待确认', '进行中', '待签收', '待付款', '已完成'] as const
/** Tab "待报价", opened after a new order was published to the cargo square. */
const PUBLISHED_TAB = 0

function isForced(type: number): boolean {
  return type === 2 || type === 3
}

/** The order board: tabs and counts, the rebuild switches, start-up loads and the update offer. */
export function useIndexBoard() {
  const { storage, ui } = usePlatform()
  const services = useServices()
  const userStore = useUserStore()
  const waybillStore = useWaybillStore()
  const goodsStore = useGoodsStore()

  const tabList = reactive<StageTab[]>(STAGE_NAMES.map((name, val) => ({ val, name, num: 0 })))
  const tagIdx = ref(1)
  const query = reactive<OrderQuery>({ userId: '', strVal: '' })
  const hackReset = ref(true)
  const jumpNeedRefresh = ref(false)
  const showUpdate = ref(false)
  const currVersion = ref('')
  const versionNew = ref<VersionRecord>({})
  const updateWarning = ref('')
  const versionIgnores = ref<string[]>([])
  const noticeList = ref<unknown[]>([])
  const modal = reactive({ authShow: false })
  /** The board has loaded (its user is known): until then its pages build but ask for nothing. */
  const loaded = ref(false)
  provide(BOARD_READY, loaded)

  // Mounted while the login is out, the board has the rules of its reads fetched meanwhile.
  preloadOfflineAnswers()

  const allParam = computed<BoardParam>(() => ({ ...query, orderProgress: tagIdx.value + 1 }))
  const pagerShown = computed(() => hackReset.value && !jumpNeedRefresh.value)
  const phone = () => userStore.accountInfo?.user_info?.phone ?? ''

  async function getNum(): Promise<void> {
    let counts
    try {
      counts = await services.order.getWayListNum({ ...query })
    } catch {
      return
    }
    for (const tab of tabList) {
      const entry = (Array.isArray(counts) ? counts : []).find((c) => Number(c?.progress) === tab.val + 1)
      tab.num = entry ? Number(entry.sumVal) || 0 : 0
    }
  }

  function refreshInt(): void {
    hackReset.value = false
    if (normalizeRoute(useNavigation().getCurrRoute()) !== BOARD_ROUTE) jumpNeedRefresh.value = true
    void nextTick(() => (hackReset.value = true))
  }

  async function getAuths(): Promise<void> {
    let auths: AuthorityRecord | undefined
    try {
      auths = await services.order.getAuthsByPhone({ phone: phone() })
    } catch {
      return
    }
    userStore.loadPermissions(auths)
  }

  async function getGoodsType(): Promise<void> {
    try {
      goodsStore.setGoodsList(await services.order.getGoodsType({}))
    } catch {
      // the request layer has told the user; the earlier goods types stay
    }
  }

  async function getNoticeList(): Promise<void> {
    try {
      const notices = await services.order.getNoticeList({ clientType })
      noticeList.value = Array.isArray(notices) ? notices : []
    } catch {
      // the earlier notices stay
    }
  }

  async function validateAuthState(): Promise<void> {
    try {
      const profile = await services.order.getUserInfo({ phone: phone() })
      modal.authShow = String(profile?.authState) !== '0'
    } catch {
      // the reminder stays as it was
    }
  }

  function ignoreUpdate(fromIgnore = false): void {
    if (fromIgnore) {
      versionIgnores.value = [...versionIgnores.value, String(versionNew.value.versionCode ?? '')]
      storage.set(STORAGE_KEYS.versionIgnore, versionIgnores.value)
    }
    useNavigation().setTabBarVisible(true)
    void getGoodsType()
    void getNoticeList()
    void validateAuthState()
    showUpdate.value = false
  }

  function offerUpdate(): void {
    const info = storage.get<VersionInfo>(STORAGE_KEYS.versionInfo)
    const ignored = storage.get<unknown[]>(STORAGE_KEYS.versionIgnore)
    versionIgnores.value = Array.isArray(ignored) ? ignored.map(String) : []
    const offer = info?.versionNew
    const type = Number(offer?.type)
    const wanted = isForced(type) || (type === 4 && !versionIgnores.value.includes(String(offer?.versionCode)))
    if (!info || !offer || !wanted) {
      ignoreUpdate(false)
      return
    }
    versionNew.value = offer
    currVersion.value = info.versionNow ?? ''
    updateWarning.value = offer.upgradePoint ?? ''
    showUpdate.value = true
    useNavigation().setTabBarVisible(false)
  }

  // Back online: the board reloads by itself, replacing what the phone had kept.
  watch(
    () => offlineState.online,
    (online) => {
      if (online) refreshInt()
    },
  )

  function onLoad(): void {
    query.userId = userStore.accountInfo?.user_info?.id ?? ''
    loaded.value = true
    void getAuths()
  }

  function onShow(): void {
    jumpNeedRefresh.value = false
    if (storage.get(STORAGE_KEYS.tagIdx) === PUBLISHED_TAB) {
      tagIdx.value = PUBLISHED_TAB
      void getNum()
      storage.remove(STORAGE_KEYS.tagIdx)
    }
    offerUpdate()
  }

  function openNotices(): void {
    if (noticeList.value.length) void useNavigation().navigateTo('/pages/noticeList')
    else ui.toast('暂无公告')
  }

  function openSearch(): void {
    void useNavigation().navigateTo('/pages/indexSearch')
  }

  watch(
    () => waybillStore.indexUpdate,
    (raised) => {
      if (!raised) return
      refreshInt()
      void nextTick(() => waybillStore.setIndexUpdate(false))
    },
  )

  return {
    tabList,
    tagIdx,
    allParam,
    pagerShown,
    showUpdate,
    currVersion,
    versionNew,
    updateWarning,
    modal,
    getNum,
    refreshInt,
    ignoreUpdate,
    onLoad,
    onShow,
    openNotices,
    openSearch,
  }
}

import { computed, nextTick, ref } from 'vue'
import { usePlatform } from '@/platform'
import { useServices } from '@/services'
import type { DailyFigure, ShippingStatistics } from '@/services/records'
import { useUserStore } from '@/stores/user'
import { fMoney, formatDate } from '@/domain/format'
import { checkDate } from '@/domain/validators'

export interface StatisticsRow {
  no: 1 | 2 | 3 | 4
  name: string
  total: string
  list?: DailyFigure[] | null
  series: string
  permission: string
}

const SEND = 'shipper_send_statistics'
const FINANCE = 'shipper_finance_statistics'

export function useStatisticsData() {
  const { ui } = usePlatform()
  const services = useServices()
  const userStore = useUserStore()
  const today = formatDate(new Date(), 'yyyy-mm-dd')

  const startTime = ref('')
  const endTime = ref('')
  const selectStart = ref(today)
  const selectEnd = ref(today)
  const showStart = ref(false)
  const showEnd = ref(false)
  const tagIdx = ref(0)
  const dataFlag = ref(true)
  const numInfo = ref<ShippingStatistics>({ hdCouont: 0, quantity: 0, xgdfyf: 0 })
  let searching = false

  const rows = computed<StatisticsRow[]>(() => {
    const n = numInfo.value
    const all: StatisticsRow[] = [
      { no: 1, name: '发布货单（条）', total: String(n.hdCouont ?? 0), list: n.hdCountList, series: '发布货单', permission: SEND },
      { no: 2, name: '完成货单（单）', total: String(n.hdFinishCount ?? 0), list: n.hdFinishList, series: '完成货单', permission: SEND },
      { no: 3, name: '货运总量（吨）', total: String(n.quantity ?? 0), list: n.ydSettWeightList, series: '货运总量', permission: SEND },
      { no: 4, name: '运费支付（元）', total: fMoney(n.xgdfyf), list: n.tyrsfyfList, series: '运费支付', permission: FINANCE },
    ]
    return all.filter((row) => userStore.hasPermission(row.permission))
  })

  const pickerValue = (date: string) => date.split('-')
  const pickStart = (values: string[]) => (selectStart.value = values.join('-'))
  const pickEnd = (values: string[]) => (selectEnd.value = values.join('-'))

  function confirmStart(): void {
    startTime.value = selectStart.value
    showStart.value = false
  }

  function confirmEnd(): void {
    endTime.value = selectEnd.value
    showEnd.value = false
  }

  async function search(): Promise<void> {
    if (searching) return
    dataFlag.value = false
    if (!startTime.value || !endTime.value) {
      ui.toast('请选择开始时间和结束时间')
      return
    }
    if (!checkDate(startTime.value, endTime.value)) {
      ui.toast('开始时间不能晚于结束时间')
      return
    }
    searching = true
    let record: ShippingStatistics | undefined
    try {
      record = await services.user.statisInfo({
        userId: userStore.accountInfo?.user_info?.id ?? '',
        startTime: `${startTime.value} 00:00:00`,
        endTime: `${endTime.value} 23:59:59`,
      })
    } catch {
      return
    } finally {
      searching = false
    }
    ui.toast('查询成功')
    void nextTick(() => (tagIdx.value = 0))
    numInfo.value = record ?? {}
    dataFlag.value = true
  }

  return {
    startTime,
    endTime,
    selectStart,
    selectEnd,
    showStart,
    showEnd,
    tagIdx,
    dataFlag,
    rows,
    pickerValue,
    pickStart,
    pickEnd,
    confirmStart,
    confirmEnd,
    search,
  }
}

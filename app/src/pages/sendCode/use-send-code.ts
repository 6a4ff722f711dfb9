import { ref } from 'vue'
import { useServices } from '@/services'
import type { CargoOrder } from '@/services/records'
import { useNavigation } from '@/navigation/navigation'

/** The QR card of a freshly published order: the code first, then the order's own figures. */
export function useSendCode() {
  const { order } = useServices()
  const item = ref<CargoOrder>()

  async function load(id: string) {
    let url: string | undefined
    try {
      url = (await order.createCode({ id, type: 0 }))?.url
    } catch {
      return
    }
    if (!url) return
    item.value = { id, hdqrCode: url }
    try {
      const record = await order.getConsignment({ consignmentId: id })
      if (record) item.value = { ...record, id: record.id ?? id, hdqrCode: url, tyrName: record.vipname, hdNo: record.hdNo }
    } catch {
      // The card still carries the code; the request layer has shown its toast.
    }
  }

  function openAll() {
    void useNavigation().redirectTo('/pages/waybillCode')
  }

  return { item, load, openAll }
}

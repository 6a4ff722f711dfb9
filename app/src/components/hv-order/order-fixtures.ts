import type { CargoOrder } from '@/services/records'

/** A list item of the given stage, as the list hands it to the card (with `type` set). */
export function orderOfStage(stage: number, extra: Partial<CargoOrder> = {}): CargoOrder {
  return {
    id: 100 + stage,
    hdNo: `HD2026120${stage}`,
    orderProgress: stage,
    type: stage,
    xorderProgress: stage,
    orderStatus: 0,
    loadingPlaceName: '河北省-唐山市-路北区',
    detailedAddress: '唐山港煤场',
    dischargePlaceName: '天津市-滨海新区',
    dischargeAbbreviation: '天津港',
    plannedArrivalTime: '2026-12-20 08:00',
    plannedDeliveryTime: '2026-12-25 18:00',
    goodsName: '动力煤',
    goodsTypeId: '1',
    goodsQuantity: 300,
    field: 0,
    allowance: 120,
    arrivalVolume: 180,
    addressDistance: 156,
    paymentMethod: '6',
    isXgChange: 1,
    serviceContent: '2',
    isCheck: 0,
    offerId: stage >= 3 ? 900 + stage : undefined,
    offerName: stage >= 3 ? '张现管' : undefined,
    tyrsfyf: 45678.5,
    laterDate: stage === 5 ? '2026-12-31' : undefined,
    isOverdue: 0,
    specialRecords: { percent: 0, ydMoney: 85, totalPayMoney: 12000, totalMoney: 25500 },
    ...extra,
  }
}

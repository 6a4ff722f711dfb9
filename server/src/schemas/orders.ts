import { Type } from '@sinclair/typebox'
import { Id, Nullable, Num, Page, Text, Time, Yuan } from './common.js'

/** The count of the order board's tab of one stage. */
export const StageCount = Type.Object({ progress: Type.Integer(), sumVal: Type.Integer() })

/** A cargo order as it was published, in the order the service writes its fields. */
export const CargoOrderRecord = {
  id: Id,
  userId: Id,
  hdNo: Text,
  hdState: Text,
  orderProgress: Type.Integer(),
  xorderProgress: Type.Integer(),
  orderStatus: Type.Integer(),
  plannedArrivalTime: Text,
  plannedDeliveryTime: Text,
  goodsName: Text,
  goodsTypeId: Text,
  goodsQuantity: Num,
  field: Type.Integer(),
  goodsMoney: Yuan,
  loadingPlaceId: Text,
  loadingPlaceName: Text,
  detailedAddress: Text,
  placeAbbreviation: Text,
  qydwd: Text,
  qydjd: Text,
  dischargePlaceId: Text,
  dischargePlaceName: Text,
  dischargeAbbreviation: Text,
  abbreviationPlace: Text,
  dddwd: Text,
  dddjd: Text,
  addressDistance: Num,
  sendUserName: Text,
  sendUserPhone: Text,
  consignee: Text,
  consigneePhone: Text,
  consigneeId: Text,
  administratorIf: Type.Integer(),
  releaseStatus: Type.Integer(),
  serviceContent: Text,
  paymentMethod: Text,
  paymentMethodType: Text,
  weekNumber: Text,
  isXgChange: Type.Integer(),
  openShipper: Type.Integer(),
  remarks: Text,
  deliveryInfo: Text,
  createTime: Time,
}
export const CargoOrder = Type.Object(CargoOrderRecord)

/** What the order's payments come to, as the card and the detail show it. */
export const SpecialRecords = Type.Object({ percent: Num, ydMoney: Yuan, totalPayMoney: Yuan, totalMoney: Yuan })

/** A row of the order board and the search: the published order and its state on the platform. */
export const OrderListItemRecord = {
  ...CargoOrderRecord,
  allowance: Num,
  arrivalVolume: Num,
  isCheck: Nullable(Type.Integer()),
  offerId: Nullable(Id),
  offerName: Text,
  tyrsfyf: Yuan,
  laterDate: Nullable(Text),
  isOverdue: Type.Integer(),
  specialRecords: SpecialRecords,
  /** Orders in transport only: whole hours the latest truck will arrive after the planned delivery time. */
  hoursLate: Type.Optional(Type.Integer({ minimum: 0 })),
}
export const OrderListItem = Type.Object(OrderListItemRecord)
export const OrderPage = Page(OrderListItem)

/** The accepted offer of the detail; an empty object before one is accepted. */
export const AcceptedOffer = Type.Object({ offer: Type.Optional(Yuan), offerName: Type.Optional(Text), offerPhone: Type.Optional(Text) })

/** The order's detail: a list row with its accepted offer, its QR code and the company's name. */
export const OrderDetail = Type.Object({ ...OrderListItemRecord, offerInfo: AcceptedOffer, qrCode: Nullable(Text), vipname: Text })

/** A site manager's offer on a cargo order. */
export const Offer = Type.Object({
  id: Id,
  consignmentId: Id,
  offerState: Nullable(Type.Integer()),
  offerName: Text,
  offerPhone: Text,
  field: Type.Integer(),
  offer: Nullable(Yuan),
  rationalTonLoss: Num,
  carTon: Type.Integer(),
  settlementWeight: Type.Integer(),
  planAcarWeight: Num,
  expectedVehicle: Type.Integer(),
  dailyDepartures: Type.Integer(),
  isXgChange: Type.Integer(),
  bid: Id,
  bdriverFreight: Yuan,
  tyrsfyf: Yuan,
  createTime: Time,
})

export const PriceChange = Type.Object({ driverFreight: Yuan, createTime: Time })

/** The price adjustments of the accepted offer. */
export const PriceHistory = Type.Object({
  initDriverFreight: Yuan,
  createDriverFreight: Yuan,
  odb: Nullable(PriceChange),
  odbHis: Type.Array(PriceChange),
})

/** The delivery figures of one order. */
export const TransportReport = Type.Object({
  id: Id,
  hdNo: Text,
  field: Type.Integer(),
  goodsQuantity: Num,
  car: Type.Integer(),
  actualTonnage: Num,
  collectTonnage: Num,
  settlementWeight: Nullable(Type.Integer()),
  settWeight: Num,
  goodsMoney: Yuan,
  charging: Yuan,
  tyrsfyf: Yuan,
  tyrReport: Text,
  yszVal: Type.Integer(),
  paymentMethod: Text,
  isCheck: Nullable(Type.Integer()),
})

/** One truck trip of the transport report. */
export const ReportRow = Type.Object({
  id: Id,
  carinfo: Text,
  driverName: Text,
  actualTonnage: Num,
  /** "" until the truck has arrived. */
  collectTonnage: Type.Unsafe<number | string>({ type: ['number', 'string'] }),
  deliveryTime: Time,
  /** "" until the truck has arrived. */
  arrivalTime: Text,
})

/** The order's progress: planned, waiting, on the road and delivered, in quantity and in trucks. */
export const OrderProgress = Type.Object({
  field: Type.Integer(),
  totalPlanned: Num,
  carTotalPlanned: Num,
  stayGoods: Num,
  carStayGoods: Num,
  transport: Num,
  carTransport: Num,
  delivered: Num,
  carDelivered: Num,
})

const Place = Type.Object({ name: Text, latitude: Num, longitude: Num })
const Position = Type.Object({ latitude: Num, longitude: Num, mileage: Num, time: Time, timestamp: Type.Integer() })

/** Where the order's trucks on the road are. */
export const OrderPositions = Type.Object({
  plannedDeliveryTime: Time,
  field: Type.Integer(),
  loadingPlace: Place,
  dischargePlace: Place,
  hoursLate: Type.Integer({ minimum: 0 }),
  trucks: Type.Array(
    Type.Object({
      tripId: Id,
      carinfo: Text,
      driverName: Text,
      deliveryTime: Time,
      actualTonnage: Num,
      driverPhone: Nullable(Text),
      route: Type.Array(Type.Object({ latitude: Num, longitude: Num })),
      remainingKm: Nullable(Num),
      positions: Type.Array(Position),
      hoursLate: Type.Integer({ minimum: 0 }),
    }),
  ),
})

/** A row of the QR card list: orders published with a QR code. */
export const QrCard = Type.Object({
  id: Id,
  hdNo: Text,
  goodsName: Text,
  detailedAddress: Text,
  loadingPlaceName: Text,
  dischargeAbbreviation: Text,
  dischargePlaceName: Text,
  deliveryInfo: Text,
  tyrName: Text,
  hdqrCode: Nullable(Text),
  orderProgress: Type.Integer(),
  offerId: Nullable(Id),
})

const DayCount = Type.Object({ createTime: Text, statistics: Num })

/** The shipping statistics of a time range. */
export const ShippingStatistics = Type.Object({
  hdCouont: Type.Integer(),
  hdCountList: Nullable(Type.Array(DayCount)),
  hdFinishCount: Type.Integer(),
  hdFinishList: Nullable(Type.Array(DayCount)),
  quantity: Num,
  ydSettWeightList: Nullable(Type.Array(DayCount)),
  xgdfyf: Yuan,
  tyrsfyfList: Nullable(Type.Array(DayCount)),
})

/** A site manager who carried the company's orders; `identity_num` carries the rating. */
export const SiteManager = Type.Object({ id: Id, uname: Text, phone: Text, identity_num: Num, countVal: Num })

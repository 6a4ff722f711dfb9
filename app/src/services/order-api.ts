import { change, operation } from './operation'
import type { Facade } from './operation'
import type { Envelope } from './request'
import type {
  AuthorityRecord,
  CargoOrder,
  GoodsType,
  Id,
  IdRecord,
  Notice,
  Offer,
  OrderListQuery,
  OrderQuery,
  Page,
  PriceHistory,
  ReportRow,
  StageCount,
  TransportReport,
  UserProfile,
} from './records'

/** Cargo orders, offers, transport reports, notices and dictionaries. */
export const orderCatalogue = {
  getUserInfo: operation<UserProfile>('GET', '/basic/baseuser/getByPhone', 'query'),
  getAuthsByPhone: operation<AuthorityRecord>('GET', '/basic/baseuser/getByPhoneByALL', 'query'),
  signContract: change('GET', '/basic/baseuser/upSignState', 'query'),
  getNoticeList: operation<Notice[]>('GET', '/basic/basenotice/getMobileMessage', 'query'),
  getGoodsType: operation<GoodsType[]>('GET', '/admin/dict/type/CargoTypeClassification', 'query'),
  getWayListNum: operation<StageCount[], OrderQuery>('GET', '/order/orderconsignment/tyrHDCount', 'query'),
  getWayList: operation<Page<CargoOrder>, OrderListQuery>('GET', '/order/orderconsignment/tyrGetOfferList', 'query'),
  changeOrderStatus: change('POST', '/order/orderconsignment/upOrderStatus', 'form'),
  waybillStop: change<unknown, IdRecord>('POST', '/order/orderconsignment/termination', 'json'),
  waybillDelete: change<unknown, IdRecord>('POST', '/order/orderconsignment/delNew', 'form'),
  getConsignment: operation<CargoOrder>('GET', '/order/orderconsignment/getOfferInfo', 'query'),
  getOffer: operation<CargoOrder>('GET', '/order/orderconsignment/getByOfferInfo', 'query'),
  getOfferNum: operation<number, IdRecord>('GET', '/order/orderconsignment/getOfferCount/{id}', 'none'),
  getHis: operation<PriceHistory>('GET', '/order/orderofferchange/getHis', 'query'),
  getLastWybill: operation<CargoOrder, IdRecord>('GET', '/order/orderconsignment/hdCreateTimeTop/{id}', 'none'),
  getWaybillById: operation<CargoOrder, IdRecord>('GET', '/order/orderconsignment/{id}', 'none'),
  publishWaybill: change<Id>('POST', '/order/orderconsignment/add', 'json'),
  editWaybill: change<Id>('POST', '/order/orderconsignment/set', 'json'),
  createCode: operation<{ url?: string }>('GET', '/third/sysFile/Qcode', 'query'),
  getOfferDetail: operation<Offer[]>('GET', '/order/orderoffer/list', 'query'),
  offerOver: change('POST', '/order/orderoffer/setStateAffirm', 'json'),
  offerReject: change('POST', '/order/orderoffer/tyrReject', 'form'),
  getOfferReportTable: operation<ReportRow[]>('GET', '/order/orderconsignment/getYsReport', 'query'),
  getOfferReportDetail: operation<TransportReport>('GET', '/order/orderconsignment/getHdVal', 'query'),
  offerReportOver: change('POST', '/order/orderconsignment/affirm', 'json'),
  offerReportReject: change('POST', '/order/orderconsignment/tyrReject', 'form'),
  /** Called in answer mode 2: the envelope's `data` is the spreadsheet's location. */
  offerReportExport: operation<Envelope<string>>('GET', '/order/orderconsignment/exportExcel/{id}', 'query'),
  exportProof: operation<{ url: string }>('GET', '/order/orderconsignment/exportProof/{id}', 'query'),
  accountPrice: change('POST', '/order/orderconsignment/moneyCheck', 'form'),
}

export type OrderApi = Facade<typeof orderCatalogue>

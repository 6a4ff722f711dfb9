import { change, operation } from './operation'
import type { Facade } from './operation'
import type { Envelope } from './request'
import type {
  CargoOrder,
  CertificationInfo,
  CommonLine,
  Contract,
  InvoiceProfile,
  Page,
  RechargeAccount,
  SavedAddress,
  ShippingStatistics,
  SiteManager,
  TradeRecord,
  UserProfile,
  Wallet,
  WalletWarning,
} from './records'

/** User records, wallet, pay password, addresses, lines, site managers, invoices, contracts, statistics. */
export const userCatalogue = {
  getUserInfo: operation<CertificationInfo>('GET', '/basic/baseuser/userInfo', 'query'),
  getPerInfo: operation<UserProfile>('GET', '/basic/baseuser/getByPhone', 'query'),
  getMyWallet: operation<Wallet>('GET', '/basic/basewallet/gain', 'query'),
  getRecharge: operation<RechargeAccount>('GET', '/basic/basewallet/gettyrAccount', 'query'),
  rechargeInfo: operation<RechargeAccount | null>('GET', '/basic/basewallet/getAccount', 'query'),
  openUntrue: change('GET', '/money/ycDealSpecial/openYcAccount', 'query'),
  tradeDetail: operation<Page<TradeRecord>>('GET', '/basic/basedealrecord/dealNewRecordsPage', 'query'),
  exportStatement: operation<{ url: string }>('GET', '/basic/basedealrecord/exportMonth', 'query'),
  contractList: operation<Page<Contract>>('GET', '/third/basecontract/contractList', 'query'),
  statisInfo: operation<ShippingStatistics>('GET', '/order/orderconsignment/getHDNumValNew', 'query'),
  codeList: operation<Page<CargoOrder>>('GET', '/order/orderwaybill/qrWayList', 'query'),
  addrList: operation<SavedAddress[]>('GET', '/basic/baseaddressmanager/getByUser', 'query'),
  addNewAdd: change('POST', '/basic/baseaddressmanager/saveManager', 'json'),
  modifyAddr: change('PUT', '/basic/baseaddressmanager/upById', 'json'),
  deleteAddr: change('DELETE', '/basic/baseaddressmanager/{id}', 'none'),
  roadList: operation<CommonLine[]>('GET', '/basic/baseline/getByUserid', 'query'),
  addRoad: change('POST', '/basic/baseline/addLine', 'json'),
  modifyRoad: change('POST', '/basic/baseline/editLine', 'json'),
  deleteRoad: change('DELETE', '/basic/baseline/deleteById', 'form'),
  sceneList: operation<Page<SiteManager>>('GET', '/basic/baseuser/peopleList', 'query'),
  selectTicket: operation<InvoiceProfile | null>('GET', '/basic/bankopeninvoice/getByUserId', 'query'),
  addTicket: change('POST', '/basic/bankopeninvoice/save', 'json'),
  modifyTicket: change('POST', '/basic/bankopeninvoice/updateById', 'json'),
  ticketList: operation<Page<CargoOrder>>('GET', '/order/orderconsignment/HdInvoice', 'query'),
  applayReceipt: change('POST', '/order/orderinvoicerecord', 'json'),
  getWalletWarning: operation<WalletWarning>('GET', '/basic/basebankmessage/getMessage', 'query'),
  isSetPassword: operation<Wallet>('GET', '/basic/basewallet/getWalletInfo', 'query'),
  /** Called in answer mode 2: the caller judges the envelope's `code`. */
  validPayPsd: operation<Envelope>('GET', '/basic/basewallet/authPass', 'query'),
  setPayPsd: change('GET', '/basic/basewallet/savePass', 'query'),
  updatePayPsd: change('GET', '/basic/basewallet/updateWallerPass', 'query'),
  resetPayPsd: change('GET', '/basic/basewallet/forgetPass', 'query'),
  authentPassword: operation('GET', '/basic/baseuser/authIdentity', 'query'),
}

export type UserApi = Facade<typeof userCatalogue>

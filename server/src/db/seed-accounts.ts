import type { AppContext } from '../context.js'
import type { SeedIds } from './demo-accounts.js'

/** Places of the offline map search: name, street address, province, city, district, area code, lat, lng. */
const GAZETTEER: [string, string, string, string, string, string, number, number][] = [
  ['上海港外高桥港区', '上海市浦东新区港建路1号', '上海市', '上海市', '浦东新区', '310115', 31.3586, 121.5917],
  ['洋山深水港', '上海市浦东新区同汇路1号', '上海市', '上海市', '浦东新区', '310115', 30.6266, 122.0648],
  ['上海西郊国际农产品交易中心', '上海市青浦区华漕镇纪鹤公路1号', '上海市', '上海市', '青浦区', '310118', 31.2267, 121.2793],
  ['宝山钢铁股份有限公司', '上海市宝山区富锦路885号', '上海市', '上海市', '宝山区', '310113', 31.4055, 121.4503],
  ['上海嘉定物流园', '上海市嘉定区嘉松北路6666号', '上海市', '上海市', '嘉定区', '310114', 31.3825, 121.2437],
  ['苏州工业园区综合保税区', '江苏省苏州市苏州工业园区苏虹中路200号', '江苏省', '苏州市', '苏州工业园区', '320571', 31.3271, 120.7425],
  ['南京龙潭港', '江苏省南京市栖霞区龙潭街道港城路1号', '江苏省', '南京市', '栖霞区', '320113', 32.1698, 119.0327],
  ['无锡新区物流园', '江苏省无锡市新吴区长江路1号', '江苏省', '无锡市', '新吴区', '320214', 31.5047, 120.3551],
  ['连云港港', '江苏省连云港市连云区中山西路1号', '江苏省', '连云港市', '连云区', '320703', 34.7523, 119.4563],
  ['宁波舟山港北仑港区', '浙江省宁波市北仑区明州路1号', '浙江省', '宁波市', '北仑区', '330206', 29.9337, 121.8537],
  ['杭州传化公路港', '浙江省杭州市萧山区宁围街道传化路1号', '浙江省', '杭州市', '萧山区', '330109', 30.2137, 120.2832],
  ['义乌国际商贸城', '浙江省金华市义乌市福田路105号', '浙江省', '金华市', '义乌市', '330782', 29.3374, 120.1016],
  ['合肥经济技术开发区物流园', '安徽省合肥市蜀山区繁华大道1号', '安徽省', '合肥市', '蜀山区', '340104', 31.7859, 117.2182],
  ['芜湖港朱家桥港区', '安徽省芜湖市鸠江区长江路1号', '安徽省', '芜湖市', '鸠江区', '340207', 31.4109, 118.3758],
  ['青岛港前湾港区', '山东省青岛市黄岛区前湾港路1号', '山东省', '青岛市', '黄岛区', '370211', 36.0156, 120.2074],
  ['日照港', '山东省日照市东港区黄海一路1号', '山东省', '日照市', '东港区', '371102', 35.3842, 119.5548],
  ['临沂商城', '山东省临沂市兰山区通达路1号', '山东省', '临沂市', '兰山区', '371302', 35.1101, 118.3389],
  ['天津港东疆港区', '天津市滨海新区东疆港区亚洲路1号', '天津市', '天津市', '滨海新区', '120116', 39.0057, 117.7818],
  ['唐山港京唐港区', '河北省唐山市乐亭县港兴大街1号', '河北省', '唐山市', '乐亭县', '130225', 39.2216, 119.0108],
  ['北京大兴物流园', '北京市大兴区京开高速西红门出口', '北京市', '北京市', '大兴区', '110115', 39.7887, 116.3328],
  ['太原不锈钢产业园', '山西省太原市尖草坪区尖草坪街2号', '山西省', '太原市', '尖草坪区', '140108', 37.9367, 112.4868],
  ['鄂尔多斯煤炭交易中心', '内蒙古自治区鄂尔多斯市东胜区鄂尔多斯大街1号', '内蒙古自治区', '鄂尔多斯市', '东胜区', '150602', 39.8176, 109.9778],
  ['郑州国际陆港', '河南省郑州市金水区国基路1号', '河南省', '郑州市', '金水区', '410105', 34.8012, 113.6887],
  ['武汉阳逻港', '湖北省武汉市新洲区阳逻街港城路1号', '湖北省', '武汉市', '新洲区', '420117', 30.6852, 114.5713],
  ['长沙金霞物流园', '湖南省长沙市开福区金霞路1号', '湖南省', '长沙市', '开福区', '430105', 28.3157, 112.9885],
  ['广州南沙港', '广东省广州市南沙区港前大道1号', '广东省', '广州市', '南沙区', '440115', 22.7542, 113.6123],
  ['深圳盐田港', '广东省深圳市盐田区盐田路1号', '广东省', '深圳市', '盐田区', '440308', 22.5783, 114.2691],
  ['重庆果园港', '重庆市江北区鱼嘴镇果园港1号', '重庆市', '重庆市', '江北区', '500105', 29.6486, 106.7562],
  ['成都国际铁路港', '四川省成都市青白江区香岛大道1号', '四川省', '成都市', '青白江区', '510113', 30.8046, 104.2536],
  ['西安国际港务区', '陕西省西安市灞桥区港务大道1号', '陕西省', '西安市', '灞桥区', '610111', 34.3685, 109.0534],
  ['厦门海沧港区', '福建省厦门市海沧区港南路1号', '福建省', '厦门市', '海沧区', '350205', 24.4535, 117.9967],
]

const GOODS_TYPES: [string, string][] = [
  ['煤炭', '1'],
  ['矿石', '2'],
  ['钢材', '3'],
  ['建材', '4'],
  ['粮食', '5'],
  ['化工原料', '6'],
  ['木材', '7'],
  ['机械设备', '8'],
  ['日用百货', '9'],
  ['其他', '10'],
]

const BRANCHES = ['Halvo网络货运（上海）分公司', 'Halvo网络货运（江苏）分公司', 'Halvo网络货运（山东）分公司']

const NOTICES: [string, string, string][] = [
  ['春节期间运费结算安排', '春节期间（2月14日至2月20日）平台正常受理货单，运费结算顺延至节后第一个工作日处理，请各位托运人提前安排资金。', '2026-02-03 09:30:00'],
  ['支付密码安全提醒', '平台工作人员不会以任何理由索要您的支付密码和短信验证码。如遇可疑来电，请立即拨打客服热线核实。', '2026-01-20 14:00:00'],
  ['开票功能升级', '已完成货单现可在“我的—申请开票”中批量勾选申请，开票进度可在开票记录中查看。', '2026-01-08 10:15:00'],
]

const CONTRACTS: [string, string, string, string][] = [
  ['HV-HT-2026-0001', '2026-01-05 10:20:00', '2027-01-04 23:59:59', 'contracts/HV-HT-2026-0001.pdf'],
  ['HV-HT-2026-0002', '2026-01-05 10:25:00', '2028-01-04 23:59:59', 'contracts/HV-HT-2026-0002.pdf'],
  ['HV-HT-2025-0117', '2025-01-03 16:00:00', '2026-01-02 23:59:59', 'contracts/HV-HT-2025-0117.pdf'],
]

/** Notices, contracts, addresses, lines, the invoice profile, goods types, branches and the gazetteer. */
export function seedAccountResources(ctx: AppContext, ids: SeedIds): void {
  const db = ctx.db
  const created = '2026-01-05 10:00:00'
  const place = db.prepare('INSERT INTO places (name, address, province, city, district, area_code, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  for (const row of GAZETTEER) place.run(...row)
  const goods = db.prepare('INSERT INTO goods_types (label, value, sort) VALUES (?, ?, ?)')
  GOODS_TYPES.forEach(([label, value], i) => goods.run(label, value, i + 1))
  const branch = db.prepare('INSERT INTO branch_companies (company_name) VALUES (?)')
  for (const name of BRANCHES) branch.run(name)
  const notice = db.prepare('INSERT INTO notices (title, content, created_at) VALUES (?, ?, ?)')
  for (const row of NOTICES) notice.run(...row)
  const contract = db.prepare('INSERT INTO contracts (company_id, data_json, created_at) VALUES (?, ?, ?)')
  for (const [contractNum, signTime, endTime, contractUrl] of CONTRACTS) {
    contract.run(ids.companyId, JSON.stringify({ contractNum, signTime, endTime, contractUrl, contractName: '运输服务合同' }), signTime)
  }

  db.prepare(
    "UPDATE companies SET identity_json = ? WHERE id = ?",
  ).run(
    JSON.stringify({
      companyId: 1,
      idcardFront: 'demo/idcard-front.png',
      idcardReverse: 'demo/idcard-back.png',
      uname: '王建国',
      sex: 1,
      identityAddress: '上海市黄浦区南京东路100号',
      identityNum: '310101198001011234',
      validityStime: '2020-01-01',
      validityEtime: '2040-01-01',
      issueAuth: '上海市公安局黄浦分局',
      businessLicense: 'demo/license.png',
      vipname: '演示物流有限公司',
      vipshortname: '演示物流',
      creditCode: '91310115MA1H7K2X3N',
      registerAddress: '上海市浦东新区张江路88号',
      legalPerson: '王建国',
      legalCard: '310101198001011234',
      fidcardFront: 'demo/idcard-front.png',
      fidcardReverse: 'demo/idcard-back.png',
    }),
    ids.companyId,
  )

  const address = db.prepare('INSERT INTO addresses (company_id, user_id, data_json, created_at) VALUES (?, ?, ?, ?)')
  const addresses = [
    { linkman: '张师傅', telephone: '13800138001', province: '上海市', city: '上海市', county: '浦东新区', placeName: '上海市-上海市-浦东新区', detailedAddress: '上海港外高桥港区', placeAbbreviation: '上海市浦东新区港建路1号', latitude: 31.3586, longitude: 121.5917, addressCode: '310115' },
    { linkman: '刘主任', telephone: '13900139002', province: '江苏省', city: '苏州市', county: '苏州工业园区', placeName: '江苏省-苏州市-苏州工业园区', detailedAddress: '苏州工业园区综合保税区', placeAbbreviation: '江苏省苏州市苏州工业园区苏虹中路200号', latitude: 31.3271, longitude: 120.7425, addressCode: '320571' },
    { linkman: '', telephone: '', province: '浙江省', city: '宁波市', county: '北仑区', placeName: '浙江省-宁波市-北仑区', detailedAddress: '宁波舟山港北仑港区', placeAbbreviation: '浙江省宁波市北仑区明州路1号', latitude: 29.9337, longitude: 121.8537, addressCode: '330206' },
  ]
  for (const a of addresses) address.run(ids.companyId, ids.mainUserId, JSON.stringify(a), created)

  const line = db.prepare('INSERT INTO lines (company_id, user_id, data_json, created_at) VALUES (?, ?, ?, ?)')
  const lines = [
    {
      routeName: '外高桥—苏州园区', province: '上海市', city: '上海市', county: '浦东新区', loadingPcc: '上海市-上海市-浦东新区', loadingAddress: '上海港外高桥港区', loadingShort: '上海市浦东新区港建路1号', loadingLatitude: 31.3586, loadingLongitude: 121.5917, loadingPlace: '310115',
      provinceDh: '江苏省', cityDh: '苏州市', countyDh: '苏州工业园区', dischargePcc: '江苏省-苏州市-苏州工业园区', dischargeAddress: '苏州工业园区综合保税区', dischargeShort: '江苏省苏州市苏州工业园区苏虹中路200号', dischargeLatitude: 31.3271, dischargeLongitude: 120.7425, dischargePlace: '320571',
    },
    {
      routeName: '宝钢—武汉阳逻', province: '上海市', city: '上海市', county: '宝山区', loadingPcc: '上海市-上海市-宝山区', loadingAddress: '宝山钢铁股份有限公司', loadingShort: '上海市宝山区富锦路885号', loadingLatitude: 31.4055, loadingLongitude: 121.4503, loadingPlace: '310113',
      provinceDh: '湖北省', cityDh: '武汉市', countyDh: '新洲区', dischargePcc: '湖北省-武汉市-新洲区', dischargeAddress: '武汉阳逻港', dischargeShort: '湖北省武汉市新洲区阳逻街港城路1号', dischargeLatitude: 30.6852, dischargeLongitude: 114.5713, dischargePlace: '420117',
    },
  ]
  for (const l of lines) line.run(ids.companyId, ids.mainUserId, JSON.stringify(l), created)

  db.prepare('INSERT INTO invoice_profiles (company_id, user_id, data_json, updated_at) VALUES (?, ?, ?, ?)').run(
    ids.companyId,
    ids.mainUserId,
    JSON.stringify({
      invoiceTitle: '演示物流有限公司',
      cardType: '0',
      cardNum: '91310115MA1H7K2X3N',
      registerAddress: '上海市浦东新区张江路88号',
      telephone: '021-58880000',
      bankType: '',
      openBank: '中国工商银行上海张江支行',
      openNum: '1001234509876543210',
      invoicePerson: '王建国',
      personPhone: '13900000001',
      invoiceAddress: '上海市浦东新区张江路88号3楼财务部',
    }),
    created,
  )
}

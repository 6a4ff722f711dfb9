import { describe, expect, it } from 'vitest'
import { createDefaultForm, type SendFormModel } from './send-model'
import { applyAddress, applyLine, applyMapPoint, PlaceSlot } from './send-places'

const CONTACTS = { sendUserName: '王五', sendUserPhone: '13900000001', consignee: '赵六', consigneePhone: '13900000002' }

function typed(): SendFormModel {
  return { ...createDefaultForm(new Date(2026, 0, 5, 8, 30).getTime()), goodsName: '原煤', ...CONTACTS }
}

const PLACE_KEYS = [
  'loadingPlaceId', 'loadingPlaceName', 'detailedAddress', 'placeAbbreviation', 'qydwd', 'qydjd',
  'dischargePlaceId', 'dischargePlaceName', 'dischargeAbbreviation', 'abbreviationPlace', 'dddwd', 'dddjd',
  'sendUserName', 'sendUserPhone', 'consignee', 'consigneePhone',
] as const

/** The form's fields other than the places and contacts, which no choice of a place may touch. */
function rest(form: SendFormModel): Partial<SendFormModel> {
  const others: Partial<SendFormModel> = { ...form }
  for (const key of PLACE_KEYS) delete others[key]
  return others
}

const LOADING_BLANK = { loadingPlaceId: '', loadingPlaceName: '', detailedAddress: '', placeAbbreviation: '', qydwd: '', qydjd: '' }
const DISCHARGE_BLANK = { dischargePlaceId: '', dischargePlaceName: '', dischargeAbbreviation: '', abbreviationPlace: '', dddwd: '', dddjd: '' }
const ADDRESS = { addressCode: 340104, placeName: '安徽省-合肥市-蜀山区', detailedAddress: '合肥煤场', placeAbbreviation: '望江西路1号', latitude: 31.8, longitude: '117.2', linkman: '张三', telephone: '13811112222' }

describe('a chosen place fills its own slot of the form', () => {
  it.each([
    [
      'a saved address as the loading place, with its contact',
      (form: SendFormModel) => applyAddress(form, ADDRESS, PlaceSlot.Loading),
      { loadingPlaceId: 340104, loadingPlaceName: '安徽省-合肥市-蜀山区', detailedAddress: '合肥煤场', placeAbbreviation: '望江西路1号', qydwd: 31.8, qydjd: '117.2', ...DISCHARGE_BLANK, ...CONTACTS, sendUserName: '张三', sendUserPhone: '13811112222' },
    ],
    [
      'a saved address as the discharge place, with its contact',
      (form: SendFormModel) => applyAddress(form, ADDRESS, PlaceSlot.Discharge),
      { ...LOADING_BLANK, dischargePlaceId: 340104, dischargePlaceName: '安徽省-合肥市-蜀山区', dischargeAbbreviation: '合肥煤场', abbreviationPlace: '望江西路1号', dddwd: 31.8, dddjd: '117.2', ...CONTACTS, consignee: '张三', consigneePhone: '13811112222' },
    ],
    [
      'a saved address without a contact, keeping the typed one and blanking what it lacks',
      (form: SendFormModel) => applyAddress(form, { detailedAddress: '芜湖仓', linkman: '', telephone: null }, PlaceSlot.Discharge),
      { ...LOADING_BLANK, ...DISCHARGE_BLANK, dischargeAbbreviation: '芜湖仓', ...CONTACTS },
    ],
    [
      'a saved address with no slot chosen, changing nothing',
      (form: SendFormModel) => applyAddress(form, ADDRESS, PlaceSlot.None),
      { ...LOADING_BLANK, ...DISCHARGE_BLANK, ...CONTACTS },
    ],
    [
      'a map point as the loading place, without an area code',
      (form: SendFormModel) => {
        form.loadingPlaceId = '340104'
        applyMapPoint(form, { address: '芜湖港', name: '港一路', latitude: '31.3', longitude: '118.4', province: '安徽省', city: '芜湖市', district: '' }, PlaceSlot.Loading)
      },
      { loadingPlaceId: '', loadingPlaceName: '安徽省-芜湖市', detailedAddress: '芜湖港', placeAbbreviation: '港一路', qydwd: '31.3', qydjd: '118.4', ...DISCHARGE_BLANK, ...CONTACTS },
    ],
    [
      'a map point as the discharge place, without an area code',
      (form: SendFormModel) => {
        form.dischargePlaceId = '340104'
        applyMapPoint(form, { address: '芜湖港', latitude: '31.3', longitude: '118.4', province: '安徽省', city: '芜湖市', district: '镜湖区' }, PlaceSlot.Discharge)
      },
      { ...LOADING_BLANK, dischargePlaceId: '', dischargePlaceName: '安徽省-芜湖市-镜湖区', dischargeAbbreviation: '芜湖港', abbreviationPlace: '', dddwd: '31.3', dddjd: '118.4', ...CONTACTS },
    ],
    [
      'a map point with no slot chosen, changing nothing',
      (form: SendFormModel) => applyMapPoint(form, { address: '芜湖港', province: '安徽省' }, PlaceSlot.None),
      { ...LOADING_BLANK, ...DISCHARGE_BLANK, ...CONTACTS },
    ],
    [
      'a common line as both places, keeping both contacts',
      (form: SendFormModel) =>
        applyLine(form, {
          loadingPcc: '浙江省-杭州市', loadingPlace: 330100, loadingAddress: '杭州仓', loadingShort: '仓前路', loadingLatitude: 30.2, loadingLongitude: '120.1',
          dischargePcc: '上海市', dischargePlace: '310000', dischargeAddress: '外高桥', dischargeShort: '', dischargeLatitude: '31.3', dischargeLongitude: 121.6,
        }),
      {
        loadingPlaceId: 330100, loadingPlaceName: '浙江省-杭州市', detailedAddress: '杭州仓', placeAbbreviation: '仓前路', qydwd: 30.2, qydjd: '120.1',
        dischargePlaceId: '310000', dischargePlaceName: '上海市', dischargeAbbreviation: '外高桥', abbreviationPlace: '', dddwd: '31.3', dddjd: 121.6,
        ...CONTACTS,
      },
    ],
  ])('%s', (_what, choose, places) => {
    const form = typed()
    const untouched = rest(form)
    choose(form)
    expect(rest(form)).toEqual(untouched)
    expect({ ...form, ...untouched }).toEqual({ ...untouched, ...places })
  })
})

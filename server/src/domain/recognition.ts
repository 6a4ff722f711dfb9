import { createHash } from 'node:crypto'

/**
 * Stand-in for document recognition: what a picture "reads" as is derived from its bytes, so the
 * same picture always gives the same card or licence and two pictures give two. The values are
 * well formed (an identity number with its check digit, a credit code with both of its check
 * characters), so that the identity form can be completed end to end with them.
 */

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢傅钟姜崔谭廖范汪陆金石戴贾韦夏邱方侯邹熊孟秦白江阎薛尹段雷黎史龙陶贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const GIVEN = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华建国志红玉兰文辉海波宁晨雪梅鹏飞浩然子轩思远嘉怡欣怡博文宇航俊杰晓东春生'
const PLACES = [
  { code: '310101', city: '上海', address: '上海市黄浦区南京东路', police: '上海市公安局黄浦分局' },
  { code: '110105', city: '北京', address: '北京市朝阳区建国路', police: '北京市公安局朝阳分局' },
  { code: '440305', city: '深圳', address: '广东省深圳市南山区科技园路', police: '深圳市公安局南山分局' },
  { code: '330106', city: '杭州', address: '浙江省杭州市西湖区文三路', police: '杭州市公安局西湖分局' },
  { code: '320102', city: '南京', address: '江苏省南京市玄武区中山路', police: '南京市公安局玄武分局' },
  { code: '510107', city: '成都', address: '四川省成都市武侯区人民南路', police: '成都市公安局武侯区分局' },
  { code: '420106', city: '武汉', address: '湖北省武汉市武昌区中北路', police: '武汉市公安局武昌分局' },
  { code: '370202', city: '青岛', address: '山东省青岛市市南区香港中路', police: '青岛市公安局市南分局' },
]
const TRADE_WORDS = ['恒通', '顺达', '远航', '吉运', '中联', '华信', '通盛', '安泰', '宏远', '捷畅', '鼎盛', '万通']
const TRADES = ['物流', '运输', '供应链', '贸易', '煤业', '建材']

/** The picture's digest as a sequence of numbers to draw from. */
function draws(bytes: Buffer): () => number {
  const digest = createHash('sha256').update(bytes).digest()
  let at = 0
  return () => {
    const value = digest.readUInt16BE(at % 30)
    at += 2
    return value
  }
}

const pick = <T>(list: ArrayLike<T>, n: number): T => list[n % list.length]
const pad = (n: number, width: number) => String(n).padStart(width, '0')

function personName(next: () => number): string {
  const given = pick(GIVEN, next()) + (next() % 3 === 0 ? '' : pick(GIVEN, next()))
  return pick(SURNAMES, next()) + given
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** The check character of a mainland identity number's first 17 digits. */
export function idCheckDigit(first17: string): string {
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * ID_WEIGHTS[i], 0)
  return '10X98765432'[sum % 11]
}

const CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CODE_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]
const ORG_WEIGHTS = [3, 7, 9, 10, 5, 8, 4, 2]

/** The check character of a unified social credit code's first 17 characters. */
export function creditCodeCheck(first17: string): string {
  const sum = [...first17].reduce((total, char, i) => total + CODE_CHARS.indexOf(char) * CODE_WEIGHTS[i], 0)
  return CODE_CHARS[(31 - (sum % 31)) % 31]
}

/** The organisation code inside a credit code: eight digits and their check character. */
function organisationCode(body: string): string {
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * ORG_WEIGHTS[i], 0)
  const check = 11 - (sum % 11)
  return body + (check === 10 ? 'X' : check === 11 ? '0' : String(check))
}

function identityCardFront(next: () => number): Record<string, string> {
  const place = pick(PLACES, next())
  const birth = new Date(Date.UTC(1960, 0, 1) + (next() * 65_536 + next()) % (40 * 365) * 86_400_000)
  const birthText = `${birth.getUTCFullYear()}${pad(birth.getUTCMonth() + 1, 2)}${pad(birth.getUTCDate(), 2)}`
  const sequence = pad(next() % 1000, 3)
  const first17 = `${place.code}${birthText}${sequence}`
  return {
    uname: personName(next),
    identity_num: first17 + idCheckDigit(first17),
    identityAddress: `${place.address}${(next() % 300) + 1}号`,
    // The sequence's last digit: odd for men, even for women.
    sex: Number(sequence[2]) % 2 === 1 ? '男' : '女',
    nation: '汉',
  }
}

function identityCardBack(next: () => number): Record<string, string> {
  const place = pick(PLACES, next())
  const year = 2012 + (next() % 12)
  const month = pad((next() % 12) + 1, 2)
  const day = pad((next() % 28) + 1, 2)
  // As the platform's recognition answers them: the start without dashes, the end with them.
  return { issue_auth: place.police, validity_stime: `${year}${month}${day}`, validity_etime: `${year + 20}-${month}-${day}` }
}

function businessLicence(next: () => number): Record<string, string> {
  const place = pick(PLACES, next())
  const organisation = organisationCode(pad((next() * 65_536 + next()) % 100_000_000, 8))
  const first17 = `91${place.code}${organisation}`
  return {
    vipname: `${place.city}${pick(TRADE_WORDS, next())}${pick(TRADES, next())}有限公司`,
    legalPerson: personName(next),
    creditCode: first17 + creditCodeCheck(first17),
    registerAddress: `${place.address}${(next() % 500) + 1}号`,
  }
}

/** What a picture uploaded as document `type` reads as: 1 the card's face, 2 its emblem side, 7 a business licence. */
export function recognise(type: string, bytes: Buffer): Record<string, string> {
  const next = draws(bytes)
  switch (type) {
    case '1':
      return identityCardFront(next)
    case '2':
      return identityCardBack(next)
    case '7':
      return businessLicence(next)
    default:
      return {}
  }
}

import { describe, expect, it } from 'vitest'
import { invoiceProfileProblem, type InvoiceProfileForm } from './invoice-profile'

const VALID: InvoiceProfileForm = {
  invoiceTitle: '新开物流有限公司',
  cardNum: '91320102MA1N2P3Q4R',
  registerAddress: '江苏省南京市玄武区中山路1号',
  telephone: '025-88886666',
  openBank: '中国银行南京分行',
  openNum: '6216610100001234567',
  invoiceAddress: '江苏省南京市玄武区中山路1号财务室',
  personPhone: '13700000009',
}

describe('the invoice profile checks', () => {
  it.each<[string, Partial<InvoiceProfileForm>, string | undefined]>([
    ['a complete profile', {}, undefined],
    ['an empty form, company name first', { invoiceTitle: '', cardNum: '', registerAddress: '', telephone: '', openBank: '', openNum: '', invoiceAddress: '', personPhone: '' }, '请输入公司名称'],
    ['no taxpayer number', { cardNum: '' }, '请输入纳税人识别号'],
    ['a 15-digit taxpayer number beginning with 0', { cardNum: '012345678901234' }, '请输入正确的纳税人识别号'],
    ['a 15-digit taxpayer number beginning with 1', { cardNum: '123456789012345' }, undefined],
    ['a credit code in lower case', { cardNum: '91320102ma1n2p3q4r' }, '请输入正确的纳税人识别号'],
    ['a credit code holding an O', { cardNum: '91320102MA1N2P3O4R' }, '请输入正确的纳税人识别号'],
    ['a wrong taxpayer number before a missing address', { cardNum: '123', registerAddress: '' }, '请输入正确的纳税人识别号'],
    ['no registered address', { registerAddress: '' }, '请输入注册地址'],
    ['no registered telephone', { telephone: '' }, '请输入注册电话号码'],
    ['no bank', { openBank: '' }, '请输入开户行'],
    ['no account number', { openNum: '' }, '请输入银行卡账号'],
    ['no mailing address', { invoiceAddress: '' }, '请输入邮寄地址'],
    ['a mailing address of digits', { invoiceAddress: '100' }, '邮寄地址不能为纯数字'],
    ['a mailing address that is a decimal', { invoiceAddress: '12.5' }, '邮寄地址不能为纯数字'],
    ['a mailing address with a letter', { invoiceAddress: '100A' }, undefined],
    ['a mailing address with a Chinese character', { invoiceAddress: '100号' }, undefined],
    ['no recipient phone', { personPhone: '' }, '请输入收件人电话'],
    ['a missing recipient phone before a bad registered one', { telephone: '123456', personPhone: '' }, '请输入收件人电话'],
    ['a six-digit registered telephone', { telephone: '123456' }, '注册电话格式有误'],
    ['a registered telephone without its hyphen', { telephone: '02588886666' }, undefined],
    ['a five-digit service number', { telephone: '95588' }, undefined],
    ['a recipient phone of 11 digits that is no mobile number', { personPhone: '12345678901' }, '收件人电话格式有误'],
    ['a landline as recipient phone', { personPhone: '0571-87654321' }, undefined],
  ])('%s', (_case, change, toast) => {
    expect(invoiceProfileProblem({ ...VALID, ...change })).toBe(toast)
  })
})

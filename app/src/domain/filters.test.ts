import { describe, expect, it } from 'vitest'
import {
  digitFixed, digitFixedTo3, idCardFixed, numberFix, numberFixed, numberLetterFixed, numberLetterFixedPassword,
  numberRegister,
} from './filters'
import { checkDate, isCreditId, isIdCard, isName, isPassword, isPhone, isPhoneOther, trim } from './validators'

describe('filters', () => {
  it.each([
    [numberFix, 'a1-2 3', '123'],
    [numberFixed, '0', ''],
    [numberFixed, '0012', '012'],
    [numberFixed, '1a2', '12'],
    [numberFixed, 'a05', '05'],
    [numberLetterFixed, 'ab_9-中!', 'ab_9'],
    [numberRegister, '010-1234|5a', '010-1234|5'],
    [idCardFixed, '1401x|X-9', '1401x|X9'],
    [numberLetterFixedPassword, ' A b@ ', ' A b@ '],
  ])('%o keeps only what the field accepts (%j → %j)', (filter, input, expected) => {
    expect(filter(input)).toBe(expected)
  })

  it.each([
    ['', ''],
    ['.', '0.'],
    ['.5', '0.5'],
    ['.567', '0.56'],
    ['3.', '3.'],
    ['3.141', '3.14'],
    ['12.3.4', '12.3.'],
    ['05', 5],
    ['007', 7],
    ['120', 120],
  ])('digitFixed(%j) is %j', (input, expected) => {
    expect(digitFixed(input)).toBe(expected)
  })

  it('holds quantities to three decimals and whole numbers to the length cap', () => {
    expect(digitFixedTo3('2.5678')).toBe('2.567')
    expect(digitFixedTo3('2.567')).toBe('2.567')
    expect(digitFixedTo3('123456', 5)).toBe(12345)
    expect(digitFixedTo3('12345', 5)).toBe(12345)
  })
})

describe('validators', () => {
  it.each([
    [isPhone, '13812345678', true],
    [isPhone, '12812345678', false],
    [isPhone, '1381234567', false],
    [isPhoneOther, '0351-1234567', true],
    [isPhoneOther, '95588', true],
    [isPhoneOther, '12345', true],
    [isPhoneOther, '1234', false],
    [isIdCard, '14010519900307123x', true],
    [isIdCard, '140105199003071234', true],
    [isIdCard, '040105199003071234', false],
    [isIdCard, '140105199013071234', false],
    [isCreditId, '91140100MA0K1234X5', true],
    [isCreditId, '140100000123456', true],
    [isCreditId, '91140100MA0K1234I5', false],
    [isName, '张三', true],
    [isName, '阿依·古丽', true],
    [isName, '张', false],
    [isName, 'Zhang', false],
    [isPassword, 'Abcdef1@', true],
    [isPassword, 'Abcdef1g', false],
    [isPassword, 'Ab1@x', false],
    [isPassword, 'Abcd ef1@', false],
    [isPassword, 'Abcdefgh1@Abcdefg', false],
  ])('%o(%j) is %j', (validator, value, expected) => {
    expect(validator(value)).toBe(expected)
  })

  it.each([
    ['2024-01-31', '2024-02-01', true],
    ['2024-02-01', '2024-01-31', false],
    ['', '2024-01-31', true],
    ['2024-3-5', '2024-03-05', true],
  ])('checkDate(%j, %j) is %j', (start, end, expected) => {
    expect(checkDate(start, end)).toBe(expected)
  })

  it('trims surrounding white space only', () => {
    expect(trim('  a b \n')).toBe('a b')
    expect(trim(undefined)).toBe('')
  })
})

import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { isHttpOrRelativeUrl, isUnderWebBase } from './urls'

describe('address checks', () => {
  it.each([
    ['https://img.example/a.pdf', true],
    ['http://img.example/a.pdf', true],
    ['/files/contracts/a.pdf', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['', false],
  ])('isHttpOrRelativeUrl(%j) is %j', (url, expected) => {
    expect(isHttpOrRelativeUrl(url)).toBe(expected)
  })

  it.each([
    [`${config.webBaseUrl}/rule.html`, true],
    [`${config.webBaseUrl}`, true],
    [`${config.webBaseUrl}-evil/rule.html`, false],
    ['https://evil.example/web/rule.html', false],
    ['/api/secret', false],
    ['javascript:alert(1)', false],
  ])('isUnderWebBase(%j) is %j', (url, expected) => {
    expect(isUnderWebBase(url)).toBe(expected)
  })
})

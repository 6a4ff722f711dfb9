// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './rich-text'

describe('sanitizeHtml', () => {
  it.each([
    ['<p>升级说明<br>修复问题</p>', '<p>升级说明<br>修复问题</p>'],
    ['<img src=x onerror="alert(1)">', '<img src="x">'],
    ['<script>alert(1)</script>公告', '公告'],
    ['<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['<iframe src="https://evil.example"></iframe>正文', '正文'],
    ['<span style="color:red">红字</span>', '<span style="color:red">红字</span>'],
  ])('keeps formatting and drops what could run: %s', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  it('gives the empty text for nothing', () => {
    expect(sanitizeHtml(undefined)).toBe('')
  })
})

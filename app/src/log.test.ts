import { afterEach, describe, expect, it, vi } from 'vitest'
import { log, redact, setLogEnabled } from './log'

afterEach(() => {
  setLogEnabled(false)
  vi.restoreAllMocks()
})

describe('log', () => {
  it('masks secrets at any depth and keeps the rest', () => {
    expect(
      redact({
        access_token: 'abc',
        user_info: { id: 1, phone: '139' },
        form: { password: 'p', payPassword: '246810', psd: 'x', code: '123456', name: '张三' },
        list: [{ refresh_token: 'r' }],
      }),
    ).toEqual({
      access_token: '***',
      user_info: { id: 1, phone: '139' },
      form: { password: '***', payPassword: '***', psd: '***', code: '***', name: '张三' },
      list: [{ refresh_token: '***' }],
    })
  })

  it('is silent unless switched on, and redacts what it writes', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    setLogEnabled(false)
    log.warn('quiet', { token: 't' })
    expect(warn).not.toHaveBeenCalled()
    setLogEnabled(true)
    log.warn('loud', { token: 't', n: 1 })
    expect(warn).toHaveBeenCalledWith('[halvo] loud', { token: '***', n: 1 })
  })
})

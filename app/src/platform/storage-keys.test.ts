/*
 * Feeds storedLoginToken stored values of several shapes and expects the token text, or an empty
 * string for whatever is not a record with a text token.
 */
import { describe, expect, it } from 'vitest'
import type { KeyValueStorage } from './types'
import { STORAGE_KEYS, storedLoginToken } from './storage-keys'

/**
 * Answers for the login key alone, so reading the token from another key would yield an empty
 * string.
 */
const holding = (value: unknown): KeyValueStorage =>
  ({ get: (key: string) => (key === STORAGE_KEYS.userInfo ? value : undefined) }) as unknown as KeyValueStorage

describe('the stored login token', () => {
  it.each([
    ['a login', { access_token: 'abc', user_info: {} }, 'abc'],
    ['the cleared login', { access_token: '', user_info: {} }, ''],
    ['nothing stored', undefined, ''],
    ['a text instead of the record', 'abc', ''],
    ['a token that is no text', { access_token: 42 }, ''],
    ['null', null, ''],
  ])('reads %s as %j', (_, stored, token) => {
    expect(storedLoginToken(holding(stored))).toBe(token)
  })
})

import { describe, expect, it } from 'vitest'
import { keyedRows, recordId, rowKeys } from './row-keys'

type Entry = { id?: number | string }
const entries = (...ids: (number | string | undefined)[]): Entry[] => ids.map((id) => (id === undefined ? {} : { id }))

describe('row keys kept page by page', () => {
  it.each([
    ['distinct ids', [entries(1, 2, 3), entries(4, 5, 6)], [1, 2, 3, 4, 5, 6]],
    ['a record that moved onto the next page arrives twice', [entries(1, 2, 3), entries(3, 4, 5)], [1, 2, 3, '#3', 4, 5]],
    ['records without an id, and an empty id', [entries(1, undefined, 2), entries(undefined, '', 3)], [1, '#1', 2, '#3', '#4', 3]],
    ['a repeat across three pages', [entries('a', 'b'), entries('c'), entries('a', 'd')], ['a', 'b', 'c', '#3', 'd']],
  ])('key each row by its record, or by its place: %s', (_, pages, expected) => {
    const kept = keyedRows<Entry>(recordId)
    pages.forEach((page) => kept.append(page))
    expect([...kept.keys]).toEqual(expected)
    expect(rowKeys(pages.flat(), recordId)).toEqual(expected)
    expect(new Set(kept.keys).size).toBe(kept.keys.length)
  })

  it('start again from the first page on a replace, forgetting the ids seen before', () => {
    const kept = keyedRows<Entry>(recordId)
    kept.append(entries(1, 2))
    kept.append(entries(3, 2))
    kept.replace(entries(2, 9))
    expect([...kept.keys]).toEqual([2, 9])
    kept.append(entries(1))
    expect([...kept.keys]).toEqual([2, 9, 1])
  })
})

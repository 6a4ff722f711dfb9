import { describe, expect, it } from 'vitest'
import { pageChunks } from './page-chunks'
import { ENTRY_ROUTE, routes, TAB_ROUTES } from './routes'

describe('the route table', () => {
  it('has a chunk for every page but the login (which comes with the start-up script), and a page for every chunk', () => {
    const others = routes.filter((def) => def.route !== ENTRY_ROUTE).map((def) => def.route)
    expect(Object.keys(pageChunks).sort()).toEqual([...others].sort())
  })

  it('names the tab bar pages as tabs', () => {
    expect(TAB_ROUTES.map((route) => routes.find((def) => def.route === route)?.tab)).toEqual([true, true, true])
  })
})

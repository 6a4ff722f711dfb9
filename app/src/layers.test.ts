import { describe, expect, it } from 'vitest'

// The app's imports, read from its sources: each module uses only the layers below it, and no
// module imports one that imports it back, lazily or not. The route table's lazy page imports (in
// it and in its list of page chunks) are the one way up.

const sources = import.meta.glob<string>(['./**/*.ts', './**/*.vue', '!./**/*.test.ts'], { query: '?raw', import: 'default', eager: true })

/** Bottom to top; a module may import its own layer and those of a lower rank. */
const RANK: Record<string, number> = {
  'config.ts': 0,
  'log.ts': 0,
  static: 0,
  styles: 0,
  platform: 1,
  domain: 1,
  services: 2,
  navigation: 2,
  stores: 3,
  components: 4,
  lifecycle: 4,
  pages: 5,
  'App.vue': 6,
  'start-up': 6,
  'main.ts': 7,
  'offline-shell': 7,
}

const files = new Set(Object.keys(sources))

function resolve(from: string, specifier: string): string | undefined {
  let base: string
  if (specifier.startsWith('@/')) base = `./${specifier.slice(2)}`
  else if (specifier.startsWith('.')) {
    const parts = from.split('/').slice(0, -1)
    for (const piece of specifier.split('/')) {
      if (piece === '..') parts.pop()
      else if (piece !== '.') parts.push(piece)
    }
    base = parts.join('/')
  } else return undefined
  return [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`].find((candidate) => files.has(candidate))
}

const ROUTE_TABLE = new Set(['./navigation/routes.ts', './navigation/page-chunks.ts'])

const imports = new Map(
  [...files].map((file) => {
    const pattern = ROUTE_TABLE.has(file) ? /(?:from|import)\s*['"]([^'"]+)['"]/g : /(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g
    const found = [...sources[file].matchAll(pattern)].flatMap(([, specifier]) => resolve(file, specifier) ?? [])
    return [file, found] as const
  }),
)

const layerOf = (file: string) => file.split('/')[1]

describe('the layers of the app', () => {
  it('reads every module', () => {
    expect(files.size).toBeGreaterThan(200)
    expect([...files].filter((file) => RANK[layerOf(file)] === undefined)).toEqual([])
  })

  it('import only downwards', () => {
    const upwards = [...imports].flatMap(([file, targets]) =>
      targets.filter((target) => RANK[layerOf(target)] > RANK[layerOf(file)]).map((target) => `${file} → ${target}`),
    )
    expect(upwards).toEqual([])
  })

  it('have no import circle', () => {
    const circles: string[] = []
    const state = new Map<string, 'open' | 'done'>()
    const visit = (file: string, path: string[]) => {
      if (state.get(file) === 'done') return
      if (state.get(file) === 'open') {
        circles.push([...path.slice(path.indexOf(file)), file].join(' → '))
        return
      }
      state.set(file, 'open')
      for (const target of imports.get(file) ?? []) visit(target, [...path, file])
      state.set(file, 'done')
    }
    for (const file of files) visit(file, [])
    expect(circles).toEqual([])
  })
})

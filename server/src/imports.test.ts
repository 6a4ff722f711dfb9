/*
 * Reads the service's own sources, builds a graph of their relative imports and walks it depth
 * first, failing with the path of each circle it meets. Nothing is imported or run; the graph
 * comes from matching text.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const ROOT = dirname(fileURLToPath(import.meta.url))

function modules(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return modules(path)
    return name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.includes('.fixtures.') ? [path] : []
  })
}

/** Every relative import of each module, type-only and lazy ones included. */
function importGraph(): Map<string, string[]> {
  const files = modules(ROOT)
  const known = new Set(files)
  return new Map(
    files.map((file) => {
      // Package names are skipped because the specifier must start with a dot. A `./app.js`
      // becomes the neighbouring `app.ts`, the name the file has on disk.
      const targets = [...readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)]
        .map(([, specifier]) => normalize(join(dirname(file), specifier)).replace(/\.js$/, '.ts'))
        .filter((target) => known.has(target))
      return [file, targets]
    }),
  )
}

describe('the service modules', () => {
  it('have no import circle: each stands above what it uses', () => {
    const graph = importGraph()
    // Without this floor, a walk that found no files would report no circles and pass.
    expect(graph.size).toBeGreaterThan(80)
    const circles: string[] = []
    const state = new Map<string, 'open' | 'done'>()
    const visit = (file: string, path: string[]) => {
      if (state.get(file) === 'done') return
      // An open module is still on the current path. Reaching b again from a, b, c drops the
      // lead-in a and reports b → c → b.
      if (state.get(file) === 'open') {
        circles.push([...path.slice(path.indexOf(file)), file].map((f) => relative(ROOT, f)).join(' → '))
        return
      }
      state.set(file, 'open')
      for (const target of graph.get(file) ?? []) visit(target, [...path, file])
      // Marked done only after all its targets, so that a module reached by a second route is not
      // walked again.
      state.set(file, 'done')
    }
    for (const file of graph.keys()) visit(file, [])
    expect(circles).toEqual([])
  })
})

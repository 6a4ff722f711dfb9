import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { COLORS } from './tokens'

const SRC = join(__dirname, '..')
const tokensCss = readFileSync(join(__dirname, 'tokens.css'), 'utf8')
const cssValue = (name: string) => new RegExp(`--${name}:\\s*(#[0-9a-f]{6});`).exec(tokensCss)?.[1]

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

describe('the colour tokens', () => {
  it.each([
    ['blue', 'hv-blue'],
    ['updateBlue', 'hv-update-blue'],
    ['text', 'hv-text'],
    ['chartOrange', 'hv-chart-orange'],
    ['chartBlue', 'hv-chart-blue'],
    ['chartGreen', 'hv-chart-green'],
  ] as const)('the script value %s is the style sheet value --%s', (key, name) => {
    expect(COLORS[key]).toBe(cssValue(name))
  })

  it('names the brand blue in the token files only', () => {
    const writers = filesUnder(SRC)
      .filter((path) => /\.(vue|css|ts)$/.test(path) && !/\.test\.ts$/.test(path) && !/styles[\\/]tokens\.(css|ts)$/.test(path))
      .filter((path) => /#2869fb/i.test(readFileSync(path, 'utf8')))
    expect(writers.map((path) => path.slice(SRC.length + 1))).toEqual([])
  })
})

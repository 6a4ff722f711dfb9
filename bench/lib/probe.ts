import { build } from 'esbuild'
import { join } from 'node:path'
import { ROOT } from './stack.ts'

/** Bundles a probe script that uses the app's own modules, for injection into a page. */
export async function probeScript(name: string): Promise<string> {
  const out = await build({
    entryPoints: [join(ROOT, 'bench/probes', name)],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    alias: { '@': join(ROOT, 'app/src') },
    define: { 'import.meta.env': '{}' },
    logLevel: 'silent',
  })
  return out.outputFiles[0].text
}

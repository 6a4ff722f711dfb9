import { build } from 'esbuild'
import { join } from 'node:path'
import { ROOT } from './stack.ts'

const bundles = new Map<string, Promise<string>>()

/** Bundles a probe script that uses the app's own modules, for injection into a page (once per run). */
export function probeScript(name: string): Promise<string> {
  let bundle = bundles.get(name)
  if (!bundle) {
    bundle = build({
      entryPoints: [join(ROOT, 'bench/probes', name)],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2020',
      alias: { '@': join(ROOT, 'app/src') },
      define: { 'import.meta.env': '{}' },
      logLevel: 'silent',
    }).then((out) => out.outputFiles[0].text)
    bundles.set(name, bundle)
  }
  return bundle
}

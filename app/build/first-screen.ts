/*
 * The login screen in the page the server sends: rendered at build time from the app's own root
 * and components into index.html, in place of the placeholder between the first-screen marks, so
 * that the first frame after parsing shows the form. The app takes it over when it starts
 * (src/start-up/take-over.ts); a small script that arrives first (src/start-up/early-taps.ts)
 * keeps the taps made before that. The development server keeps the placeholder.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createServer, minify, transformWithOxc, type Plugin, type ResolvedConfig } from 'vite'
import { FIRST_SCREEN_MARK } from '../src/start-up/take-over.ts'
import { firstScreenCss } from './first-screen-css.ts'
import { firstScreenIconFace } from './first-screen-font.ts'

const PLACEHOLDER = /<!--first-screen-->[\s\S]*<!--\/first-screen-->/
const EARLY_TAPS = 'src/start-up/early-taps.ts'
const RENDERER = '/src/start-up/render-first-screen.ts'
const STYLESHEET = /\s*<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>/

async function renderWithVite(config: ResolvedConfig): Promise<string> {
  const server = await createServer({
    root: config.root,
    configFile: config.configFile,
    mode: config.mode,
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    // Vant's modules import their styles: loaded through Vite, which leaves CSS out of a server render.
    ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
  })
  try {
    const module = (await server.ssrLoadModule(RENDERER)) as { renderFirstScreen(): Promise<string> }
    return await module.renderFirstScreen()
  } finally {
    await server.close()
  }
}

/** Every scoped-style id in the markup must have rules in the built stylesheets, or the screen would drift from the app's. */
function checkScopedIds(markup: string, css: string): void {
  const ids = new Set([...markup.matchAll(/ (data-v-[0-9a-f]{8})/g)].map((match) => match[1]))
  const missing = [...ids].filter((id) => !css.includes(`[${id}]`))
  if (missing.length > 0) throw new Error(`the first screen's markup has scoped ids the stylesheets lack: ${missing.join(', ')}`)
}

export function firstScreen(): Plugin {
  let config: ResolvedConfig
  let earlyTapsFile = ''
  let markup = ''
  let iconFace = ''
  let iconRestRange = ''
  return {
    name: 'hv-first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async buildStart() {
      const source = readFileSync(`${config.root}/${EARLY_TAPS}`, 'utf8')
      const script = await transformWithOxc(source, EARLY_TAPS, { lang: 'ts', target: 'es2020' })
      const { code } = await minify('early-taps.js', script.code.replace(/^export\s*\{\s*\};?\s*$/m, ''))
      if (/\b(?:import|export)\b/.test(code)) throw new Error(`${EARLY_TAPS} must stay a plain script, without imports or exports`)
      earlyTapsFile = `${config.build.assetsDir}/early-taps-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName: earlyTapsFile, source: code })

      markup = await renderWithVite(config)
      const icons = await firstScreenIconFace(markup)
      const iconFile = `${config.build.assetsDir}/vant-icon-first-screen-${createHash('sha256').update(icons.font).digest('hex').slice(0, 8)}.woff2`
      this.emitFile({ type: 'asset', fileName: iconFile, source: icons.font })
      iconFace = icons.rule(`${config.base}${iconFile}`)
      iconRestRange = icons.restRange
    },
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return undefined
      const face = code.match(/@font-face\{[^}]*font-family:\s*vant-icon[^}]*\}/)
      if (!face) throw new Error(`${id} holds no face of the icon font`)
      return { code: code.replace(face[0], `${face[0].slice(0, -1)};unicode-range:${iconRestRange}}`), map: null }
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!PLACEHOLDER.test(html)) throw new Error('index.html has no first-screen marks around its placeholder')
        const css = Object.values(context.bundle ?? {})
          .map((file) => (file.type === 'asset' && file.fileName.endsWith('.css') ? String(file.source) : ''))
          .join('\n')
        checkScopedIds(markup, css)
        // The start-up stylesheet's rules for the sent screen come in the page, the stylesheet itself after the screen.
        const link = html.match(STYLESHEET)
        const sheet = link && context.bundle?.[link[1].slice(config.base.length)]
        if (!link || sheet?.type !== 'asset') throw new Error('index.html links no start-up stylesheet of this build')
        const page = html
          .replace(link[0], `\n    <style>${firstScreenCss(String(sheet.source), markup)}${iconFace}</style>`)
          .replace(PLACEHOLDER, markup)
          .replace('<div id="app">', `<div id="app" ${FIRST_SCREEN_MARK}>`)
          .replace('</body>', `${link[0].trimStart()}\n  </body>`)
        return {
          html: page,
          tags: [{ tag: 'script', attrs: { src: `${config.base}${earlyTapsFile}`, async: true }, injectTo: 'head' }],
        }
      },
    },
  }
}

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { firstScreen } from './build/first-screen.ts'
import { webApp } from './build/web-app.ts'

/** The image host used when no setting names one (same default as the app's settings). */
const DEFAULT_IMAGE_HOST_PROD = 'https://img.halvo.example/'

/** The origin of an absolute address ("{s}" subdomains of a tile URL become a wildcard); nothing for a relative one. */
function originOf(address: string | undefined): string[] {
  if (!address || !/^https?:\/\//i.test(address)) return []
  const url = new URL(address.replace(/\{s\}\./g, 'wildcard-subdomain.'))
  return [`${url.protocol}//${url.host.replace('wildcard-subdomain.', '*.')}`]
}

function policy(env: Record<string, string>, dev: boolean): string {
  const api = originOf(env.VITE_BASE_URL)
  const web = originOf(env.VITE_WEB_BASE_URL)
  const mapSearch = originOf(env.VITE_MAP_SEARCH_URL)
  const images = [
    ...originOf(env.VITE_IMAGE_HOST_PROD || DEFAULT_IMAGE_HOST_PROD),
    ...originOf(env.VITE_IMAGE_HOST_DEV),
    ...originOf(env.VITE_MAP_TILE_URL),
  ]
  const list = (...sources: string[]) => [...new Set(sources)].join(' ')
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'self'`,
    `img-src ${list(`'self'`, 'data:', 'blob:', ...images)}`,
    `style-src 'self' 'unsafe-inline'`,
    `font-src 'self' data:`,
    `connect-src ${list(`'self'`, ...api, ...images, ...mapSearch, ...(dev ? ['ws:', 'wss:'] : []))}`,
    `frame-src ${list(`'self'`, 'blob:', ...web)}`,
    `worker-src 'self' blob:`,
  ].join('; ')
}

/** Writes the Content Security Policy into index.html, with the service and image hosts of the build's settings. */
function contentSecurityPolicy(): Plugin {
  let csp = ''
  return {
    name: 'hv-content-security-policy',
    configResolved(config) {
      csp = policy(loadEnv(config.mode, config.envDir || config.root, 'VITE_'), config.command === 'serve')
    },
    transformIndexHtml(html) {
      return html.replace('%HV_CSP%', csp)
    },
  }
}

const INLINE_FONT = /url\(data:font\/(woff2?);[^,)]*base64,([A-Za-z0-9+/=]+)\)/g

/**
 * Vant's icon font comes as a base64 data URI inside its CSS: some 25 KB gzipped of render-blocking
 * stylesheet on the first screen. Written out as a font file it is fetched in parallel, only once an
 * icon is drawn, and cached on its own. The remote fallback after it is dropped (the CSP refuses it).
 */
function externalIconFont(): Plugin {
  let cacheDir = ''
  return {
    name: 'hv-external-icon-font',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = join(config.cacheDir, 'hv-fonts')
    },
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]vant[\\/].*\.css$/.test(id) || !code.includes('data:font/')) return undefined
      mkdirSync(cacheDir, { recursive: true })
      const css = code.replace(INLINE_FONT, (_match, format: string, base64: string) => {
        const bytes = Buffer.from(base64, 'base64')
        const file = join(cacheDir, `vant-icon.${format}`)
        writeFileSync(file, bytes)
        return `url("${relative(dirname(id), file).split('\\').join('/')}")`
      })
      return { code: css.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/g, ''), map: null }
    },
  }
}

/**
 * Nearly every function of the start-up script runs before the first screen. Marked as such, the
 * browser compiles them all while the file streams in, on a background thread, instead of one by one
 * on the main thread at their first call. The mark must open the file, so it goes in last.
 */
function eagerStartupScript(): Plugin {
  const MARK = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'hv-eager-startup-script',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = MARK + chunk.code
          // The source map is already written out as its own file by now: it gets the extra line there.
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string }
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` })
          }
        }
      },
    },
  }
}

/** The app's package version: what a build reports as its version unless VITE_APP_VERSION names another. */
const packageVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version

export default defineConfig({
  define: {
    __APP_PACKAGE_VERSION__: JSON.stringify(packageVersion),
    // Every component of the app and of the libraries it draws is written with setup(): Vue's
    // Options API would only add its code to the start-up script and its pass to every mount. Vant's
    // Lazyload components are the exception (options, not setup): the app does not use them.
    __VUE_OPTIONS_API__: 'false',
  },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }), contentSecurityPolicy(), externalIconFont(), eagerStartupScript(), firstScreen(), webApp(), compression({ algorithms: ['brotliCompress', 'gzip'] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/web': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      onwarn(warning, warn) {
        // main.ts ships the login screen in the start-up chunk on purpose; the route table still loads it by import().
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('pages/login/LoginPage.vue')) return
        warn(warning)
      },
    },
  },
})

/*
 * The browser build as an installable app: its web manifest, the icons drawn from the app's own
 * logo at build time, and the worker that keeps the build for a start without network
 * (src/offline-shell/offline-shell.ts). The page registers the worker itself (src/platform/offline-shell.ts).
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin, PluginOption } from 'vite'

export const APP_NAME = 'Halvo托运人'

/** The logo the icons are drawn from, beside the app's other pictures. */
const LOGO_DIR = 'src/static/images'

/** The page links the logo itself as its scalable icon. */
function logoIcon(): Plugin {
  let root = ''
  return {
    name: 'hv-logo-icon',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'logo.svg', source: readFileSync(resolve(root, LOGO_DIR, 'logo.svg')) })
    },
  }
}

export function webApp(): PluginOption {
  return [logoIcon(), VitePWA({
    // The icons go into the build's own folder (the end-to-end build has another), not beside the logo.
    integration: {
      configureOptions(config, options) {
        options.pwaAssets = {
          ...options.pwaAssets,
          integration: { baseUrl: config.base, publicDir: resolve(config.root, LOGO_DIR), outDir: resolve(config.root, config.build.outDir) },
        }
      },
    },
    strategies: 'injectManifest',
    srcDir: 'src/offline-shell',
    filename: 'offline-shell.ts',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: APP_NAME,
      short_name: APP_NAME,
      description: '发布货源、管理货单、付款与开票',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      id: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
    },
    pwaAssets: {
      image: `${LOGO_DIR}/logo.svg`,
      preset: 'minimal-2023',
      injectThemeColor: false,
      overrideManifestIcons: true,
    },
    injectManifest: {
      // The whole build, without its source maps: every screen opens offline, not only those seen before.
      globPatterns: ['**/*.{js,css,html,woff,woff2,svg,png,ico}'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  })]
}

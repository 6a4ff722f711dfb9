import type { FastifyPluginAsync } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const WEB_DIR = fileURLToPath(new URL('../../public/web', import.meta.url))

/** The public web pages: "/" the privacy policy, the user service agreement and the trading rules. */
const PAGES: [route: string, file: string, type: string][] = [
  ['/', 'privacy.html', 'text/html; charset=utf-8'],
  ['/userService_consignor.html', 'userService_consignor.html', 'text/html; charset=utf-8'],
  ['/rule.html', 'rule.html', 'text/html; charset=utf-8'],
  ['/style.css', 'style.css', 'text/css; charset=utf-8'],
  ['/logo.svg', 'logo.svg', 'image/svg+xml'],
]

const routes: FastifyPluginAsync = async (app) => {
  for (const [route, file, type] of PAGES) {
    const body = readFileSync(join(WEB_DIR, file))
    app.get(route, async (request, reply) => {
      // "/web" itself is the privacy policy; its relative links need the trailing slash.
      const path = request.url.split('?')[0]
      if (route === '/' && !path.endsWith('/')) return reply.redirect(`${path}/`, 301)
      return reply.type(type).header('Cache-Control', 'public, max-age=300').send(body)
    })
  }
}

export default routes

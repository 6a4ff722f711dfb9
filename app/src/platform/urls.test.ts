/*
 * Table test for mayOpenOutside: each row gives a case name, an address and whether it may open.
 * The own-page rows are built from the configured web base, so they follow that setting instead of
 * a fixed host, and the refused ones differ from it in one respect each: path, prefix or port.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { mayOpenOutside } from './urls'

describe('addresses the app opens outside itself', () => {
  // Exactly one trailing slash is ensured before resolving. Without it, 'agreement.html' against a
  // base ending in /web would replace that segment and give /agreement.html instead of
  // /web/agreement.html.
  const ownPages = new URL(config.webBaseUrl.replace(/\/?$/, '/'), location.href)

  it.each([
    ['an https address', 'https://example.com/rule.html', true],
    ['an https address with a port and query', 'https://img.halvo.example:8443/a.apk?v=2', true],
    ['an http address elsewhere', 'http://example.com/rule.html', false],
    ["the platform's own page over http", new URL('agreement.html', ownPages).href, true],
    ['the web base itself', ownPages.href.replace(/\/$/, ''), true],
    ['another path of the same origin', new URL('/files/a.png', ownPages).href, false],
    ['a lookalike of the web base', `${ownPages.href.replace(/\/$/, '')}evil/page.html`, false],
    ['the own page on another port', new URL('agreement.html', ownPages).href.replace(ownPages.host, `${ownPages.hostname}:1`), false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:text/html,<b>x</b>', false],
    ['a file address', 'file:///etc/passwd', false],
    ['a relative path', '/web/agreement.html', false],
    ['no address', undefined, false],
  ])('%s: %s', (_case, url, allowed) => {
    expect(mayOpenOutside(url)).toBe(allowed)
  })
})

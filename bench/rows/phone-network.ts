import type { Browser } from 'playwright-core'
import { phonePage } from '../lib/browser.ts'
import { probeScript } from '../lib/probe.ts'
import type { StartTiming } from '../probes/start-probe.ts'

/** A phone on a middling mobile network: about 1.6 Mbps down, 750 Kbps up, 150 ms round trip. */
export const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 }

export interface PhoneNetworkStart {
  /** Navigation start → end of the first frame that shows the phone field. */
  fieldShown: number
  /** Navigation start → end of the first frame in which a tap on "登录" is acted on (the sent screen taken over). */
  loginUsable: number
}

/** One first load on the phone network, cold cache, timed inside the page by the start probe. */
export async function phoneNetworkStart(browser: Browser, url: string): Promise<PhoneNetworkStart> {
  const { context, page, cdp } = await phonePage(browser)
  try {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK)
    await context.addInitScript({ content: await probeScript('start-probe.ts') })
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 })
    return await page.evaluate(async () => {
      const start = (window as unknown as { __start: StartTiming }).__start
      return { fieldShown: await start.fieldShown, loginUsable: await start.loginUsable }
    })
  } finally {
    await context.close()
  }
}

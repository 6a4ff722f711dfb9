import { createRequestLayer } from '@/services/request'

const PATH = '/basic/basebankmessage/getMessage'

interface ProbeResult {
  layer: number[]
  bare: number[]
}

/** Alternates calls through the request layer and bare fetches of the same endpoint. */
async function probe(token: string, calls: number): Promise<ProbeResult> {
  const stored = { access_token: token, user_info: {} }
  const layer = createRequestLayer({
    baseUrl: '/api',
    storage: { get: <T>() => stored as T, set() {}, remove() {} },
    ui: { toast() {} },
    navigation: { reLaunch() {} },
  })
  const result: ProbeResult = { layer: [], bare: [] }
  for (let i = 0; i < calls; i++) {
    let started = performance.now()
    await layer.get(PATH, {})
    result.layer.push(performance.now() - started)
    started = performance.now()
    const response = await fetch(`/api${PATH}`, { headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` } })
    const body = (await response.json()) as { code: number }
    if (body.code !== 0) throw new Error('refused')
    result.bare.push(performance.now() - started)
  }
  return result
}

;(window as unknown as { __probe: typeof probe }).__probe = probe

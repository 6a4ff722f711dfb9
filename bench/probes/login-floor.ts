import { phoneProblem } from '@/pages/login/phone-check'
import { encipherPassword } from '@/services/login-cipher'
import { trim } from '@/domain/validators'

/**
 * The login → board floor: on a tap on "登录", exactly the work the app cannot skip, with no
 * framework: the form's own checks, the client check and the token request, then (after the
 * board's 100 ms build delay) the stage counts and the first page of the board, and ten plain
 * rows painted; taps are held off from the page query until 1000 ms after it, as the board's
 * blocking indicator must.
 */
interface Settings {
  cipherKey: string
  passwordClient: string
}

const BUILD_DELAY_MS = 100
const INDICATOR_MS = 1000
const AWAITING_CONFIRMATION = 2

async function json<T>(response: Promise<Response>): Promise<T> {
  return (await (await response).json()) as T
}

function install({ cipherKey, passwordClient }: Settings): void {
  const phoneField = document.querySelector('input[type="tel"]') as HTMLInputElement
  const passwordField = document.querySelector('input[type="password"]') as HTMLInputElement
  const agree = document.querySelector('input[type="checkbox"]') as HTMLInputElement
  const button = document.querySelector('button') as HTMLButtonElement
  button.addEventListener('click', async () => {
    const phone = phoneField.value
    if (phoneProblem(phone) || !agree.checked || !passwordField.value) throw new Error('the floor was filled wrongly')
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    await json(
      fetch('/api/admin/user/getUserInfo', {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: 'Bearer ' },
        body: JSON.stringify({ phone, clientInfo: 1, isIos: '1', versionCode: '1.0.0' }),
      }),
    )
    const token = await json<{ access_token: string; user_id: string }>(
      fetch(`/api/auth/oauth2/token?grant_type=password&scope=server&username=${phone}`, {
        method: 'POST',
        headers: { ...form, Authorization: passwordClient },
        body: new URLSearchParams({ password: encipherPassword(trim(passwordField.value), cipherKey) }).toString(),
      }),
    )
    await new Promise((done) => setTimeout(done, BUILD_DELAY_MS))
    const headers = { ...form, Authorization: `Bearer ${token.access_token}` }
    const query = `userId=${token.user_id}&strVal=`
    const shield = document.createElement('div')
    shield.style.cssText = 'position:fixed;inset:0;z-index:10'
    // Beside the body, which the rows replace.
    document.documentElement.append(shield)
    setTimeout(() => shield.remove(), INDICATOR_MS)
    const [counts, page] = await Promise.all([
      json<{ data: { progress: number; sumVal: number }[] }>(fetch(`/api/order/orderconsignment/tyrHDCount?${query}`, { headers })),
      json<{ data: { records: { hdNo: string }[] } }>(
        fetch(`/api/order/orderconsignment/tyrGetOfferList?${query}&orderProgress=${AWAITING_CONFIRMATION}&current=1&size=10`, { headers }),
      ),
    ])
    const waiting = counts.data.find((c) => Number(c.progress) === AWAITING_CONFIRMATION)?.sumVal ?? 0
    document.body.innerHTML =
      `<div class="count">待确认: ${waiting}</div>` + page.data.records.map((r) => `<div class="row">单号：${r.hdNo}</div>`).join('')
  })
}

;(window as unknown as { __floorLogin: typeof install }).__floorLogin = install

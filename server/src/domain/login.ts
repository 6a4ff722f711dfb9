import type { AppContext } from '../context.js'
import { ApiError } from '../http/envelope.js'
import { PHONE_STRICT_RE, findUserByPhone, type UserRow } from './accounts.js'
import { PHONE_MALFORMED, lockMessage } from './account-changes.js'
import { decipherLoginPassword } from './cipher.js'
import { beginLoginTry, settleLoginTry, type LoginRefusal, type LoginTry } from './login-throttle.js'
import { HASH_BUSY_MSG, HashBusyError, verifyAgainstNobody, verifySecret } from './passwords.js'
import { SMS_CODE_INVALID, consumeSmsCode } from './sms.js'
import { issueToken } from './tokens.js'

const BAD_CREDENTIALS = '用户名或密码错误'

/** The token record of a login: not an envelope, as the login screens read it. */
export interface TokenRecord {
  access_token: string
  token_type: string
  expires_in: number
  scope: string
  user_id: number
  username: string
  phone: string
  role: string
  active: boolean
}

export interface LoginRequest {
  grantType: 'password' | 'mobile'
  /** The Authorization header: the client credential of the grant. */
  client: string | undefined
  username?: string
  /** "SMS@<phone>D" for the code login. */
  mobile?: string
  code?: string
  /** The login password, enciphered with the login cipher key. */
  password?: string
  address: string
}

/** A login refused: the status and message the token operation answers. */
function refused(status: number, msg: string): ApiError {
  return new ApiError(msg, 1, status)
}

function refusalMessage(refusal: LoginRefusal): string {
  return refusal.kind === 'locked' ? lockMessage(refusal.minutes) : `登录尝试过于频繁，请${refusal.seconds}秒后再试`
}

function tokenRecord(ctx: AppContext, user: UserRow): TokenRecord {
  const { token, expiresIn } = issueToken(ctx, user.id)
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: expiresIn,
    scope: 'server',
    user_id: user.id,
    username: user.username,
    phone: user.phone,
    role: user.role,
    active: true,
  }
}

function phoneOf(request: LoginRequest): string {
  if (request.grantType === 'password') return (request.username ?? '').trim()
  return /^SMS@(.+)D$/.exec(request.mobile ?? '')?.[1] ?? ''
}

/** Whether the credential of the try is right; a busy hash queue checks nothing. */
async function checkCredential(ctx: AppContext, request: LoginRequest, phone: string, user: UserRow | undefined): Promise<'right' | 'wrong' | 'unchecked'> {
  if (request.grantType === 'mobile') return consumeSmsCode(ctx, phone, 1, request.code ?? '') ? 'right' : 'wrong'
  const password = decipherLoginPassword(request.password ?? '', ctx.settings.loginCipherKey)
  if (password === null || password === '') return 'wrong'
  try {
    const matches = user
      ? await verifySecret(password, user.password_hash, request.address)
      : await verifyAgainstNobody(password, ctx.settings.scryptLog2N, request.address)
    return user && matches ? 'right' : 'wrong'
  } catch (error) {
    if (error instanceof HashBusyError) return 'unchecked'
    throw error
  }
}

/**
 * The password or SMS-code login: answers the token record or throws the refusal. Each try is
 * counted before its check and looked at again after it, so no token is issued while the
 * account is locked for that address, however many tries run at once.
 */
export async function logIn(ctx: AppContext, request: LoginRequest): Promise<TokenRecord> {
  const expected = request.grantType === 'password' ? ctx.settings.passwordClient : ctx.settings.codeClient
  if (request.client !== expected) throw refused(401, '客户端认证失败')
  const phone = phoneOf(request)
  if (!PHONE_STRICT_RE.test(phone)) throw refused(400, PHONE_MALFORMED)

  const attempt: LoginTry = { phone, address: request.address, password: request.grantType === 'password' }
  const early = beginLoginTry(ctx, attempt)
  if (early) throw refused(400, refusalMessage(early))

  const user = findUserByPhone(ctx, phone)
  let outcome: Awaited<ReturnType<typeof checkCredential>>
  try {
    outcome = await checkCredential(ctx, request, phone, user)
  } catch (error) {
    settleLoginTry(ctx, attempt, 'unchecked')
    throw error
  }
  const refusal = settleLoginTry(ctx, attempt, outcome)
  if (outcome === 'unchecked') throw refused(503, HASH_BUSY_MSG)
  if (refusal) throw refused(400, refusalMessage(refusal))
  if (outcome === 'wrong') throw refused(400, attempt.password ? BAD_CREDENTIALS : SMS_CODE_INVALID)
  if (!user) throw refused(400, '该手机号未注册')
  return tokenRecord(ctx, user)
}

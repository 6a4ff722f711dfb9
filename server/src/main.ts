/*
 * Starts the service: loads the settings, builds the app with its demo data, listens, and closes
 * it on a stop signal. The time zone import stands first because it sets `TZ` while it is
 * evaluated, ahead of the modules below it.
 */
import './platform-time-zone.js'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApp } from './app.js'
import { SERVER_DIR, settingPath, settingsFromEnv } from './context.js'
import { DEMO_MAIN_PHONE, DEMO_PASSWORD, DEMO_PAY_PASSWORD, DEMO_SUB_PHONE } from './db/seed.js'
import { drawMissingQrCodes } from './domain/qrcodes.js'

// Settings from the repository's .env, when there is one; the environment wins.
const envFile = resolve(SERVER_DIR, '../.env')
// Has to run before the port, the database path and the other settings are read from the
// environment.
if (existsSync(envFile)) process.loadEnvFile(envFile)

const port = Number(process.env.PORT ?? 8080)
/**
 * Loopback only: other machines cannot reach the port directly.
 */
const host = '127.0.0.1'
const dbSetting = process.env.PLATFORM_DB
/**
 * `:memory:` is passed on untouched, since resolving it as a path would name a file. Unset or
 * empty means the default file.
 */
const dbPath = dbSetting === ':memory:' ? ':memory:' : dbSetting ? settingPath(dbSetting) : resolve(SERVER_DIR, 'data/platform.db')

const app = await buildApp({
  dbPath,
  seed: true,
  settings: settingsFromEnv(),
  // Failures are always logged; every request only when asked.
  logger: { level: process.env.LOG_REQUESTS === 'true' ? 'info' : 'warn' },
  staticRoot: resolve(SERVER_DIR, '../app/dist'),
})

await app.listen({ port, host })
// Not awaited, so requests are answered while pictures are drawn; a failure is logged and the
// service keeps running.
void drawMissingQrCodes(app.ctx).catch((error: unknown) => app.log.warn({ err: error }, 'drawing the missing QR pictures stopped'))

console.log(`
  托运人 App:        http://${host}:${port}/
  平台接口:          http://${host}:${port}/api
  数据库:            ${dbPath}

  演示账号（登录密码 ${DEMO_PASSWORD}）
    主账号  ${DEMO_MAIN_PHONE}   支付密码 ${DEMO_PAY_PASSWORD}
    子账号  ${DEMO_SUB_PHONE}
  短信验证码会打印在此控制台。
`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler after its first call, so repeating the signal ends the process at
  // once if closing hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

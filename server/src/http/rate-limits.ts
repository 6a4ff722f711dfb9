/** Per-route limits for @fastify/rate-limit (`config: { rateLimit: RATE_LIMITS.sms }`), per client address. */
export const RATE_LIMITS = {
  sms: { max: 10, timeWindow: 60_000 },
  payPassword: { max: 60, timeWindow: 60_000 },
  login: { max: 30, timeWindow: 60_000 },
} as const

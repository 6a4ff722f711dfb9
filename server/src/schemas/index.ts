// The records the service answers, one file per kind, and the envelope that carries them.
export * from './common.js'
export * from './envelope.js'
export * from './orders.js'
export * from './money.js'
export * from './accounts.js'
export * from './places.js'
export * from './reference.js'
export type * from './answers.js'

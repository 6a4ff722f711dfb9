/**
 * The records the platform service sends and receives, with the field names exactly as the
 * server spells them. Fields are optional wherever the server may leave them out.
 */

// Split by the facade that answers them; screens import them all from here.
export type * from './common'
export type * from './auth'
export type * from './order'
export type * from './waybill'
export type * from './user'
export type * from './map'
export type * from './upload'
export type * from './invoice'
export type * from './tracking'

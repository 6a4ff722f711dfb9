import { Type, type TSchema } from '@sinclair/typebox'
import { Nullable } from './common.js'

/** Every refusal: a code other than 0, the message the user reads, and no data. */
export const Refusal = Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(Type.Null()) })

/** The envelope of an answer whose data is `data`, or null when the operation refuses at HTTP 200. */
export function Envelope<T extends TSchema>(data: T) {
  const kind = (data as { type?: unknown }).type
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(kind === 'null' ? data : Nullable(data)) })
}

/** The response schemas of an operation, per status. */
export function answers<T extends TSchema>(data: T) {
  return { 200: Envelope(data), '4xx': Refusal, '5xx': Refusal }
}

/** An operation that answers no data. */
export const NO_DATA = answers(Type.Null())
/** An operation that answers the text of its success ("新增成功"). */
export const TEXT_DATA = answers(Type.String())
export const FLAG_DATA = answers(Type.Boolean())

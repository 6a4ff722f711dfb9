import { Type, type Static, type TSchema } from '@sinclair/typebox'

/** A schema that also admits null, written as a type list so the serialiser needs no branch. */
export function Nullable<T extends TSchema>(schema: T) {
  const { type } = schema as { type?: string | string[] }
  const types = Array.isArray(type) ? type : type ? [type] : []
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [...types, 'null'] })
}

/** Record ids: SQLite row ids. */
export const Id = Type.Integer()
/** Money in yuan, written as a decimal number. */
export const Yuan = Type.Number()
/** Quantities, distances and coordinates: whole or decimal. */
export const Num = Type.Number()
export const Text = Type.String()
/** A date and time as "YYYY-MM-DD HH:mm:ss" in the platform's zone. */
export const Time = Type.String()

/** One page of a paged list. */
export function Page<T extends TSchema>(record: T) {
  return Type.Object({ records: Type.Array(record), total: Type.Integer(), size: Type.Integer(), current: Type.Integer() })
}

/** The answer of a file the service made (report sheet, QR picture). */
export const FileAddress = Type.Object({ url: Text })

import type { CallOptions, RequestLayer } from './request'

export type OperationMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * How an operation's fields travel: `query` as URL query parameters, `form` as a form body,
 * `json` as a JSON body, `none` not at all (everything is in the path).
 */
export type Encoding = 'query' | 'form' | 'json' | 'none'

/** The two login operations build their path and body in their own way. */
export type LoginKind = 'password' | 'code'

/**
 * One row of the service catalogue; `R` is what the call resolves to in its usual answer mode,
 * `I` the record it sends (any record while a row names none).
 */
export interface OperationSpec<R = unknown, I extends object = object> {
  readonly method: OperationMethod
  readonly path: string
  readonly encoding: Encoding
  readonly login?: LoginKind
  /** The call changes something on the platform (a stop, a payment, a decision…); reads leave it out. */
  readonly changes?: true
  /** Carry the result and input types only; never set. */
  readonly result?: R
  readonly input?: I
}

/** Fields the request layer reads for itself, accepted beside any operation's record. */
export interface ControlFields {
  /** 1: the whole HTTP response, 2: the envelope; absent: the envelope's `data`. */
  returnType?: 1 | 2
  token?: string
  btnClick?: unknown
}

type InputOf<I extends object> = object extends I ? object : I & ControlFields

/**
 * A bound operation. It takes exactly one record; a second value is accepted and dropped.
 * `T` lets a caller that picks another answer mode (`returnType`) name what comes back.
 */
export type Operation<R = unknown, I extends object = object> = <T = R>(record?: InputOf<I>, ignored?: unknown) => Promise<T>

export type Catalogue = Record<string, OperationSpec<unknown, object>>

export type Facade<C extends Catalogue> = {
  [K in keyof C]: C[K] extends OperationSpec<infer R, infer I> ? Operation<R, I> : never
}

export interface LoginCredentials {
  passwordClientCredential: string
  codeClientCredential: string
}

export function operation<R = unknown, I extends object = object>(
  method: OperationMethod,
  path: string,
  encoding: Encoding,
  login?: LoginKind,
): OperationSpec<R, I> {
  return login ? { method, path, encoding, login } : { method, path, encoding }
}

/** A catalogue row for an operation that changes something: without network it is refused before sending. */
export function change<R = unknown, I extends object = object>(method: OperationMethod, path: string, encoding: Encoding): OperationSpec<R, I> {
  return { method, path, encoding, changes: true }
}

const PATH_PARAMETER = /\{(\w+)\}/g
/** Fields the request layer reads for itself; they pass even where an operation sends no fields. */
const CONTROL_FIELDS = ['returnType', 'token', 'btnClick', 'quiet'] as const

/** Characters that would change the address's structure (segments, query, fragment) if left bare. */
const STRUCTURAL = /[/?#&=%+\s\\\u0000-\u001f\u007f]/g

/**
 * Inserts path parameters from the record as they are, without URL encoding ("SMS@139…D" stays
 * as typed); only characters that would add segments or query fields are escaped.
 */
export function fillPath(template: string, record: Record<string, unknown>): string {
  return template.replace(PATH_PARAMETER, (_, name: string) => {
    const value = record[name]
    const text = value === undefined || value === null ? '' : String(value)
    return text.replace(STRUCTURAL, (char) => encodeURIComponent(char))
  })
}

function controlFieldsOf(record: Record<string, unknown>): Record<string, unknown> {
  const controls: Record<string, unknown> = {}
  for (const name of CONTROL_FIELDS) if (name in record) controls[name] = record[name]
  return controls
}

function send(layer: RequestLayer, spec: OperationSpec<unknown>, path: string, data: object): Promise<unknown> {
  const call: CallOptions | undefined = spec.changes ? { changes: true } : undefined
  switch (spec.method) {
    case 'GET':
      return layer.get(path, data, call)
    case 'DELETE':
      return layer.delete(path, data, call)
    case 'POST':
      return spec.encoding === 'json' ? layer.postEncode(path, data, call) : layer.post(path, data, call)
    case 'PUT':
      return spec.encoding === 'json' ? layer.putEncode(path, data, call) : layer.put(path, data, call)
  }
}

/** Turns one catalogue row into a callable operation on the request layer. */
export function bindOperation<R>(
  spec: OperationSpec<R>,
  layer: RequestLayer,
  credentials: LoginCredentials,
): Operation<R> {
  const call = (input?: object): Promise<unknown> => {
    const record = (input ?? {}) as Record<string, unknown>
    const path = fillPath(spec.path, record)
    if (spec.login === 'password') {
      const { username: _username, ...fields } = record
      return send(layer, spec, path, { ...fields, token: credentials.passwordClientCredential })
    }
    if (spec.login === 'code') {
      const fields: Record<string, unknown> = { token: credentials.codeClientCredential }
      if ('returnType' in record) fields.returnType = record.returnType
      return send(layer, spec, path, fields)
    }
    // The caller's own record is passed on, so the layer's removal of control fields shows in it.
    return send(layer, spec, path, spec.encoding === 'none' ? controlFieldsOf(record) : record)
  }
  return call as Operation<R>
}

export function bindFacade<C extends Catalogue>(
  catalogue: C,
  layer: RequestLayer,
  credentials: LoginCredentials,
): Facade<C> {
  const facade: Record<string, Operation<unknown>> = {}
  for (const [name, spec] of Object.entries(catalogue)) facade[name] = bindOperation(spec, layer, credentials)
  return facade as Facade<C>
}

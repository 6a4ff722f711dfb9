/*
 * Gives successes and failures one JSON shape and maps thrown errors onto it. A route returns its
 * data through `ok` or throws an `ApiError`; the installed handler catches what is thrown and
 * answers through `sendError`. Errors raised by the framework and its plugins get fixed Chinese
 * texts in place of their own messages, and whatever fits no rule is logged and answered as a
 * plain 500.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type } from '@sinclair/typebox'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 0, msg, data }
}

/** A refusal the user should read; becomes an envelope with `code` ≠ 0. */
export class ApiError extends Error {
  /**
   * With the defaults a refusal travels as HTTP 200 and `code` 1, so a client has to look at
   * `code`, not at the status alone.
   */
  constructor(
    message: string,
    public readonly code = 1,
    public readonly statusCode = 200,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const SERVER_ERROR_MSG = '服务器异常，稍后再试'

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function fieldName(issue: ValidationIssue): string {
  // A nested path such as `/items/0/name` reads `items.0.name`; an empty path means the whole
  // input and becomes 请求.
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return path || '请求'
}

/** A Chinese description of the first schema violation. */
export function describeValidation(issues: ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return '参数错误'
  switch (issue.keyword) {
    case 'required':
      // The path of this violation points at the object lacking the property, so the name is taken
      // from the params.
      return `参数错误：缺少${String(issue.params.missingProperty)}`
    case 'type':
      return `参数错误：${fieldName(issue)}类型不正确`
    case 'minLength':
    case 'maxLength':
      return `参数错误：${fieldName(issue)}长度不正确`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `参数错误：${fieldName(issue)}超出范围`
    case 'enum':
    case 'const':
    case 'anyOf':
      return `参数错误：${fieldName(issue)}取值不正确`
    default:
      return `参数错误：${fieldName(issue)}格式不正确`
  }
}

export function sendError(reply: FastifyReply, statusCode: number, msg: string, code = 1): FastifyReply {
  return reply.code(statusCode).send({ code, msg, data: null })
}

/** Turns every failure into an envelope; never sends a stack trace or SQL text. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError | Error, request: FastifyRequest, reply: FastifyReply) => {
    // Tested first, because this is the one kind of error whose own message is passed on as
    // written.
    if (error instanceof ApiError) {
      return sendError(reply, error.statusCode, error.message, error.code)
    }
    const fe = error as FastifyError
    if (fe.validation) {
      return sendError(reply, 400, describeValidation(fe.validation as ValidationIssue[]))
    }
    const status = fe.statusCode ?? 500
    // This error and the multipart limits below also carry status 413, so they must be tested
    // before the general 413 rule, which would call them 文件过大.
    if (fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendError(reply, 400, '参数错误：请求内容过大')
    }
    if (fe.code === 'FST_FILES_LIMIT' || fe.code === 'FST_PARTS_LIMIT' || fe.code === 'FST_FIELDS_LIMIT') {
      return sendError(reply, 413, '一次只能上传一张图片')
    }
    if (status === 413 || fe.code === 'FST_REQ_FILE_TOO_LARGE') {
      return sendError(reply, 413, '文件过大')
    }
    if (fe.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || fe.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      return sendError(reply, 415, '请求格式不支持')
    }
    if (fe.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || fe.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return sendError(reply, 400, '参数错误：请求内容格式不正确')
    }
    if (status === 429) {
      return sendError(reply, 429, '操作过于频繁，请稍后再试')
    }
    // Other client errors keep their status but lose their original message.
    if (status >= 400 && status < 500) {
      return sendError(reply, status, '参数错误：请求不正确')
    }
    // The full error goes to the log only; the client gets the fixed text.
    request.log.error({ err: error }, 'request failed')
    return sendError(reply, 500, SERVER_ERROR_MSG)
  })
}

/**
 * Schema fragments whose null stays null: a TypeBox union would let the validator's type
 * coercion turn null into "" or 0 before the handler sees it.
 */
export function nullableText(maxLength: number) {
  return Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength }))
}

export function nullableCoordinate() {
  // `maxLength` limits only the text form. A number passes whatever its size, so the range is left
  // to the route.
  return Type.Optional(Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'], maxLength: 30 }))
}

import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { HttpError, type FieldErrors } from './errors.ts'
import { schemaErrorsToFields, type SchemaError } from './validation.ts'

const CONTEXT_FIELD: Record<string, string> = {
  body: 'body',
  querystring: 'query',
  params: 'params',
  headers: 'headers',
}

/** Error codes of a full disk: SQLite's own, and the file system's (an upload being written). */
const STORAGE_FULL = ['SQLITE_FULL', 'ENOSPC']

/** The answer to any request that met a full disk. */
export const STORAGE_FULL_MESSAGE = '服务器存储空间不足，请稍后再试'

/** Schema failures reported in one answer: the first few are enough to mend a form. */
export const MAX_REPORTED_ERRORS = 10

/** Chinese messages of refusals that come from the framework or the static files, by status. */
const STATUS_MESSAGES: Record<number, string> = {
  403: '禁止访问',
  404: '接口不存在',
  405: '不支持的请求方式',
  406: '无法提供所需的格式',
  408: '请求超时',
  414: '请求地址过长',
  431: '请求头或请求地址过长',
}

function fail(
  reply: FastifyReply,
  status: number,
  message: string,
  errors?: FieldErrors,
): FastifyReply {
  return reply.code(status).send(errors ? { message, errors } : { message })
}

/**
 * Turns every failure into the answer bodies the client reads: 422 `{ message, errors }` for
 * bad input of any kind, `{ message }` for refusals, and a 500 that reveals nothing internal.
 */
export function handleError(
  error: FastifyError | HttpError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof HttpError) return fail(reply, error.status, error.message, error.errors)
  const fe = error as FastifyError & { validation?: SchemaError[]; validationContext?: string }
  // A full disk is a state of the server, not a fault of the request: the transaction it broke
  // was rolled back whole, and the same request may go through once there is room again.
  if (STORAGE_FULL.includes(fe.code ?? '')) {
    request.log.error({ err: error }, 'storage full')
    return fail(reply, 503, STORAGE_FULL_MESSAGE)
  }
  if (fe.validation) {
    const context = CONTEXT_FIELD[fe.validationContext ?? 'body'] ?? 'body'
    const errors = schemaErrorsToFields(fe.validation.slice(0, MAX_REPORTED_ERRORS), context)
    const first = Object.values(errors)[0]?.[0] ?? '提交的数据有误'
    return fail(reply, 422, first, errors)
  }
  const code = fe.code ?? ''
  if (
    code === 'FST_REQ_FILE_TOO_LARGE' ||
    code === 'FST_PARTS_LIMIT' ||
    code === 'FST_FILES_LIMIT'
  ) {
    const message =
      code === 'FST_REQ_FILE_TOO_LARGE' ? '文件大小不能超过5MB' : '一次只能上传一个文件'
    return fail(reply, 422, message, { file: [message] })
  }
  if (
    code.startsWith('FST_ERR_CTP') ||
    code.startsWith('FST_INVALID_MULTIPART') ||
    error instanceof SyntaxError
  ) {
    const message = code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : '请求内容格式不正确'
    return fail(reply, 422, message, { body: [message] })
  }
  const status = typeof fe.statusCode === 'number' ? fe.statusCode : 500
  if (status >= 400 && status < 500) {
    return status === 400 || status === 413 || status === 415
      ? fail(reply, 422, '请求内容格式不正确', { body: ['请求内容格式不正确'] })
      : fail(reply, status, STATUS_MESSAGES[status] ?? '请求无法处理')
  }
  request.log.error({ err: error }, 'request failed')
  return fail(reply, 500, '服务器繁忙，请稍后再试')
}

/**
 * Answers the failures the router meets before any route (an address whose escapes do not read
 * as text, such as "/api/sellers/%zz"): a Chinese message, and nothing of the address echoed.
 */
export function handleFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error.code === 'FST_ERR_BAD_URL') {
    void fail(reply, 400, '请求地址格式不正确')
    return
  }
  request.log.error({ err: error }, 'routing failed')
  void fail(reply, 500, '服务器繁忙，请稍后再试')
}

/**
 * Answers a request the HTTP parser could not read (a header or an address over the size limit
 * among them) in the same body as every other failure, in place of Node's bare status line.
 */
export function handleClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) return
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
  const body = JSON.stringify({
    message: status === 431 ? STATUS_MESSAGES[431] : '请求格式不正确',
  })
  socket.end(
    `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

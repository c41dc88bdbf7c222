import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { HttpError, type FieldErrors } from './errors.ts'
import { schemaErrorsToFields, type SchemaError } from './validation.ts'

const CONTEXT_FIELD: Record<string, string> = {
  body: 'body',
  querystring: 'query',
  params: 'params',
  headers: 'headers',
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
  if (fe.validation) {
    const context = CONTEXT_FIELD[fe.validationContext ?? 'body'] ?? 'body'
    const errors = schemaErrorsToFields(fe.validation, context)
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
      : fail(reply, status, fe.message)
  }
  request.log.error({ err: error }, 'request failed')
  return fail(reply, 500, '服务器繁忙，请稍后再试')
}

/** Field name → messages, the `errors` member of a 422 answer. */
export type FieldErrors = Record<string, string[]>

/** A refusal answered with its status and `{ message }`, plus `errors` for 422. */
export class HttpError extends Error {
  readonly status: number
  readonly errors?: FieldErrors

  constructor(status: number, message: string, errors?: FieldErrors) {
    super(message)
    this.status = status
    this.errors = errors
  }
}

/** 422 with one message for one field: the answer to input that breaks a rule. */
export function invalid(field: string, message: string): HttpError {
  return new HttpError(422, message, { [field]: [message] })
}

/** 422 with several fields; the first message becomes `message`. */
export function invalidFields(errors: FieldErrors): HttpError {
  const first = Object.values(errors)[0]?.[0] ?? '提交的数据有误'
  return new HttpError(422, first, errors)
}

/** 404: the record does not exist or belongs to someone else. */
export function notFound(message = '记录不存在'): HttpError {
  return new HttpError(404, message)
}

/** 401: no valid login. */
export function unauthorized(message = '请先登录'): HttpError {
  return new HttpError(401, message)
}

/** 403: logged in, but not allowed. */
export function forbidden(message: string): HttpError {
  return new HttpError(403, message)
}

/**
 * The row when it exists and belongs to `userId`; otherwise 404, so that another user's record
 * is answered exactly like one that does not exist.
 */
export function ownedBy<T extends { user_id: number }>(
  row: T | undefined,
  userId: number,
  message?: string,
): T {
  if (!row || row.user_id !== userId) throw notFound(message)
  return row
}

// What a screen reads of a failed request, beyond what the pipeline has already shown: the
// status the server answered and the words it gave. Kept apart from the pipeline, which the
// first screen carries, so that only the screens that read a failure load it.
import { isHttpError } from './http'
import type { MessageFailure } from './request'

/**
 * The HTTP status of a failed request that the server answered; undefined for a time-out, a
 * lost answer or any other error. A screen tells a refusal (401: the login is refused) from an
 * outcome it cannot know by it.
 */
export function failureStatus(error: unknown): number | undefined {
  return isHttpError(error) ? error.response?.status : undefined
}

/** The `message` of a failed request's answer, or '' when it has none. */
export function failureMessage(error: unknown): string {
  if (!isHttpError(error)) return ''
  const body = error.response?.data as MessageFailure | undefined
  return typeof body?.message === 'string' ? body.message : ''
}

import type { CurrentUser, RealNameStatus } from '@/api/types'
import { lengthFailure } from '@/shell/common/typedInput'

/** -1 while the form is edited (no record yet, or submitting again); else the record's status. */
export type ReviewState = -1 | RealNameStatus

/** What the state panel shows for each review state the server answers. */
export const REVIEW_PANELS = {
  0: { text: '证件审核中、请耐心等候', retry: false },
  1: { text: '证件已通过审核', retry: false },
  2: { text: '证件审核失败、请重试', retry: true },
} as const satisfies Record<RealNameStatus, { text: string; retry: boolean }>

/** The form of a real-name submission as the screen holds it. */
export interface RealNameForm {
  real_name: string
  no: string
}

/** The review state, the form filled from a loaded user record, and the reviewer's reason. */
export function reviewFromUser(user: Pick<CurrentUser, 'real_name'>): {
  state: ReviewState
  form: RealNameForm
  reason: string
} {
  const record = user.real_name?.data
  if (!record || !Object.hasOwn(REVIEW_PANELS, record.status)) {
    return { state: -1, form: { real_name: '', no: '' }, reason: '' }
  }
  const reason = record.status === 2 && typeof record.reason === 'string' ? record.reason : ''
  return {
    state: record.status,
    form: { real_name: record.real_name ?? '', no: record.no ?? '' },
    reason: reason.trim(),
  }
}

/**
 * An identity number as a locked form shows it: its first four and last four characters, a star
 * for each one between (4201**********2229); a number of eight or fewer is all stars.
 */
export function maskIdNumber(no: string): string {
  const text = no.trim()
  if (text.length <= 8) return '*'.repeat(text.length)
  return `${text.slice(0, 4)}${'*'.repeat(text.length - 8)}${text.slice(-4)}`
}

/** The longest name and identity number the server keeps. */
export const REAL_NAME_LIMITS = { real_name: 20, no: 18 } as const

/**
 * The toast of a form that may not be sent yet, or '' when it may. The fields are not capped: a
 * longer name or number is refused here, never cut to another one.
 */
export function realNameFailure(form: RealNameForm): string {
  if (!form.real_name.trim()) return '请输入真实姓名'
  if (!form.no.trim()) return '请输入身份证号码'
  return (
    lengthFailure('真实姓名', form.real_name.trim(), REAL_NAME_LIMITS.real_name) ||
    lengthFailure('身份证号', form.no, REAL_NAME_LIMITS.no)
  )
}

/** Picture beside an application status. */
export type StatusPicture = 'waiting' | 'approved' | 'failed'

/** What the "确定" button of the status screen does. */
export type StatusAction = 'backByQuery' | 'back' | 'reapply'

/** How the status screen shows one state of a shop application. */
export interface ApplyStatusView {
  picture: StatusPicture
  heading: string
  text: string
  action: StatusAction
}

const VIEWS: Record<number, ApplyStatusView> = {
  1: {
    picture: 'waiting',
    heading: '开店等待审核中',
    text: '预计1-3个工作日完成审核，请耐心等待审核结果吧',
    action: 'backByQuery',
  },
  2: { picture: 'approved', heading: '审核通过', text: '', action: 'back' },
  3: { picture: 'failed', heading: '审核失败', text: '请尝试重新提交', action: 'reapply' },
  4: { picture: 'failed', heading: '已禁用', text: '请与管理员联系', action: 'back' },
}

/** The view of a shop record's `status`; null for a user without an application. */
export function applyStatusView(status: unknown): ApplyStatusView | null {
  return VIEWS[Number(status)] ?? null
}

/** The form a rejected applicant is sent to: a new application is always an enterprise one. */
export const REAPPLY_PATH = '/ShopApplyForm?type=enterprise'

/** Steps back named by the status screen's `back` query: a negative whole number, else -1. */
export function backSteps(query: unknown): number {
  const steps = Number(Array.isArray(query) ? query[0] : query)
  return Number.isInteger(steps) && steps < 0 ? steps : -1
}

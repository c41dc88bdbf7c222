import type { AppContext } from '../context.ts'
import { parseJson } from '../db.ts'
import { invalid } from '../http/errors.ts'
import { configText } from '../resources/configs.ts'

/** The kinds of feedback a person may choose, by their index. */
export function feedbackTypes(ctx: AppContext): string[] {
  const types = parseJson<unknown>(configText(ctx, 'feedback_types'), [])
  return Array.isArray(types) ? types.map(String) : []
}

/** Feedback as it is sent: the index of its kind and its words. */
export interface Feedback {
  type: number
  desc: string
}

/** Keeps a piece of feedback, of a logged-in user or of a visitor (null). */
export function leaveFeedback(ctx: AppContext, userId: number | null, input: Feedback): void {
  if (input.type >= feedbackTypes(ctx).length) throw invalid('type', '反馈类型不正确')
  if (!input.desc.trim()) throw invalid('desc', '请输入留言反馈')
  ctx
    .sql('INSERT INTO feedback (user_id, type, "desc", created_at) VALUES (?, ?, ?, ?)')
    .run(userId, input.type, input.desc, ctx.now())
}

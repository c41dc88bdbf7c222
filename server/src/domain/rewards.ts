import type { AppContext } from '../context.ts'
import { parseJson } from '../db.ts'
import { invalid, notFound } from '../http/errors.ts'
import { dayKey } from '../http/time.ts'
import { configText } from '../resources/configs.ts'
import { moveBalance } from './balances.ts'

/** A row of `watch_videos`. */
export interface VideoRow {
  id: number
  title: string
  img: string
  video_url: string
}

const DEFAULT_REWARD_CENTS = 100

/** The daily watch-video reward in cents of 花贝, from the rule `rules.watch_ad_reward`. */
function rewardCents(ctx: AppContext): number {
  const value = parseJson<unknown>(configText(ctx, 'rules.watch_ad_reward'), DEFAULT_REWARD_CENTS)
  return typeof value === 'number' && Number.isInteger(value) && value > 0
    ? value
    : DEFAULT_REWARD_CENTS
}

// Each user walks through the videos in turn; the place is kept for the life of the server.
const places = new WeakMap<AppContext, Map<number, number>>()

/** The next video of the user's turn. */
export function nextVideo(ctx: AppContext, userId: number): VideoRow {
  let nextIndex = places.get(ctx)
  if (!nextIndex) {
    nextIndex = new Map()
    places.set(ctx, nextIndex)
  }
  const videos = ctx.sql('SELECT * FROM watch_videos ORDER BY sort, id').all() as VideoRow[]
  if (videos.length === 0) throw notFound('暂无视频')
  const index = nextIndex.get(userId) ?? 0
  nextIndex.set(userId, (index + 1) % videos.length)
  return videos[index % videos.length] as VideoRow
}

/** Grants the day's reward into `huabei`, once per calendar day in China time; answers the cents. */
export function claimWatchReward(ctx: AppContext, userId: number): number {
  const cents = rewardCents(ctx)
  const day = dayKey(ctx.now())
  ctx.tx(() => {
    // The unique (user, day) record makes a second claim of the day fail, parallel ones included.
    const claimed = ctx
      .sql(
        'INSERT OR IGNORE INTO watch_ad_records (user_id, day, reward, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(userId, day, cents, ctx.now())
    if (claimed.changes !== 1) throw invalid('reward', '今日奖励已领取，请明天再来')
    moveBalance(ctx, {
      userId,
      column: 'huabei',
      value: cents,
      type: 'watch_ad',
      typeName: '看视频奖励',
      sourceType: 'watch_ad',
      sourceId: Number(claimed.lastInsertRowid),
    })
  })
  return cents
}

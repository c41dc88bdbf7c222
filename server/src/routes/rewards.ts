import type { Api, AppContext } from '../context.ts'
import { invalid, notFound } from '../http/errors.ts'
import { yuan } from '../http/money.ts'
import { dayKey } from '../http/time.ts'
import { parseJson } from '../resources/sellers.ts'
import { changeBalance } from './wallet.ts'

interface VideoRow {
  id: number
  title: string
  img: string
  video_url: string
}

/** The daily watch-video reward in cents of 花贝, from the rule `rules.watch_ad_reward`. */
function rewardCents(ctx: AppContext): number {
  const text = ctx
    .sql("SELECT value FROM configs WHERE key = 'rules.watch_ad_reward'")
    .pluck()
    .get() as string | undefined
  const value = parseJson<unknown>(text, DEFAULT_REWARD_CENTS)
  return typeof value === 'number' && Number.isInteger(value) && value > 0
    ? value
    : DEFAULT_REWARD_CENTS
}

const DEFAULT_REWARD_CENTS = 100

/** The watch-video screen: the next video to play and the reward, once a day. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  // Every route here is the caller's own: an anonymous caller gets 401 before any 422.
  app.addHook('onRequest', ctx.auth.guard)
  // Each user walks through the videos in turn; the place is kept for the life of the server.
  const nextIndex = new Map<number, number>()

  app.get('/register_watch_ad', async (request) => {
    const { user } = request
    const videos = ctx.sql('SELECT * FROM watch_videos ORDER BY sort, id').all() as VideoRow[]
    if (videos.length === 0) throw notFound('暂无视频')
    const index = nextIndex.get(user.id) ?? 0
    nextIndex.set(user.id, (index + 1) % videos.length)
    const video = videos[index % videos.length] as VideoRow
    return {
      data: { id: video.id, title: video.title, img: video.img, video_url: video.video_url },
    }
  })

  app.get('/receive_ad_huabei', async (request) => {
    const { user } = request
    const cents = rewardCents(ctx)
    const day = dayKey(ctx.now())
    ctx.tx(() => {
      // The unique (user, day) record makes a second claim of the day fail, parallel ones included.
      const claimed = ctx
        .sql(
          'INSERT OR IGNORE INTO watch_ad_records (user_id, day, reward, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(user.id, day, cents, ctx.now())
      if (claimed.changes !== 1) throw invalid('reward', '今日奖励已领取，请明天再来')
      changeBalance(ctx, {
        userId: user.id,
        moneyType: 'huabei',
        value: cents,
        type: 'watch_ad',
        typeName: '看视频奖励',
        sourceType: 'watch_ad',
        sourceId: Number(claimed.lastInsertRowid),
      })
    })
    // The screen reads the granted points from the top level of the answer.
    return { watch_ad_give_huabei: Number(yuan(cents)), message: '领取成功' }
  })
}

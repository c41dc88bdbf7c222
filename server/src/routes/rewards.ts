import type { Api, AppContext } from '../context.ts'
import { yuan } from '../http/money.ts'
import { claimWatchReward, nextVideo } from '../domain/rewards.ts'

/** The watch-video screen: the next video to play and the reward, once a day. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  // Every route here is the caller's own: an anonymous caller gets 401 before any 422.
  app.addHook('onRequest', ctx.auth.guard)

  app.get('/register_watch_ad', async (request) => {
    const video = nextVideo(ctx, request.user.id)
    return {
      data: { id: video.id, title: video.title, img: video.img, video_url: video.video_url },
    }
  })

  app.get('/receive_ad_huabei', async (request) => {
    const cents = claimWatchReward(ctx, request.user.id)
    // The screen reads the granted points from the top level of the answer.
    return { watch_ad_give_huabei: Number(yuan(cents)), message: '领取成功' }
  })
}

/*
 * Tests the watch-video screen's two endpoints: the rotation of videos and the reward granted once
 * per day in China. The tests share one wallet and one server clock and have to run in order,
 * because the next-day test expects a refusal that rests on the claim made before it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { body, testApp, DEMO } from '../testing.ts'

const server = testApp()

const BUYER = DEMO.buyer

// 10:00 in China on 10 January 2026.
let buyer: { authorization: string }

/**
 * Reads the balance straight from the wallet, in hundredths of a point.
 */
const huabei = (): number =>
  Number(
    server.app.ctx.db
      .prepare('SELECT huabei FROM wallets WHERE user_id = (SELECT id FROM users WHERE phone = ?)')
      .pluck()
      .get(BUYER),
  )
const claim = () =>
  server.app.inject({ method: 'GET', url: '/api/receive_ad_huabei', headers: buyer })

beforeAll(async () => {
  buyer = await server.login(BUYER)
})

describe('watch-video reward', () => {
  it('should hand out the videos one after another', async () => {
    const next = async () =>
      body<{ data: { img: string; video_url: string } }>(
        await server.app.inject({ method: 'GET', url: '/api/register_watch_ad', headers: buyer }),
      ).data
    // The calls are awaited one by one because each moves the rotation on. Three different videos
    // followed by the first again means that the test data holds exactly three.
    const seen = [await next(), await next(), await next(), await next()]
    expect(seen[0]?.video_url).toMatch(/\.mp4$/)
    expect(seen[0]?.img).toMatch(/^\/uploads\//)
    expect(new Set(seen.slice(0, 3).map((v) => v.video_url)).size).toBe(3)
    expect(seen[3]).toEqual(seen[0])
  })

  it('should grant the reward once a day, at the top level of the answer, even to parallel claims', async () => {
    const before = huabei()
    // Sends the claims together, so a check and a grant that could interleave would show up as
    // more than one 200.
    const answers = await Promise.all([claim(), claim(), claim()])
    const granted = answers.filter((r) => r.statusCode === 200)
    expect(granted).toHaveLength(1)
    expect(
      body<{ watch_ad_give_huabei: number }>(granted[0] as (typeof answers)[number])
        .watch_ad_give_huabei,
    ).toBe(1)
    expect(answers.filter((r) => r.statusCode === 422)).toHaveLength(2)
    // The answer says 1 while the wallet grows by 100, because the answer is converted from
    // hundredths.
    expect(huabei()).toBe(before + 100)
    const user = await server.app.inject({
      method: 'GET',
      url: '/api/base/user?extra_include=isWatchAdHuafen',
      headers: buyer,
    })
    expect(body<{ data: { isWatchAdHuafen: boolean } }>(user).data.isWatchAdHuafen).toBe(true)
  })

  it('should grant it again on the next day in China, not before', async () => {
    // 23:59 in China is still the same day.
    server.clock = Date.UTC(2026, 0, 10, 15, 59, 0)
    expect((await claim()).statusCode).toBe(422)
    // 15:59 UTC is 23:59 in China, so two more minutes lead to 00:01 on 11 January there, although
    // the UTC date is still the 10th.
    server.clock += 2 * 60 * 1000
    const before = huabei()
    expect((await claim()).statusCode).toBe(200)
    expect(huabei()).toBe(before + 100)
  })

  it('should answer 401 without a login', async () => {
    expect(
      (await server.app.inject({ method: 'GET', url: '/api/receive_ad_huabei' })).statusCode,
    ).toBe(401)
    expect(
      (await server.app.inject({ method: 'GET', url: '/api/register_watch_ad' })).statusCode,
    ).toBe(401)
  })
})

/*
 * Sends requests through one shared app and checks the answers against seeded content. The
 * accepted feedback is read back from the database, since the route answers only a message. The
 * signature test recomputes the digest with the exported `signWechatPage`, using the nonce and
 * timestamp of the answer, because the nonce differs between requests.
 */
import { describe, expect, it } from 'vitest'
import { signWechatPage } from './content.ts'
import { testApp } from '../testing.ts'

/**
 * Months count from zero, so this is 10 January 2026 UTC; the fixed clock lets the signature test
 * expect an exact timestamp, 1768003200 seconds.
 */
const server = testApp({ clock: Date.UTC(2026, 0, 10) })

const get = async <T>(url: string) => {
  const res = await server.app.inject({ method: 'GET', url: `/api${url}` })
  // `T` is only a cast: a body of another shape still gets through here and shows up in the
  // expectations.
  return { status: res.statusCode, body: res.json() as T }
}

describe('content', () => {
  it('should answer the banners grouped by position code', async () => {
    const { body } = await get<{ data: Record<string, { path: string }[]> }>(
      '/package/sliders/list?position_code=index_top',
    )
    expect(Object.keys(body.data)).toEqual(['index_top'])
    expect(body.data.index_top?.length).toBeGreaterThan(0)
    expect(body.data.index_top?.[0]).toHaveProperty('click_event_type')
  })

  it('should answer single pages, articles and help entries', async () => {
    const privacy = await get<{ data: { title: string; content: string } }>(
      '/package/pages/page/privacy_policy',
    )
    expect(privacy.body.data.title).toBe('用户协议与隐私政策')
    const help = await get<{ data: { id: number; title: string }[] }>('/package/pages/help')
    const entry = help.body.data[0]
    expect(entry).toEqual({ id: expect.any(Number), title: '如何提前支付账单？' })
    const detail = await get<{ data: { content: string } }>(`/package/pages/help/${entry?.id}`)
    expect(detail.body.data.content).toContain('<p>')
    const newsId = Number(
      server.app.ctx.db.prepare("SELECT id FROM pages WHERE type = 'news' LIMIT 1").pluck().get(),
    )
    const article = await get<{ data: { ext: { share_content?: string }; created_at: string } }>(
      `/package/pages/news/${newsId}`,
    )
    expect(article.body.data.ext.share_content).toBeTruthy()
    expect(article.body.data.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // The lookup matches type and id together, so help id 1 gives 404 unless that row is a help
  // entry. The encoded slash decodes to "../x", which breaks the type pattern and gives 422 before
  // any query.
  it.each([
    ['/package/pages/page/nothing_here', 404],
    ['/package/pages/news/99999', 404],
    [`/package/pages/help/${1}`, 404],
    ['/package/pages/page/..%2Fx', 422],
  ])('should answer %s with %i', async (url, status) => {
    expect((await get(url)).status).toBe(status)
  })

  it('should keep a feedback with the position of its type', async () => {
    const types = await get<{ data: string[] }>('/feedback/types')
    expect(types.body.data.length).toBeGreaterThan(2)
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/feedback',
      payload: { type: 2, desc: '希望增加夜间模式' },
    })
    expect(res.statusCode).toBe(200)
    const row = server.app.ctx.db
      .prepare('SELECT type, "desc" FROM feedback ORDER BY id DESC')
      .get()
    expect(row).toEqual({ type: 2, desc: '希望增加夜间模式' })
  })

  // Type 99 lies past the end of the list, the empty text fails the schema, three spaces pass the
  // schema but fail the trim check, and 201 characters are one over the limit.
  it.each([
    [{ type: 99, desc: 'x' }, 'type'],
    [{ type: 0, desc: '' }, 'desc'],
    [{ type: 0, desc: '   ' }, 'desc'],
    [{ type: 0, desc: 'x'.repeat(201) }, 'desc'],
  ])('should refuse the feedback %j', async (payload, field) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/feedback', payload })
    expect(res.statusCode).toBe(422)
    expect(Object.keys((res.json() as { errors: object }).errors)).toContain(field)
  })

  it('should sign the page address at the top level of the answer', async () => {
    const url = 'http://127.0.0.1/h5/#/help?x=1'
    const { body } = await get<Record<string, unknown>>(
      `/config/weixin_js_api?url=${encodeURIComponent(url)}`,
    )
    expect(body).not.toHaveProperty('data')
    expect(body).toMatchObject({
      appId: expect.any(String),
      timestamp: Date.UTC(2026, 0, 10) / 1000,
    })
    expect(body.signature).toBe(
      signWechatPage(url, String(body.nonceStr), Number(body.timestamp), 'stand-in-jsapi-ticket'),
    )
    // The two addresses differ only after "#", so their signatures must be equal.
    expect(signWechatPage('http://a/h5/#/x', 'n', 1, 't')).toBe(
      signWechatPage('http://a/h5/#/y', 'n', 1, 't'),
    )
    expect((await get('/config/weixin_js_api?url=javascript:1')).status).toBe(422)
  })
})

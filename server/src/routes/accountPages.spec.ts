/*
 * Drives the simulated WeChat login, the two-step binding page and the download page over injected
 * HTTP requests, and checks each effect by reading the account back through the user API. A
 * binding takes a login token, opens a confirmation page that carries a ticket, then posts that
 * ticket to the confirm address. The tests share one server, so an account bound in one test stays
 * bound in the next. They therefore spread over different team members and partly depend on their
 * order.
 */
import { describe, expect, it } from 'vitest'
import { testApp, DEMO } from '../testing.ts'

const server = testApp()

/** The token and redirect the simulated official-account login hands to the client. */
async function devLogin(query: string): Promise<{ token: string; redirect: string | null }> {
  const res = await server.app.inject({ method: 'GET', url: `/dev/wechat_login${query}` })
  expect(res.statusCode).toBe(302)
  const location = String(res.headers.location)
  // The query sits behind the `#`, in the fragment, so the URL parser would not list it as search
  // parameters. That is why the text after the first `?` is cut out and parsed by hand.
  expect(location.startsWith('/h5/#/loginFromToken?')).toBe(true)
  const params = new URLSearchParams(location.slice(location.indexOf('?') + 1))
  // A missing `redirect` stays null instead of turning into an empty string, and the tests of
  // dropped redirects rely on that difference.
  return { token: params.get('token') ?? '', redirect: params.get('redirect') }
}

async function currentUser(token: string) {
  const res = await server.app.inject({
    method: 'GET',
    url: '/api/base/user',
    headers: { authorization: `Bearer ${token}` },
  })
  return res.json() as { data: { id: number; phone: string; openid: string | null } }
}

describe('simulated official-account login', () => {
  it('should make an account without a phone and hand its token to the landing screen', async () => {
    const { token, redirect } = await devLogin(
      `?code=first&redirect=${encodeURIComponent('/user?a=1&b=2')}`,
    )
    expect(redirect).toBe('/user?a=1&b=2')
    const { data } = await currentUser(token)
    expect(data.phone).toBe('')
    expect(data.openid).toBeTruthy()
  })

  it('should reuse the account of the same code', async () => {
    const first = await currentUser((await devLogin('?code=again')).token)
    const second = await currentUser((await devLogin('?code=again')).token)
    expect(second.data.id).toBe(first.data.id)
  })

  // Two of these start with a slash and still leave the site: browsers read `//host` as another
  // host and treat a backslash like a slash. A check for a leading `/` alone would let both
  // through.
  it.each(['https://evil.example/', '//evil.example/x', '/\\evil.example', 'javascript:alert(1)'])(
    'should drop the outside redirect %j',
    async (redirect) => {
      await expect(devLogin(`?redirect=${encodeURIComponent(redirect)}`)).resolves.toMatchObject({
        redirect: null,
      })
    },
  )

  it('should refuse a malformed code', async () => {
    // `%27` decodes to a quote, so the code that reaches the route is `a'b`.
    const res = await server.app.inject({ method: 'GET', url: '/dev/wechat_login?code=a%27b' })
    expect(res.statusCode).toBe(422)
  })
})

describe('WeChat binding page', () => {
  const form = (url: string, payload: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(payload).toString(),
    })
  /** The confirmation page the client's form opens, and the ticket it carries. */
  const confirmation = async (token: string, back = '') => {
    const res = await form('/base/user/wechat_bind', { token, back_url: back })
    // The ticket exists only in the page's HTML. A refused request has no such field and gives an
    // empty string, so callers can still look at the status.
    const ticket = /name="ticket" value="([^"]+)"/.exec(res.body)?.[1] ?? ''
    return { res, ticket }
  }
  const tokenOf = async (phone: string) =>
    (await server.login(phone)).authorization.slice('Bearer '.length)

  it('should show a form that escapes what it is sent, with a ticket and never the token', async () => {
    const token = await tokenOf(DEMO.team[0])
    // The value begins like an ordinary return address, then closes the attribute and the tag.
    // Unescaped, it would put a literal `<script>` into the page.
    const back = 'http://localhost:80/h5/"><script>alert(1)</script>'
    const { res, ticket } = await confirmation(token, back)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('确认绑定')
    expect(res.body).not.toContain('<script>')
    expect(res.body).not.toContain(token)
    expect(ticket).toMatch(/^[\w-]{24,}$/)
  })

  it.each([
    ['a token in its address', `/base/user/wechat_bind?token=TOKEN&back_url=%2Fh5%2F`],
    ['no token', '/base/user/wechat_bind'],
  ])('should act on nothing when it is opened with %s', async (_case, url) => {
    const token = await tokenOf(DEMO.team[5])
    // `TOKEN` is replaced by a token of a live login, so the 401 comes from how the page was
    // opened and not from a stale token. The second address has nothing to replace and goes out
    // unchanged.
    const res = await server.app.inject({ method: 'GET', url: url.replace('TOKEN', token) })
    expect(res.statusCode).toBe(401)
    expect(res.body).toContain('登录已失效')
    expect(res.body).not.toContain('确认绑定')
    // This needs `DEMO.team[5]` to be still unbound. The ticket test further down binds the same
    // account, so it has to run after this one.
    expect((await currentUser(token)).data.openid).toBeNull()
  })

  it.each([
    ['/download', 'GET'],
    ['/base/user/wechat_bind', 'POST'],
  ] as const)('should let no other site frame %s', async (url, method) => {
    const res =
      method === 'GET'
        ? await server.app.inject({ method, url })
        : await form(url, { token: await tokenOf(DEMO.team[0]), back_url: '' })
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('should answer 401 for a token or a ticket that is not valid', async () => {
    expect((await confirmation('nope')).res.statusCode).toBe(401)
    const res = await form('/base/user/wechat_bind/confirm', {
      ticket: 'x'.repeat(32),
      back_url: '',
    })
    expect(res.statusCode).toBe(401)
  })

  it('should take a ticket once, and none of a login that has ended', async () => {
    const login = await server.login(DEMO.team[5])
    const token = login.authorization.slice('Bearer '.length)
    const { ticket } = await confirmation(token)
    // The login changes between the issue of the ticket and its use. The ticket was never spent,
    // so the 401 that follows shows that it depends on the login it was made for.
    await server.app.inject({
      method: 'PUT',
      url: '/api/base/authorizations/current',
      headers: login,
    })
    expect(
      (await form('/base/user/wechat_bind/confirm', { ticket, back_url: '' })).statusCode,
    ).toBe(401)
    const fresh = await tokenOf(DEMO.team[5])
    // A new login is needed for the second half. The same ticket is then sent twice: the first
    // answer is 303, the second 401.
    const again = await confirmation(fresh)
    expect(
      (await form('/base/user/wechat_bind/confirm', { ticket: again.ticket })).statusCode,
    ).toBe(303)
    expect(
      (await form('/base/user/wechat_bind/confirm', { ticket: again.ticket })).statusCode,
    ).toBe(401)
  })

  it.each([
    ['its own client', '/h5/#/user', '/h5/#/user'],
    ['an outside address', 'https://evil.example/h5/', '/h5/'],
    ['nothing', '', '/h5/'],
  ])('should bind the account and return to %s', async (_, path, expected) => {
    // Paths get the server's own origin in front, while the outside address and the empty string
    // go out as they are. `/h5/#/user` is returned to in full; the other two cases fall back to
    // `/h5/`.
    const back = path.startsWith('/') ? `${server.injectedOrigin}${path}` : path
    // All three cases use the same account, so the second and third also show that binding an
    // already bound account still answers 303.
    const token = await tokenOf(DEMO.team[1])
    const { ticket } = await confirmation(token, back)
    const res = await form('/base/user/wechat_bind/confirm', { ticket, back_url: back })
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe(`${server.injectedOrigin}${expected}`)
    expect((await currentUser(token)).data.openid).toBeTruthy()
  })
})

describe('WeChat binding and the open login', () => {
  const post = (url: string, payload: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(payload).toString(),
    })
  // Runs both steps and answers the response of the second, so that a caller can check for the
  // 303.
  const bind = async (token: string) => {
    const page = await post('/base/user/wechat_bind', { token, back_url: '' })
    const ticket = /name="ticket" value="([^"]+)"/.exec(page.body)?.[1] ?? ''
    return post('/base/user/wechat_bind/confirm', { ticket, back_url: '' })
  }
  const openLogin = async (code: string) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/base/authorizations/openlogin/wechat',
      payload: { code, include: 'user' },
    })
    // Each code must log in to some account. The tests below compare which one was reached, so a
    // refusal would prove nothing.
    expect(res.statusCode).toBe(200)
    return (res.json() as { data: { user: { data: { id: number } } } }).data.user.data.id
  }
  const tokenOf = async (phone: string) =>
    (await server.login(phone)).authorization.slice('Bearer '.length)

  it('should give no open-login code the account that bound WeChat', async () => {
    const token = await tokenOf(DEMO.team[2])
    const { data: user } = await currentUser(token)
    expect((await bind(token)).statusCode).toBe(303)
    const reached = await Promise.all(
      [`bind-${user.id}`, String(user.id), (await currentUser(token)).data.openid ?? ''].map(
        (code) => openLogin(code.replace(/^wechat:/, '')),
      ),
    )
    expect(reached).not.toContain(user.id)
  })

  it('should still bind an account whose identity an open login tried to claim first', async () => {
    const token = await tokenOf(DEMO.team[3])
    const { data: user } = await currentUser(token)
    // The open login runs first and takes whatever identity this code maps to. If the binding used
    // the same one, it would collide here instead of answering 303.
    await openLogin(`bind-${user.id}`)
    expect((await bind(token)).statusCode).toBe(303)
    expect((await currentUser(token)).data.openid).toBeTruthy()
  })
})

describe('download page', () => {
  it('should answer a page', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/download' })
    expect(res.statusCode).toBe(200)
    // The page is recognised by its Chinese download text, so a blank answer with status 200 would
    // not pass.
    expect(res.body).toContain('下载禾集App')
  })
})

import { describe, expect, it } from 'vitest'
import { testApp, DEMO } from '../testing.ts'

const server = testApp()

/** The token and redirect the simulated official-account login hands to the client. */
async function devLogin(query: string): Promise<{ token: string; redirect: string | null }> {
  const res = await server.app.inject({ method: 'GET', url: `/dev/wechat_login${query}` })
  expect(res.statusCode).toBe(302)
  const location = String(res.headers.location)
  expect(location.startsWith('/h5/#/loginFromToken?')).toBe(true)
  const params = new URLSearchParams(location.slice(location.indexOf('?') + 1))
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

  it.each(['https://evil.example/', '//evil.example/x', '/\\evil.example', 'javascript:alert(1)'])(
    'should drop the outside redirect %j',
    async (redirect) => {
      await expect(devLogin(`?redirect=${encodeURIComponent(redirect)}`)).resolves.toMatchObject({
        redirect: null,
      })
    },
  )

  it('should refuse a malformed code', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/dev/wechat_login?code=a%27b' })
    expect(res.statusCode).toBe(422)
  })
})

describe('WeChat binding page', () => {
  const bind = (payload: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: '/base/user/wechat_bind',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(payload).toString(),
    })

  it('should show a form that escapes what the address carries', async () => {
    const { authorization } = await server.login(DEMO.team[0])
    const token = authorization.slice('Bearer '.length)
    const back = 'http://localhost:80/h5/"><script>alert(1)</script>'
    const res = await server.app.inject({
      method: 'GET',
      url: `/base/user/wechat_bind?token=${token}&back_url=${encodeURIComponent(back)}`,
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('确认绑定')
    expect(res.body).not.toContain('<script>')
  })

  it('should answer 401 for a token that is not valid', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/base/user/wechat_bind?token=nope' })
    expect(res.statusCode).toBe(401)
    expect((await bind({ token: 'nope', back_url: '' })).statusCode).toBe(401)
  })

  it.each([
    ['its own client', '/h5/#/user', '/h5/#/user'],
    ['an outside address', 'https://evil.example/h5/', '/h5/'],
    ['nothing', '', '/h5/'],
  ])('should bind the account and return to %s', async (_, path, expected) => {
    const back = path.startsWith('/') ? `${server.injectedOrigin}${path}` : path
    const { authorization } = await server.login(DEMO.team[1])
    const token = authorization.slice('Bearer '.length)
    const res = await bind({ token, back_url: back })
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe(`${server.injectedOrigin}${expected}`)
    expect((await currentUser(token)).data.openid).toBeTruthy()
  })
})

describe('WeChat binding and the open login', () => {
  const bind = (token: string) =>
    server.app.inject({
      method: 'POST',
      url: '/base/user/wechat_bind',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, back_url: '' }).toString(),
    })
  const openLogin = async (code: string) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/base/authorizations/openlogin/wechat',
      payload: { code, include: 'user' },
    })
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
    await openLogin(`bind-${user.id}`)
    expect((await bind(token)).statusCode).toBe(303)
    expect((await currentUser(token)).data.openid).toBeTruthy()
  })
})

describe('download page', () => {
  it('should answer a page', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/download' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('下载禾集App')
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/api/endpoints', async (original) => ({
  ...(await original<typeof import('@/api/endpoints')>()),
  getWeixinJsConfig: vi.fn(),
}))
vi.mock('@/platform/wechat', () => ({
  configureWx: vi.fn(() => Promise.resolve()),
  onWxError: vi.fn(() => Promise.resolve()),
  onWxReady: vi.fn((callback: () => void) => Promise.resolve(callback())),
  setShareData: vi.fn(() => Promise.resolve()),
}))

import { getWeixinJsConfig, serverUrl, webBase } from '@/api/endpoints'
import { configureWx, setShareData } from '@/platform/wechat'
import {
  articleShareLink,
  buildShareLink,
  configureShare,
  nativeShareFailureText,
  WECHAT_DEFAULT_DESC,
  wechatShareLink,
} from './share'
import { provideNavigator, type Navigator } from '@/shell/common/navigation'
import { useStore } from './store'

const currentRoute = { value: { path: '/index', fullPath: '/index', query: {} as object } }
provideNavigator({ currentRoute, isReady: () => Promise.resolve() } as unknown as Navigator)

const BASE = 'https://heji.example.com/h5'
const PHONE = '13800000001'

describe('buildShareLink', () => {
  it.each([
    [
      'the product example',
      { path: '/goodDetail/7', query: { type: 'default' } },
      PHONE,
      `${BASE}/#/goodDetail/7?type=default&goIndex=true&invite_code=from_phone_${PHONE}`,
    ],
    [
      'a logged-out sharer, dropping the route’s inviter code',
      { path: '/goodDetail/7', query: { invite_code: 'from_phone_1', type: 'default' } },
      undefined,
      `${BASE}/#/goodDetail/7?type=default&goIndex=true`,
    ],
    [
      'members the route had, kept in place',
      { path: '/shopDetails', query: { goIndex: 'true', invite_code: 'x', id: '3' } },
      PHONE,
      `${BASE}/#/shopDetails?goIndex=true&invite_code=from_phone_${PHONE}&id=3`,
    ],
    [
      'an empty phone as logged out',
      { path: '/index', query: {} },
      '',
      `${BASE}/#/index?goIndex=true`,
    ],
    [
      'values that would cut the link',
      { path: '/productDetails/5', query: { type: 'store', title: 'A&B #1+2=3' } },
      undefined,
      `${BASE}/#/productDetails/5?type=store&title=A%26B%20%231%2B2%3D3&goIndex=true`,
    ],
    [
      'repeated and empty members',
      { path: '/goodList', query: { tag: ['a', 'b'], flag: null } },
      undefined,
      `${BASE}/#/goodList?tag=a&tag=b&flag&goIndex=true`,
    ],
  ])('should build the link for %s', (_case, route, phone, link) => {
    expect(buildShareLink(route, phone, BASE)).toBe(link)
  })
})

describe('articleShareLink', () => {
  const article = { title: '公司新闻', id: 12, type: 'news' }

  it.each([
    [PHONE, `&invite_code=from_phone_${PHONE}`],
    [undefined, ''],
  ])('should carry the inviter code of phone %s', (phone, tail) => {
    expect(articleShareLink(article, phone, BASE)).toBe(
      `${BASE}/#/article?title=${encodeURIComponent('公司新闻')}&id=12&type=news&goIndex=true${tail}`,
    )
  })

  it('should keep a title with "&" and "#" in one member', () => {
    const link = articleShareLink({ ...article, title: 'Q&A #2' }, undefined, BASE)
    expect(new URLSearchParams(link.split('?')[1]).get('title')).toBe('Q&A #2')
  })
})

describe('wechatShareLink', () => {
  it('should point at the redirect page with the link as one encoded member', () => {
    const link = `${BASE}/#/goodDetail/7?type=default&goIndex=true`
    expect(wechatShareLink(link, BASE)).toBe(
      `${BASE}/redirect.html?shareRedirect=${encodeURIComponent(link)}`,
    )
  })
})

describe('nativeShareFailureText', () => {
  it.each([
    [2, '分享失败'],
    [-1, '分享失败，返回码：-1'],
    [3, '分享失败，返回码：3'],
  ])('should read code %s as %s', (code, text) => {
    expect(nativeShareFailureText(code)).toBe(text)
  })
})

describe('configureShare', () => {
  const agent = navigator.userAgent
  const setAgent = (value: string) =>
    Object.defineProperty(navigator, 'userAgent', { get: () => value, configurable: true })
  const config = { appId: 'wx1', timestamp: 1, nonceStr: 'n', signature: 's', jsApiList: [] }

  beforeEach(() => {
    setActivePinia(createPinia())
    setAgent(`${agent} MicroMessenger/8.0`)
    currentRoute.value = { path: '/help', fullPath: '/help?x=1', query: { x: '1' } }
    document.title = '客服与帮助'
    vi.mocked(getWeixinJsConfig).mockResolvedValue(config)
  })

  it('should do nothing outside WeChat’s browser', async () => {
    setAgent(agent)
    await configureShare({ title: 'x' })
    expect(getWeixinJsConfig).not.toHaveBeenCalled()
  })

  it('should sign the page address and share it with the defaults', async () => {
    await configureShare()
    expect(getWeixinJsConfig).toHaveBeenCalledWith({ url: `${webBase}/#/help?x=1` })
    expect(configureWx).toHaveBeenCalledWith(config)
    const link = wechatShareLink(`${webBase}/#/help?x=1&goIndex=true`)
    const imgUrl = `${serverUrl}/image/new_logo.png`
    expect(setShareData).toHaveBeenCalledWith({
      friend: { title: '客服与帮助', desc: WECHAT_DEFAULT_DESC, link, imgUrl },
      timeline: { title: '客服与帮助', link, imgUrl },
    })
  })

  it('should share the options given, with the sharer’s inviter code', async () => {
    useStore().setUserInfo({ phone: PHONE })
    await configureShare({ title: '文章', desc: '简介', imgUrl: '/image/a.png' })
    const link = wechatShareLink(
      `${webBase}/#/help?x=1&goIndex=true&invite_code=from_phone_${PHONE}`,
    )
    expect(vi.mocked(setShareData).mock.calls[0]?.[0].friend).toEqual({
      title: '文章',
      desc: '简介',
      link,
      imgUrl: `${serverUrl}/image/a.png`,
    })
  })

  it('should let only the latest configuration set the share data', async () => {
    let answerFirst: (value: typeof config) => void = () => undefined
    vi.mocked(getWeixinJsConfig).mockReturnValueOnce(
      new Promise((resolve) => (answerFirst = resolve)),
    )
    const first = configureShare({ title: 'old page' })
    await configureShare({ title: 'new page' })
    answerFirst(config)
    await first
    expect(setShareData).toHaveBeenCalledTimes(1)
    expect(vi.mocked(setShareData).mock.calls[0]?.[0].friend.title).toBe('new page')
  })

  it('should leave WeChat’s share alone when the signature fails', async () => {
    vi.mocked(getWeixinJsConfig).mockRejectedValue(new Error('500'))
    await expect(configureShare()).resolves.toBeUndefined()
    expect(configureWx).not.toHaveBeenCalled()
  })
})

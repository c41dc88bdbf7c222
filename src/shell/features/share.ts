import type { LocationQuery } from 'vue-router'
import { getWeixinJsConfig, serverUrl, webBase } from '@/api/endpoints'
import { isWeChat } from '@/shell/common/platform'
import { currentRoute } from '@/shell/common/navigation'
import { useStore } from './store'
import { assetUrl } from '@/shell/common/utils'

/** Where the share redirect page lies under the web base; WeChat links always point at it. */
export const REDIRECT_PAGE = '/redirect.html'

/** Description of an in-browser WeChat share that names none. */
export const WECHAT_DEFAULT_DESC = '禾集的服务，让你拥有亲人般的温暖，不止境于服务!'

/** Picture of an in-browser WeChat share that names none. */
export const WECHAT_DEFAULT_IMG = `${serverUrl}/image/new_logo.png`

/** What a screen shares in WeChat's browser; everything left out takes the defaults. */
export interface ShareOptions {
  title?: string
  desc?: string
  /** A server path or an address. */
  imgUrl?: string
  /** An already built share link; the current route's link when left out. */
  shareLink?: string
}

/** The route a share link is built from. */
export interface ShareRoute {
  path: string
  query: LocationQuery
}

/** The inviter code of a sharer with a phone number, or null for a logged-out one. */
export function inviteCodeOf(phone: unknown): string | null {
  return typeof phone === 'string' && phone !== '' ? `from_phone_${phone}` : null
}

// Names and values are encoded one by one: a "&", "#" or "+" in a title must not cut the link.
function pair(name: string, value: string | null): string {
  const key = encodeURIComponent(name)
  return value === null ? key : `${key}=${encodeURIComponent(value)}`
}

/**
 * The link that shares `route`: back from it leads home (`goIndex`), and it carries the sharer's
 * inviter code; a logged-out sharer's link carries none, even when the route had one.
 */
export function buildShareLink(route: ShareRoute, phone: unknown, base = webBase): string {
  const query: Record<string, LocationQuery[string]> = { ...route.query }
  query.goIndex = 'true'
  const code = inviteCodeOf(phone)
  if (code) query.invite_code = code
  else delete query.invite_code
  const pairs: string[] = []
  for (const [name, value] of Object.entries(query)) {
    for (const item of Array.isArray(value) ? value : [value]) pairs.push(pair(name, item))
  }
  return `${base}/#/${route.path.slice(1)}?${pairs.join('&')}`
}

/** The share link of the current route, for the logged-in user. */
export function shareLink(): string {
  const route = currentRoute()
  return buildShareLink({ path: route.path, query: route.query }, useStore().userInfo.phone)
}

/** The link WeChat gets: the redirect page, which forwards to `link`. */
export function wechatShareLink(link: string, base = webBase): string {
  return `${base}${REDIRECT_PAGE}?shareRedirect=${encodeURIComponent(link)}`
}

// Only the latest configuration may set the share data: a slow answer for a page already left
// must not overwrite the share of the page shown now.
let latest = 0

/** Configures what the page shares inside WeChat's browser; elsewhere it does nothing. */
export async function configureShare(options: ShareOptions = {}): Promise<void> {
  if (!isWeChat()) return
  const own = ++latest
  const link = wechatShareLink(options.shareLink || shareLink())
  const route = currentRoute()
  try {
    const config = await getWeixinJsConfig({ url: `${webBase}/#/${route.fullPath.slice(1)}` })
    if (own !== latest) return
    // WeChat's layer loads only inside WeChat's browser.
    const { configureWx, onWxError, onWxReady, setShareData } = await import('@/platform/wechat')
    await configureWx(config)
    // WeChat's refusals leave its own default share in place.
    void onWxError(() => undefined)
    await onWxReady(() => {
      if (own !== latest) return
      const title = options.title || document.title
      const imgUrl = assetUrl(options.imgUrl) || WECHAT_DEFAULT_IMG
      void setShareData({
        friend: { title, desc: options.desc || WECHAT_DEFAULT_DESC, link, imgUrl },
        timeline: { title, link, imgUrl },
      })
    })
  } catch {
    // the pipeline has shown the failed signature; WeChat keeps its default share
  }
}

/** The article an article share link opens. */
export interface ArticleShare {
  title: string
  id: string | number
  type: string
}

/** The share link of an article, with the sharer's inviter code when the sharer has a phone. */
export function articleShareLink(article: ArticleShare, phone: unknown, base = webBase): string {
  const code = inviteCodeOf(phone)
  const members: [string, string | number][] = [
    ['title', article.title],
    ['id', article.id],
    ['type', article.type],
    ['goIndex', 'true'],
  ]
  if (code) members.push(['invite_code', code])
  const text = members.map(([name, value]) => pair(name, String(value))).join('&')
  return `${base}/#/article?${text}`
}

/** The toast of a failed native share, by the WeChat module's error code. */
export function nativeShareFailureText(code: number | undefined): string {
  return code === 2 ? '分享失败' : `分享失败，返回码：${code ?? ''}`
}

import { serverUrl, uploadBase } from '@/api/base'
import type { Slider } from '@/api/types'
import { loginPath, navigate } from './navigation'
import { storedToken } from './storage'

/** Turns a server picture or file path into an absolute address; empty stays empty. */
export function assetUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (path.startsWith('/uploads')) return resolveRelative(path.replace(/^\/uploads\/?/, ''))
  if (path.startsWith('/') && !path.startsWith('//')) return serverUrl + path
  return resolveRelative(path)
}

function resolveRelative(path: string): string {
  if (path.startsWith('http') || path.startsWith('//')) return path
  return uploadBase + path
}

/** Acts on a tapped banner or entry by its click type; unknown types do nothing. */
export function handleBannerClick(
  banner: Partial<Pick<Slider, 'click_event_type' | 'click_event_value' | 'description'>>,
): void {
  const value = String(banner.click_event_value ?? '')
  const description = String(banner.description ?? '')
  switch (banner.click_event_type) {
    case 'product_default':
      navigate(`/goodDetail/${encodeURIComponent(value)}`)
      break
    case 'http':
      // Only web addresses leave the client; anything else (javascript:, data:) is ignored.
      if (/^https?:\/\//i.test(value)) window.location.href = value
      break
    case 'product_default_category':
      navigate({ path: '/goodList', query: { category_id: description } })
      break
    case 'news':
      navigate({ path: '/article', query: { title: description, id: value, type: 'news' } })
      break
  }
}

/** Opens the cart, or the login screen that returns to it. */
export function goCart(): void {
  navigate(storedToken() ? '/cart' : loginPath('/cart'))
}

/** True when `path` is a route inside the client: one leading "/", no scheme and no "//". */
export function isInAppPath(path: string): boolean {
  return path.startsWith('/') && !path.startsWith('//') && !path.startsWith('/\\')
}

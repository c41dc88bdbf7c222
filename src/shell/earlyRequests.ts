// What the entry page itself starts, before the application's code has come: the build bundles
// this module into the page (build/earlyRequests.ts), after the WeChat reload script. On a first
// visit the home's banners are the largest thing drawn, and they waited for the code to load, run
// and ask for them, then for their picture; now their request and the first picture start at
// once, and the pipeline takes the request over as if it had sent it (`api/early.ts`). Until the
// app mounts, the page draws the home's frame (index.html, earlyFrame.css) with that picture in
// its banner, so the first screen shows while the code still runs.
import { httpRequestOf } from '@/api/describe'
import { startEarly } from '@/api/early'
import { slidersRequest } from '@/api/endpoints/early'
import type { Envelope } from '@/api/envelope'
import { outgoing } from '@/api/http'
import type { SliderGroups } from '@/api/types'
import { isNativeShell } from '@/shell/common/platform'
import { assetUrl } from '@/shell/common/utils'
import { HOME_BANNERS } from '@/views/catalogue/home/homeFeed'

/** Whether the page opens on the home: no route, "/" or "/index". */
export function opensHome(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0] || '/'
  return path === '/' || path === '/index'
}

/** The class of the page's root while the page draws the home's frame. */
export const HOME_FRAME_CLASS = 'early-home'

/**
 * Whether the page draws the home's frame. Not inside the native shell: there the header sits
 * under the status bar, whose height is known only once the shell's bridge is ready.
 */
export function drawsHomeFrame(hash: string, agent: string): boolean {
  return opensHome(hash) && !isNativeShell(agent)
}

/** The address as a picture may load it: http(s) only, resolved against the page; else ''. */
export function pictureAddress(address: string, base: string): string {
  try {
    const url = new URL(address, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/** The address of the first banner picture of a banner answer; '' when it names none. */
export function firstBannerPicture(body: unknown): string {
  const banners = (body as Partial<Envelope<SliderGroups>> | null)?.data?.[
    HOME_BANNERS.position_code
  ]
  const path: unknown = Array.isArray(banners) ? banners[0]?.path : undefined
  return typeof path === 'string' ? pictureAddress(assetUrl(path), window.location.href) : ''
}

/** Puts the picture into the frame's banner, once the page has parsed it; a mounted app has none. */
function drawInFrame(address: string): void {
  const draw = () => {
    const banner = document.querySelector<HTMLImageElement>('.early-frame__banner')
    if (banner) banner.src = address
  }
  if (document.readyState === 'loading') {
    document.addEventListener('readystatechange', draw, { once: true })
  } else draw()
}

/**
 * Sends the home's banner request as the pipeline would, and loads its first picture, into the
 * frame's banner when the page draws one.
 */
export function startHomeBanners(frame = false): void {
  const { url, headers } = outgoing(httpRequestOf(slidersRequest(HOME_BANNERS)))
  startEarly(url, headers)
    .then((answer) => {
      if (answer.status !== 200) return
      const address = firstBannerPicture(JSON.parse(answer.text))
      if (!address) return
      // the banner's own picture asks for this address and gets this load
      const picture = new Image()
      picture.fetchPriority = 'high'
      picture.src = address
      if (frame) drawInFrame(address)
    })
    .catch(() => undefined)
}

/** Run by the entry page: nothing while it reloads itself over HTTPS, or opens another screen. */
export function startEarlyRequests(): void {
  if (window.__httpsReload || !opensHome(window.location.hash)) return
  const frame = drawsHomeFrame(window.location.hash, navigator.userAgent)
  if (frame) document.documentElement.classList.add(HOME_FRAME_CLASS)
  startHomeBanners(frame)
}

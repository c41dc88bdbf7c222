// Hot areas, single pages, articles, help and feedback (the area tree, banners and configuration
// record the first screen reads are in `firstScreen.ts`).
import type { Envelope } from '../envelope'
import { request } from '../request'
import type {
  Acknowledgement,
  Area,
  ArticleRef,
  FeedbackParams,
  HelpEntry,
  HelpPage,
  Id,
  Page,
  WeixinJsConfigQuery,
} from '../types'
import { seg } from './segment'
// WeChat's configuration, at the top level of the answer and handed to WeChat unchanged
import type { WxConfig } from '@/platform/wechat/types'

/** Reads the hot areas. */
export function getHotAreas() {
  return request<Envelope<Area[]>>({ url: '/package/areas/hot', type: 'GET' })
}

/** Lists the help entries. */
export function listHelpPages() {
  return request<Envelope<HelpEntry[]>>({ url: '/package/pages/help', type: 'GET' })
}

/** Reads one help entry. */
export function getHelpPage(id: Id) {
  return request<Envelope<HelpPage>>({ url: `/package/pages/help/${seg(id)}`, type: 'GET' })
}

/** Asks the server to sign a page address for WeChat's JS interface. */
export function getWeixinJsConfig(data: WeixinJsConfigQuery) {
  return request<WxConfig>({ url: '/config/weixin_js_api', type: 'GET', data })
}

/** Reads a single page by its kind. */
export function getSinglePage(type: string) {
  return request<Envelope<Page>>({ url: `/package/pages/page/${seg(type)}`, type: 'GET' })
}

/** Reads an article. */
export function getArticle(data: ArticleRef) {
  return request<Envelope<Page>>({
    url: `/package/pages/${seg(data.type)}/${seg(data.id)}`,
    type: 'GET',
    data,
  })
}

/** Lists the feedback types. */
export function listFeedbackTypes() {
  return request<Envelope<string[]>>({ url: '/feedback/types', type: 'GET' })
}

/** Sends a feedback. */
export function submitFeedback(data: FeedbackParams) {
  return request<Acknowledgement>({ url: '/feedback', type: 'POST', data })
}

import type { Id, Money } from './common'

/** A province, city or county of the area tree. */
export interface Area {
  id: number
  /** Administrative code; divided by 100 it is the area picker's key. */
  code: number | string
  name: string
  children?: Area[]
}

/** The city a position lies in. */
export interface LocatedCity {
  id: number
  name: string
  code?: number | string
}

/** A position in decimal degrees. */
export interface PositionParams {
  lng: number
  lat: number
}

/** A banner or entry: its picture and what a tap on it does. */
export interface Slider {
  id?: number
  title?: string
  /** Picture path. */
  path: string
  /** "product_default", "http", "product_default_category", "news", or a kind the client ignores. */
  click_event_type: string
  click_event_value?: string | number | null
  description?: string | null
}

/** Query of the banners of one position. */
export interface SliderQuery {
  position_code: string
  product_category_id?: Id
}

/** Banners grouped by their position code ("index_top", "point_mall_index_top", ...). */
export type SliderGroups = Record<string, Slider[]>

/** A score band of the points mall; `end` is empty for an open upper bound. */
export interface ScoreBand {
  label: string
  start?: number | string | null
  end?: number | string | null
}

/** The withdrawal settings of the configuration. */
export interface WithdrawConfig {
  /** Smallest amount the server accepts, in yuan. */
  min?: Money
}

/** The server's configuration record (`GET /configs`). */
export interface Configs {
  /** Hot search words by mall kind; the client reads `default`. */
  hot_search?: Record<string, string[] | undefined>
  mall_score_filter_scope?: ScoreBand[]
  withdraw?: WithdrawConfig
  customer_phone?: string
  /** The daily watch-video allowance in seconds. */
  view_ad_day_reward_time?: number | string
  /** Script of the customer-service web widget. */
  service_js_code?: string
}

/** Query of the WeChat JS signature: the page address to sign. */
export interface WeixinJsConfigQuery {
  url: string
}

/** Extra members of a page record. */
export interface PageExt {
  /** Share description. */
  share_content?: string
}

/** An article or single page. */
export interface Page {
  id?: number
  title: string
  created_at?: string
  introduce?: string
  /** HTML. */
  content?: string
  img?: string
  ext?: PageExt | null
  /** Video path under the upload base. */
  video_url?: string
}

/** The address of an article. */
export interface ArticleRef {
  type: string
  id: Id
}

/** An entry of the help centre. */
export interface HelpEntry {
  id: number
  title: string
}

/** One help entry with its text. */
export interface HelpPage extends HelpEntry {
  /** HTML. */
  content: string
}

/** Body of a feedback: the chosen type's position in the type list and the text. */
export interface FeedbackParams {
  type: number
  desc: string
}

/** An uploaded file: its stored path and its address. */
export interface UploadedFile {
  path: string
  url: string
}

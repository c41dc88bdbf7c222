import type { Related } from '../envelope'
import type { Flag, Id, MallType, Money, ObjectTag, PageParams } from './common'
import type { OrderItem } from './orders'
import type { User } from './user'

/** The points a full payment of a product earns. */
export interface ProductGift {
  give_huafen?: Money
  give_huaxiang?: Money
}

/** A product's group-buying promotion. */
export interface ProductPromotion {
  id?: number
  /** Group price. */
  price: Money
  /** Size of a group. */
  num: number
  /** How many have joined the promotion. */
  buy_num: number
}

/** A product brand. */
export interface Brand {
  id: number
  title?: string
  name?: string
  category?: Related<Category>
  productsCount?: number
}

/** A mall or shop product. */
export interface Product {
  id: number
  type: MallType
  title: string
  cover: string
  price: Money
  market_price?: Money
  /** Price in points, for the points mall. */
  score?: Money
  sales_count?: number
  stock?: number
  video?: string | null
  /** HTML. */
  content?: string
  /** Gallery pictures. */
  imgs?: string[]
  comment_count?: number
  comment_average_score?: Money
  isFavorited?: boolean
  isliked?: boolean
  likerscount?: number
  shop_id?: number
  category_id?: number
  /** Set when the product can only be bought at once (no cart, no buying alone). */
  flag2?: boolean | number
  on_sale?: boolean | number
  give?: ProductGift | null
  promotion?: Related<ProductPromotion>
  brand?: Related<Brand>
  shop?: Related<Shop>
  /** Option data; its shape is the server's. */
  attrs?: Related<unknown>
  freight?: Related<unknown>
}

/** Query of a product list; `type` is the mall kind in the path. */
export interface ProductListQuery extends PageParams {
  type: MallType
  include?: string
  'filter[scopeSearch]'?: string
  'filter[category_id]'?: Id
  'filter[brand_id]'?: Id
  'filter[shop_id]'?: Id
  'filter[is_self]'?: Flag
  /** A score band: start, "=<>=", end. */
  'filter[score]'?: string
  /** A field name for ascending, "-" and the name for descending. */
  sort?: string
}

/** Query of the recommendation grid. */
export interface GuessLikeQuery extends PageParams {
  'filters[is_recommend]'?: Flag
}

/** Address of one product and the relations to embed. */
export interface ProductQuery {
  type: MallType
  id: Id
  include?: string
}

/** A product category, with its next level when asked for. */
export interface Category {
  id: number
  title: string
  icon?: string
  is_recommend?: boolean | number
  parent_id?: number
  children?: Related<Category[]>
  mallBrands?: Related<Brand[]>
}

/** Query of a mall kind's categories. */
export interface CategoryQuery {
  type: MallType
  include?: string
  no_tree?: Flag
  parent_id?: Id
  'filter[scopeHasMallBrands]'?: Flag
  'filter[scopeHasPromotionIn]'?: number
}

/** A shop industry. */
export interface Industry {
  id: number
  title: string
  children?: Related<Industry[]>
  shopcount?: unknown
}

/** Query of a mall kind's industries. */
export interface IndustryQuery {
  type: MallType
  include?: string
}

/** One product on a group-buying promotion. */
export interface PromotionEntry {
  id: number
  product_id: number
  product_name: string
  /** Group price. */
  price: Money
  /** How many have bought in groups. */
  order_num: number
  origin_info: { cover: string; price: Money }
}

/** Query of the group-buying promotions. */
export interface PromotionQuery extends PageParams {
  'filter[promotion_type]'?: number
  'filter[scopeInCategory]'?: Id
  'filter[is_recommend]'?: Flag
}

/** A member of a buying group. */
export interface GroupFollower {
  is_owner?: boolean | number
  user?: Related<Pick<User, 'avatar' | 'name' | 'phone'> & Partial<Pick<User, 'id'>>>
}

/** A buying group being formed. */
export interface BuyingGroup {
  id: number
  group_no: string
  /** Members needed. */
  group_count: number
  /** Members so far. */
  current_count: number
  /** End time, a date and time text. */
  expired_at: string
  /** 1 or 2: the group is full. */
  status?: number
  followers?: Related<GroupFollower[]>
}

/** Query of a product's open groups; the product id goes into the path. */
export interface OpenGroupsQuery extends PageParams {
  product_id: Id
}

/** A shop's application state: 1 under review, 2 open, 3 rejected, 4 disabled. */
export type SellerStatus = 1 | 2 | 3 | 4

/** When a shop is open. */
export interface OpeningTime {
  start_time?: string
  end_time?: string
}

/** A shop (the server's seller record). */
export interface Shop {
  id: number
  shop_name: string
  logo: string
  /** Banner picture of the storefront (a list on an application). */
  photos?: string | string[] | null
  type?: MallType
  status?: SellerStatus
  address?: string
  lat?: number | string | null
  lng?: number | string | null
  service?: string[] | null
  open_time?: OpeningTime | null
  /** Half-year sales. */
  sales_count?: number
  comment_average_score?: Money
  cycle_plan?: { user_cycle?: number } | null
  created_at?: string
  isFollowed?: boolean
  followersCount?: number
  user?: Related<User>
  products?: Related<Product[]>
  indust?: Related<Industry>
}

/** Address of one shop and the relations to embed. */
export interface ShopQuery {
  id: Id
  include?: string
}

/** Query of the home feed of shops. */
export interface ShopListQuery extends PageParams {
  include?: string
  'filter[industry]'?: Id
  shop_name?: string
  city_id?: Id
}

/** Names the shop (by its id, as the shop screens route it) whose follow state is read. */
export interface FollowStateQuery {
  user_id: Id
}

/** Whether the user follows a shop, at the top level of the answer. */
export interface ShopFollowState {
  seller?: {
    is_following?: boolean
    followings_count?: number
  }
}

/** Query of the followed shops. */
export interface FollowedShopsQuery extends PageParams {
  is_followers_new?: Flag
  user_id?: Id
}

/** A shop the user follows. */
export interface FollowedShop {
  id: number
  logo: string
  shop_name: string
  followers_count: number
  /** The shop's count of new arrivals. */
  followers_new_count: number
}

/** A user the user follows. */
export interface FollowedUser {
  id: number
  avatar?: string | null
  name?: string | null
  phone?: string
  followersCount?: number
}

/** One viewed product. */
export interface Footprint {
  id?: number
  have_footprint: Related<Product>
}

/** The footprints of one day. */
export interface FootprintDay {
  date?: string
  have_footprint: Related<Footprint[]>
}

/** Query of the footprints. */
export interface FootprintQuery extends PageParams {
  include?: string
  group_by_date?: Flag
  'filter[have_footprint_type]'?: ObjectTag
}

/** The four star ratings of an evaluation, 0 to 5 each; shops have no delivery rating. */
export interface Ratings {
  description: number
  shipment?: number
  service: number
  default: number
}

/** Body of an evaluation of a product (by order item) or a shop. */
export interface CommentParams {
  comment: string
  object: ObjectTag
  images: string[]
  rate: Ratings
  id: Id
  /** The order item evaluated. */
  flag?: Id
}

/** An evaluation in a product's list. */
export interface ProductComment {
  id: number
  user?: Related<Pick<User, 'avatar' | 'name'>>
  /** Stars, 0 to 5. */
  score: number
  comment: string
  images?: string[]
  created_at?: string
}

/** Query of a product's evaluations. */
export interface ProductCommentQuery extends PageParams {
  object: ObjectTag
  id: Id
  include?: string
  'filter[scopeHaveImage]'?: Flag
}

/** Query of evaluations by object. */
export interface CommentQuery extends PageParams {
  object?: ObjectTag
  id?: Id
  include?: string
}

/** Counts of a product's evaluations. */
export interface CommentCounts {
  all: number
  haveImage: number
}

/** One of the user's own evaluations. */
export interface MyComment {
  id: number
  created_at: string
  comment: string
  images?: string[]
  /** The product evaluated. */
  commented?: Related<Product>
  orderItem?: Related<OrderItem>
}

/** Query of the user's own evaluations. */
export interface MyCommentQuery extends PageParams {
  'filter[commented_type]'?: ObjectTag
  include?: string
}

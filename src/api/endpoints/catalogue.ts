// Products, categories, promotions, groups, comments, shops, follows, favourites and footprints
// (the home's industries and shop feed are in `firstScreen.ts`).
import type { Envelope, PagedEnvelope } from '../envelope'
import { request } from '../request'
import type {
  Acknowledgement,
  BuyingGroup,
  Category,
  CategoryQuery,
  CommentCounts,
  CommentParams,
  CommentQuery,
  FollowedShop,
  FollowedShopsQuery,
  FollowedUser,
  FollowStateQuery,
  FootprintDay,
  FootprintQuery,
  GuessLikeQuery,
  Id,
  MyComment,
  MyCommentQuery,
  ObjectRef,
  OpenGroupsQuery,
  PageParams,
  Product,
  ProductComment,
  ProductCommentQuery,
  ProductListQuery,
  ProductQuery,
  PromotionEntry,
  PromotionQuery,
  Shop,
  ShopFollowState,
  ShopQuery,
} from '../types'
import { PRODUCT_TAG } from '../types'
import { seg } from './segment'

/** Lists the user's own evaluations. */
export function listMyComments(data: MyCommentQuery = {}) {
  return request<PagedEnvelope<MyComment>>({ url: '/package/user/comments', type: 'GET', data })
}

/** Sends an evaluation. */
export function submitComment(data: CommentParams) {
  return request<Acknowledgement>({
    url: '/package/comments',
    type: 'POST',
    data,
    loading: '提交中···',
    tips: '提交成功',
  })
}

/** Queries evaluations by object. */
export function queryComments(data: CommentQuery = {}) {
  return request<PagedEnvelope<ProductComment>>({
    url: '/package/comments/query',
    type: 'GET',
    data,
  })
}

/** Lists a product's evaluations. */
export function listProductComments(data: ProductCommentQuery) {
  return request<PagedEnvelope<ProductComment>>({ url: '/package/comments', type: 'GET', data })
}

/** Counts a product's evaluations, all and with pictures. */
export function countProductComments(id: Id) {
  return request<Envelope<CommentCounts>>({
    url: `/package/comments/counts?object=${PRODUCT_TAG}&id=${seg(id)}&include=haveImage`,
    type: 'GET',
  })
}

/** Lists the products of a mall kind. */
export function listProducts(data: ProductListQuery) {
  return request<PagedEnvelope<Product>>({
    url: `/package/mall/${seg(data.type)}/products`,
    type: 'GET',
    data,
    loading: '加载中···',
  })
}

/** Lists the recommended products. */
export function listGuessLike(data: GuessLikeQuery = {}) {
  return request<PagedEnvelope<Product>>({
    url: '/package/mall/default/products/guess_like',
    type: 'GET',
    data,
  })
}

/** Reads one product. */
export function getProduct(data: ProductQuery) {
  return request<Envelope<Product>>({
    url: `/package/mall/${seg(data.type)}/products/${seg(data.id)}`,
    type: 'GET',
    data,
  })
}

/** Lists the categories of a mall kind. */
export function listCategories(data: CategoryQuery) {
  return request<Envelope<Category[]>>({
    url: `/package/mall/${seg(data.type)}/categories`,
    type: 'GET',
    data,
  })
}

/** Lists the products on a group-buying promotion. */
export function listPromotions(data: PromotionQuery = {}) {
  return request<PagedEnvelope<PromotionEntry>>({
    url: '/package/mall/default/promotions',
    type: 'GET',
    data,
  })
}

/** Lists a product's open buying groups. */
export function listOpenGroups({ product_id, ...data }: OpenGroupsQuery) {
  return request<PagedEnvelope<BuyingGroup>>({
    url: `/package/mall/default/products/${seg(product_id)}/grouping`,
    type: 'GET',
    data,
  })
}

/** Reads one buying group by its number. */
export function getBuyingGroup(group_no: string) {
  return request<Envelope<BuyingGroup>>({
    url: `/package/mall/default/products/group/${seg(group_no)}`,
    type: 'GET',
  })
}

/** Reads whether the user follows a shop owner's shop, and its follower count. */
export function getFollowedShopsDetail(data: FollowStateQuery) {
  return request<ShopFollowState>({ url: '/user/following_shops_detail', type: 'GET', data })
}

/** Lists the shops the user follows. */
export function listFollowedShops(data: FollowedShopsQuery = {}) {
  return request<PagedEnvelope<FollowedShop> & ShopFollowState>({
    url: '/user/following_shops',
    type: 'GET',
    data,
  })
}

/** Lists the user's footprints by day. */
export function listFootprints(data: FootprintQuery = {}) {
  return request<PagedEnvelope<FootprintDay>>({
    url: '/package/user/footprints',
    type: 'GET',
    data,
  })
}

/** Clears the user's footprints. */
export function clearFootprints() {
  return request<Acknowledgement>({ url: '/package/user/footprints', type: 'DELETE' })
}

/** Reads one shop. */
export function getShop({ id, ...data }: ShopQuery) {
  return request<Envelope<Shop>>({ url: `/sellers/${seg(id)}`, type: 'GET', data })
}

/** Adds a product to the favourites. */
export function addFavorite(data: ObjectRef) {
  return request<Acknowledgement>({ url: '/user/favorites', type: 'POST', data })
}

/** Removes a product from the favourites. */
export function removeFavorite(data: ObjectRef) {
  return request<Acknowledgement>({
    url: '/user/favorites',
    type: 'DELETE',
    data,
    loading: '取消中···',
    tips: '取消成功!',
  })
}

/** Follows a shop. */
export function follow(data: ObjectRef) {
  return request<Acknowledgement>({ url: '/user/followings', type: 'POST', data })
}

/** Stops following a shop. */
export function unfollow(data: ObjectRef) {
  return request<Acknowledgement>({ url: '/user/followings', type: 'DELETE', data })
}

/** Lists the users the user follows. */
export function listFollowings(data: PageParams = {}) {
  return request<PagedEnvelope<FollowedUser>>({ url: '/user/followings', type: 'GET', data })
}

/** Likes a product. */
export function like(data: ObjectRef) {
  return request<Acknowledgement>({ url: '/user/likes', type: 'POST', data })
}

/** Takes back a like. */
export function unlike(data: ObjectRef) {
  return request<Acknowledgement>({ url: '/user/likes', type: 'DELETE', data })
}

import type { Envelope, PagedEnvelope } from './envelope'
import { request } from './request'
import type {
  Acknowledgement,
  AddQuotaParams,
  Address,
  AddressForm,
  AddressUpdate,
  AlipayAccount,
  Announcement,
  AnnouncementQuery,
  Area,
  ArticleRef,
  BankCard,
  BankCardForm,
  BuyingGroup,
  Captcha,
  Cart,
  CartAddParams,
  CartQuery,
  CartRowsDelete,
  CartRowUpdate,
  Category,
  CategoryQuery,
  CheckoutParams,
  ChildrenQuery,
  CommentCounts,
  CommentParams,
  CommentQuery,
  Configs,
  CouponPreviewParams,
  CreatedOrder,
  CurrentUser,
  DefaultCardParams,
  FeedbackParams,
  FollowedShop,
  FollowedShopsQuery,
  FollowedUser,
  FollowStateQuery,
  FootprintDay,
  FootprintQuery,
  GuessLikeQuery,
  HelpEntry,
  HelpPage,
  HuaPayParams,
  Id,
  Industry,
  IndustryQuery,
  InvitedShop,
  LocatedCity,
  LoginAnswer,
  LoginParams,
  MaybeEnvelope,
  MembershipCardParams,
  MyComment,
  MyCommentQuery,
  Notification,
  NotificationQuery,
  NotificationStats,
  ObjectRef,
  OfflineCheckoutParams,
  OpenGroupsQuery,
  OpenLoginParams,
  Order,
  OrderCounts,
  OrderListQuery,
  OrderPreviewAnswer,
  OrderPreviewParams,
  PackagePayData,
  PackagePayParams,
  Page,
  PageParams,
  PayPasswordParams,
  PositionParams,
  Product,
  ProductComment,
  ProductCommentQuery,
  ProductListQuery,
  ProductQuery,
  PromotionEntry,
  PromotionQuery,
  RealNameParams,
  RechargeParams,
  RechargePayData,
  RefundListQuery,
  RefundParams,
  RefundRequest,
  RegisterParams,
  ResetPasswordParams,
  SearchedUser,
  Settlement,
  ShipmentUpdate,
  Shop,
  ShopApplication,
  ShopFollowState,
  ShopListQuery,
  ShopOrderQuery,
  ShopProductForm,
  ShopProductRef,
  ShopProductUpdate,
  ShopQuery,
  ShopQuota,
  ShopUpdate,
  SliderGroups,
  SliderQuery,
  SmsParams,
  TeamMember,
  TransferParams,
  UnionPayData,
  UnionPayParams,
  UploadedFile,
  UpdateUserParams,
  User,
  UserCoupon,
  UserQuery,
  Wallet,
  WalletLog,
  WalletLogQuery,
  WatchReward,
  WatchVideo,
  WeixinJsConfig,
  WeixinJsConfigQuery,
  WithdrawalParams,
  WithdrawalRecord,
} from './types'
import { PRODUCT_TAG } from './types'

export { serverUrl, webBase, uploadBase } from './base'

// A value that goes into a path is one segment: "/", "?" or "#" from a caller cannot reshape it.
const seg = (value: Id): string => encodeURIComponent(String(value))

const USER_INCLUDE =
  'invitation.parent.user,real_name,wallet,seller,agent,agentArea,bindMembershipCardApply'
const USER_EXTRA_INCLUDE = 'teamCommission,scopeAddMoney,isWatchAdHuafen'

// Account

/** Renews the login with the token in storage (official-account landing). */
export function refreshAuthorization() {
  return request<Envelope<LoginAnswer>>({
    url: '/base/authorizations/current?include=user',
    type: 'PUT',
    loading: '正在登录···',
  })
}

/** Logs in through a third party of the given kind. */
export function openLogin({ type, ...data }: OpenLoginParams) {
  return request<Envelope<LoginAnswer>>({
    url: `/base/authorizations/openlogin/${seg(type)}`,
    type: 'POST',
    data,
    loading: '正在登录···',
  })
}

/** Uploads a file (`file` and `type` members) with its loading and success toasts. */
export function uploadFile(form: FormData) {
  return request<Envelope<UploadedFile>>({
    url: '/base/files',
    type: 'POST',
    data: form,
    loading: '上传中···',
    tips: '上传成功',
  })
}

/** Uploads a file (`file` and `type` members) without toasts. */
export function uploadFileQuietly(form: FormData) {
  return request<Envelope<UploadedFile>>({ url: '/base/files', type: 'POST', data: form })
}

/** Asks for a new picture captcha. */
export function getCaptcha() {
  return request<Envelope<Captcha>>({ url: '/captcha', type: 'GET' })
}

/** Sends an SMS code for one purpose. */
export function sendSms(data: SmsParams) {
  return request<Acknowledgement>({ url: '/base/sms', type: 'POST', data, tips: '发送成功' })
}

/** Logs in with phone and password. */
export function login(data: LoginParams) {
  return request<Envelope<LoginAnswer>>({
    url: '/base/authorizations',
    type: 'POST',
    data,
    loading: '登录中···',
  })
}

/** Registers a new account. */
export function register(data: RegisterParams) {
  return request<Acknowledgement>({
    url: '/base/users',
    type: 'POST',
    data,
    loading: '注册中···',
    tips: '注册成功',
  })
}

/** Resets the login password after an SMS verification. */
export function resetPassword(data: ResetPasswordParams) {
  return request<Acknowledgement>({
    url: '/base/user/password',
    type: 'PUT',
    data,
    loading: '重置中···',
    tips: '重置成功',
  })
}

/** Reads the logged-in user with every relation the client uses. */
export function getCurrentUser() {
  return request<Envelope<CurrentUser>>({
    url: '/base/user',
    type: 'GET',
    data: { include: USER_INCLUDE, extra_include: USER_EXTRA_INCLUDE },
  })
}

/** Reads the logged-in user's plain record. */
export function getUser(data: UserQuery = {}) {
  return request<Envelope<User>>({ url: '/base/user', type: 'GET', data })
}

/** Changes fields of the user record. */
export function updateUser(data: UpdateUserParams) {
  return request<Envelope<User>>({
    url: '/base/user',
    type: 'PUT',
    data,
    loading: '请稍等···',
    tips: '修改成功',
  })
}

/** Applies for binding a membership card. */
export function applyMembershipCard(data: MembershipCardParams) {
  return request<Acknowledgement>({
    url: '/user/bind_membership_card_apply',
    type: 'POST',
    data,
    tips: '已提交绑定，正在审核',
  })
}

/** Submits the real-name data for review. */
export function submitRealName(data: RealNameParams) {
  return request<Acknowledgement>({
    url: '/user/real_name',
    type: 'POST',
    data,
    tips: '认证成功！',
  })
}

/** Lists the users the user has invited (unpaged). */
export function listChildren(data: ChildrenQuery) {
  return request<Envelope<TeamMember[]>>({ url: '/base/user/children', type: 'GET', data })
}

/** Finds a user by phone number. */
export function searchUserByPhone(phone: string) {
  return request<Envelope<SearchedUser>>({ url: `/base/user_search/${seg(phone)}`, type: 'GET' })
}

// Messages

/** Lists the user's notifications. */
export function listNotifications(data: NotificationQuery = {}) {
  return request<PagedEnvelope<Notification>>({
    url: '/base/user/notifications',
    type: 'GET',
    data,
  })
}

/** Reads the unread counts by kind. */
export function getNotificationStats() {
  return request<NotificationStats>({ url: '/base/user/notification_stats', type: 'GET' })
}

/** Reads one notification, which marks it read. */
export function getNotification(id: Id) {
  return request<Envelope<Notification>>({
    url: `/base/user/notifications/${seg(id)}`,
    type: 'GET',
  })
}

/** Lists the system announcements. */
export function listAnnouncements(data: AnnouncementQuery = {}) {
  return request<PagedEnvelope<Announcement>>({
    url: '/base/user/announcements',
    type: 'GET',
    data,
  })
}

// Configuration and content

/** Reads the whole area tree. */
export function getAllAreas() {
  return request<Envelope<Area[]>>({ url: '/package/areas/all', type: 'GET' })
}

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

/** Reads the banners of a position, grouped by position code. */
export function listSliders(data: SliderQuery) {
  return request<Envelope<SliderGroups>>({ url: '/package/sliders/list', type: 'GET', data })
}

/** Finds the city of a position. */
export function locateArea(data: PositionParams) {
  return request<Envelope<LocatedCity>>({ url: '/package/areas/location', type: 'GET', data })
}

/** Reads the server's configuration. */
export function getConfigs() {
  return request<Envelope<Configs>>({ url: '/configs', type: 'GET' })
}

/** Asks the server to sign a page address for WeChat's JS interface. */
export function getWeixinJsConfig(data: WeixinJsConfigQuery) {
  return request<WeixinJsConfig>({ url: '/config/weixin_js_api', type: 'GET', data })
}

/** Reads a single page by its kind. */
export function getSinglePage(type: string) {
  return request<Envelope<Page>>({ url: `/package/pages/page/${seg(type)}`, type: 'GET' })
}

/** Reads an article. */
export function getArticle({ type, id }: ArticleRef) {
  return request<Envelope<Page>>({ url: `/package/pages/${seg(type)}/${seg(id)}`, type: 'GET' })
}

/** Lists the feedback types. */
export function listFeedbackTypes() {
  return request<Envelope<string[]>>({ url: '/feedback/types', type: 'GET' })
}

/** Sends a feedback. */
export function submitFeedback(data: FeedbackParams) {
  return request<Acknowledgement>({ url: '/feedback', type: 'POST', data })
}

// Catalogue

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
export function listProducts({ type, ...data }: ProductListQuery) {
  return request<PagedEnvelope<Product>>({
    url: `/package/mall/${seg(type)}/products`,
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
export function getProduct({ type, id, ...data }: ProductQuery) {
  return request<Envelope<Product>>({
    url: `/package/mall/${seg(type)}/products/${seg(id)}`,
    type: 'GET',
    data,
  })
}

/** Lists the categories of a mall kind. */
export function listCategories({ type, ...data }: CategoryQuery) {
  return request<Envelope<Category[]>>({
    url: `/package/mall/${seg(type)}/categories`,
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

/** Lists the industries of a mall kind. */
export function listIndustries({ type, ...data }: IndustryQuery) {
  return request<Envelope<Industry[]>>({ url: `/project/${seg(type)}/indust`, type: 'GET', data })
}

// Shops, follows and favourites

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

/** Lists the shops of the home feed. */
export function listShops(data: ShopListQuery = {}) {
  return request<PagedEnvelope<Shop>>({ url: '/sellers', type: 'GET', data })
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

/** Applies to open a shop. */
export function applyShop(data: ShopApplication) {
  return request<Acknowledgement>({
    url: '/sellers',
    type: 'POST',
    data,
    loading: '提交中···',
    tips: '提交成功',
  })
}

/** Changes the own shop's name or logo. */
export function updateShop(data: ShopUpdate) {
  return request<Envelope<Shop>>({ url: '/sellers', type: 'PUT', data })
}

/** Likes a product. */
export function like(data: ObjectRef) {
  return request<Acknowledgement>({ url: '/user/likes', type: 'POST', data })
}

/** Takes back a like. */
export function unlike(data: ObjectRef) {
  return request<Acknowledgement>({ url: '/user/likes', type: 'DELETE', data })
}

/** Lists the shops the user has brought in. */
export function listInvitedShops(data: PageParams = {}) {
  return request<PagedEnvelope<InvitedShop>>({ url: '/sellers_children', type: 'GET', data })
}

/** Raises the own shop's daily quota. */
export function addShopQuota(data: AddQuotaParams) {
  return request<Envelope<ShopQuota>>({
    url: 'sellers/add_quota',
    type: 'POST',
    data,
    loading: '设置中···',
  })
}

/** Lists the own shop's settlements. */
export function getShopSettlement(data: PageParams = {}) {
  return request<PagedEnvelope<Settlement>>({
    url: 'sellers/settlement',
    type: 'GET',
    data,
    loading: '加载中···',
  })
}

// Shop owner

/** Lists the own shop's orders. */
export function listShopOrders(data: ShopOrderQuery = {}) {
  return request<PagedEnvelope<Order>>({ url: '/shop/order', type: 'GET', data })
}

/** Confirms the shipment of an order of the own shop. */
export function updateShipment(data: ShipmentUpdate) {
  return request<Acknowledgement>({ url: '/shop/update_shipment', type: 'PUT', data })
}

/** Adds a product to the own shop. */
export function createShopProduct({ type, ...data }: ShopProductForm) {
  return request<Envelope<Product>>({
    url: `/shop_product/${seg(type)}/product`,
    type: 'POST',
    data,
  })
}

/** Changes a product of the own shop. */
export function updateShopProduct({ type, id, ...data }: ShopProductUpdate) {
  return request<Envelope<Product>>({
    url: `/shop_product/${seg(type)}/product/${seg(id)}`,
    type: 'PUT',
    data,
  })
}

/** Deletes a product of the own shop. */
export function deleteShopProduct({ type, id }: ShopProductRef) {
  return request<Acknowledgement>({
    url: `/shop_product/${seg(type)}/product/${seg(id)}`,
    type: 'DELETE',
  })
}

// Cart and orders

/** Puts products (by product id) or options (by stock id) in the cart. */
export function addToCart(data: CartAddParams) {
  return request<Acknowledgement>({
    url: '/package/mall/default/cart',
    type: 'POST',
    data,
    loading: '添加中···',
    tips: '添加成功',
  })
}

/** Reads the cart. */
export function getCart(data: CartQuery = {}) {
  return request<Envelope<Cart>>({ url: '/package/mall/default/cart', type: 'GET', data })
}

/** Changes the quantity of a cart row. */
export function updateCartRow({ rowId, ...data }: CartRowUpdate) {
  return request<Acknowledgement>({
    url: `/package/mall/default/cart/${seg(rowId)}`,
    type: 'PUT',
    data,
  })
}

/** Deletes cart rows by their keys. */
export function deleteCartRows(data: CartRowsDelete) {
  return request<Acknowledgement>({
    url: '/package/mall/default/cart/row',
    type: 'DELETE',
    data,
    loading: '删除中···',
    tips: '删除成功',
  })
}

/** Previews an order of a mall kind. */
export function previewOrder({ type, ...data }: OrderPreviewParams) {
  return request<OrderPreviewAnswer>({
    url: `/package/mall/${seg(type)}/order/preview`,
    type: 'POST',
    data,
    loading: '请稍等···',
  })
}

/** Lists the coupons usable on an order, for one shop or order-wide (shop id 0). */
export function previewCoupons(data: CouponPreviewParams) {
  return request<Envelope<UserCoupon[]>>({
    url: '/package/mall/default/order/preview_coupons',
    type: 'POST',
    data,
    loading: '请稍等···',
  })
}

/** Creates the orders, one per shop. */
export function checkout({ type, ...data }: CheckoutParams) {
  return request<Envelope<CreatedOrder[]>>({
    url: `/package/mall/${seg(type)}/order/checkout`,
    type: 'POST',
    data,
    loading: '请稍等···',
  })
}

/** Counts the user's orders by status. */
export function countOrders() {
  return request<Envelope<OrderCounts>>({ url: '/package/mall/all/user/orders/count', type: 'GET' })
}

/** Lists the user's orders. */
export function listOrders(data: OrderListQuery = {}) {
  return request<PagedEnvelope<Order>>({ url: '/package/mall/all/user/orders', type: 'GET', data })
}

/** Reads one order with its shop. */
export function getOrder(id: Id) {
  return request<Envelope<Order>>({
    url: `/package/mall/all/user/orders/${seg(id)}`,
    type: 'GET',
    data: { include: 'shop', use_shop_object: 1 },
  })
}

/** Cancels an unpaid order. */
export function cancelOrder(id: Id) {
  return request<Acknowledgement>({
    url: `/package/mall/all/user/orders/${seg(id)}/cancel`,
    type: 'PUT',
    loading: '正在取消···',
    tips: '订单已取消',
  })
}

/** Applies for the refund of a paid order. */
export function applyRefund({ type, id, ...data }: RefundParams) {
  return request<Acknowledgement>({
    url: `/package/mall/${seg(type)}/user/orders/${seg(id)}/refund`,
    type: 'POST',
    data,
    loading: '正在申请···',
    tips: '已申请',
  })
}

/** Withdraws a refund request. */
export function cancelRefund(id: Id) {
  return request<Acknowledgement>({
    url: `/package/mall/default/user/orders/refund_list/${seg(id)}/cancel`,
    type: 'PUT',
    loading: '正在取消···',
    tips: '已取消',
  })
}

/** Reminds the shop to ship an order. */
export function hurryOrder(id: Id) {
  return request<Acknowledgement>({
    url: `/package/mall/all/user/orders/${seg(id)}/hurry`,
    type: 'PUT',
    loading: '通知中···',
    tips: '已通知发货',
  })
}

/** Confirms the receipt of an order. */
export function confirmOrder(id: Id) {
  return request<Acknowledgement>({
    url: `/package/mall/all/user/orders/${seg(id)}/confirm`,
    type: 'PUT',
    loading: '请稍等···',
    tips: '已收货',
  })
}

/** Lists the user's refund requests. */
export function listRefunds(data: RefundListQuery = {}) {
  return request<PagedEnvelope<RefundRequest>>({
    url: '/package/mall/default/user/orders/refund_list',
    type: 'GET',
    data,
  })
}

/** Records a bill at a shop. */
export function offlineCheckout({ mall_type, ...data }: OfflineCheckoutParams) {
  return request<Acknowledgement>({
    url: `offline/${seg(mall_type)}/checkout`,
    type: 'POST',
    data,
  })
}

// Payment

/** Pays orders through the points route. */
export function payUnionHua(data: HuaPayParams) {
  return request<Envelope<unknown>>({
    url: '/pay/union_hua',
    type: 'POST',
    data,
    loading: '正在支付中···',
  })
}

/** Pays orders from the wallet, or by WeChat or Alipay inside the native shell. */
export function payPackageUnion<P extends PackagePayParams>(data: P) {
  return request<Envelope<PackagePayData[P['platform']]>>({
    url: '/package/pay/union',
    type: 'POST',
    data,
    loading: '请稍等···',
  })
}

/** Pays orders from the card pack, or by WeChat or Alipay outside the native shell. */
export function payUnion<P extends UnionPayParams>(data: P) {
  return request<Envelope<UnionPayData[P['platform']]>>({
    url: '/pay/union',
    type: 'POST',
    data,
    loading: '请稍等···',
  })
}

/** Creates a recharge order of the wallet balance. */
export function createRechargeOrder<P extends RechargeParams>(data: P) {
  return request<Envelope<RechargePayData[P['platform']]>>({
    url: '/pay/gadget/user/order/recharge',
    type: 'POST',
    data,
    loading: '请稍等···',
  })
}

/** Creates a recharge order of the card-pack balance. */
export function createKabaoRechargeOrder<P extends RechargeParams>(data: P) {
  return request<Envelope<RechargePayData[P['platform']]>>({
    url: '/pay/gadget/user/order/recharge_kabao',
    type: 'POST',
    data,
    loading: '请稍等···',
  })
}

// Wallet

/** Sets the payment password, with the old one or after an SMS verification. */
export function setPayPassword(data: PayPasswordParams) {
  return request<Acknowledgement>({
    url: '/package/wallet/pay_password',
    type: 'PUT',
    data,
    loading: '设置中···',
    tips: '设置成功',
  })
}

/** Lists the user's bank cards. */
export function listBankCards(data: PageParams = {}) {
  return request<PagedEnvelope<BankCard>>({ url: '/package/user/card', type: 'GET', data })
}

/** Reads the default bank card, if there is one. */
export function getDefaultBankCard() {
  return request<MaybeEnvelope<BankCard>>({ url: '/package/user/card/default', type: 'GET' })
}

/** Adds a bank card after an SMS verification. */
export function addBankCard(data: BankCardForm) {
  return request<Acknowledgement>({
    url: '/package/user/card',
    type: 'POST',
    data,
    loading: '添加中···',
    tips: '添加成功',
  })
}

/** Deletes a bank card. */
export function deleteBankCard(card: Id) {
  return request<Acknowledgement>({
    url: `/package/user/card/${seg(card)}`,
    type: 'DELETE',
    loading: '删除中···',
    tips: '删除成功',
  })
}

/** Makes a bank card the default; the fields travel as query parameters. */
export function setDefaultBankCard(params: DefaultCardParams) {
  return request<Acknowledgement>({
    url: `/package/user/card/${seg(params.card)}`,
    type: 'PUT',
    data: {},
    params,
    loading: '设置中···',
    tips: '设置成功',
  })
}

/** Reads the user's wallet. */
export function getWallet() {
  return request<Envelope<Wallet>>({ url: '/package/wallet', type: 'GET' })
}

/** Lists the changes of a balance. */
export function listWalletLog(data: WalletLogQuery = {}) {
  return request<PagedEnvelope<WalletLog>>({ url: '/package/wallet/log', type: 'GET', data })
}

/** Reads the details of the user's last Alipay withdrawal, if any. */
export function getLatestAlipayAccount() {
  return request<MaybeEnvelope<AlipayAccount>>({
    url: '/package/user/latest_alipay_account',
    type: 'GET',
  })
}

/** Withdraws balance to a bank card or an Alipay account. */
export function withdraw(data: WithdrawalParams) {
  return request<Acknowledgement>({
    url: '/package/user/withdraw',
    type: 'POST',
    data,
    loading: '提现中···',
    tips: '提现成功',
  })
}

/** Lists the user's withdrawals. */
export function listWithdrawals(data: PageParams = {}) {
  return request<PagedEnvelope<WithdrawalRecord>>({
    url: '/package/user/withdraw',
    type: 'GET',
    data,
  })
}

/** Converts between the wallet's balances. */
export function exchangeWallet(data: Record<string, unknown>) {
  return request<Acknowledgement>({
    url: '/package/wallet/exchange',
    type: 'PUT',
    data,
    loading: '转换中···',
    tips: '转换成功',
  })
}

/** Transfers balance to another user. */
export function transfer(data: TransferParams) {
  return request<Acknowledgement>({ url: '/package/wallet/transfer', type: 'PUT', data })
}

/** Reads the next video to watch. */
export function getWatchVideo() {
  return request<Envelope<WatchVideo>>({ url: '/register_watch_ad', type: 'GET' })
}

/** Claims today's watch-video reward. */
export function claimWatchReward() {
  return request<WatchReward>({ url: '/receive_ad_huabei', type: 'GET' })
}

// Addresses

/** Lists the user's addresses (unpaged). */
export function listAddresses() {
  return request<Envelope<Address[]>>({ url: '/package/user/addresses', type: 'GET' })
}

/** Adds an address. */
export function addAddress(data: AddressForm) {
  return request<Envelope<Address>>({
    url: '/package/user/addresses',
    type: 'POST',
    data,
    loading: '添加中···',
    tips: '添加成功',
  })
}

/** Reads one address. */
export function getAddress(id: Id) {
  return request<Envelope<Address>>({
    url: `/package/user/addresses/${seg(id)}`,
    type: 'GET',
    loading: '加载中···',
  })
}

/** Changes an address. */
export function updateAddress({ id, ...data }: AddressUpdate) {
  return request<Envelope<Address>>({
    url: `/package/user/addresses/${seg(id)}`,
    type: 'PUT',
    data,
    loading: '修改中···',
    tips: '修改成功',
  })
}

/** Deletes an address. */
export function deleteAddress(id: Id) {
  return request<Acknowledgement>({
    url: `/package/user/addresses/${seg(id)}`,
    type: 'DELETE',
    loading: '删除中···',
    tips: '删除成功',
  })
}

/** Reads the default address, if there is one. */
export function getDefaultAddress() {
  return request<MaybeEnvelope<Address>>({ url: '/package/user/address', type: 'GET' })
}

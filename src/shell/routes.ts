/*
 * Builds the route table that `buildRouter` hands to vue-router. Each screen comes from one call
 * of `screen`, which turns its path, title and flags into a record; the guard, the root frame and
 * the share watcher later act on that record's `meta`. Tab screens render two levels deep, in the
 * tab frame inside the root frame, and the others directly in the root frame. Apart from the home,
 * a screen is given as a loader, so its code is fetched when a navigation first needs it. A new
 * screen therefore needs one entry in one of the two arrays and no change elsewhere in the table.
 */
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import RootFrame from './frames/RootFrame.vue'
import TabFrame from './frames/TabFrame.vue'
// The home is the first screen of nearly every visit: it comes with the entry, not a wave later.
import Home from '@/views/catalogue/home/Home.vue'

/**
 * Merges these fields into vue-router's own `RouteMeta`, which is how `to.meta.isLogin` in the
 * guard and `route.meta.setShare` in the share watcher get their types without a cast. It exists
 * for the compiler alone: declaring a field here changes nothing at run time until some code reads
 * it.
 */
declare module 'vue-router' {
  // vue-router merges the meta of all matched records, parent first, into the route's `meta`. The
  // records `app` and `main` set none, so a screen's meta is exactly what `screen` built for it. A
  // flag put on `app` would reach every screen: with `isLogin` there, the guard would send a
  // logged-out visit of "/login" to the login again and the navigation could not settle.
  interface RouteMeta {
    /** Shown in the page header and, unless `setTitle`, written to the document title. */
    title?: string
    /** Kept by the root frame when left, and shown again as it was. */
    keepAlive?: boolean
    /** Needs a logged-in user with a bound phone number. */
    isLogin?: boolean
    /** The screen configures the WeChat share itself. */
    setShare?: boolean
    /** The screen sets the document title itself from its data. */
    setTitle?: boolean
  }
}

/**
 * The meta fields that are plain switches. `title` is left out because `screen` writes true into
 * each field listed for a route, which would be wrong for a text. The union also makes a
 * misspelled flag a type error, where a loose string would quietly leave a screen without its
 * login check.
 */
type Flag = 'keepAlive' | 'isLogin' | 'setShare' | 'setTitle'
/**
 * Dynamic import of a `.vue` file resolves to a module with the component under `default`, hence
 * the second form; vue-router unwraps it. The router calls the loader during the navigation, after
 * the global guard has passed it, so a visit sent to the login does not fetch the screen it asked
 * for. Once loaded, the component takes the loader's place in the record, and later visits wait
 * for nothing.
 */
type Loader = () => Promise<RouteComponent | { default: RouteComponent }>
/** A screen of the entry itself, or the loader of its own chunk. */
type ScreenComponent = RouteComponent | Loader

/** A screen's route; it is named by its path's first part ("/goodDetail/:id": goodDetail). */
function screen(
  path: string,
  title: string,
  flags: Flag[],
  load: ScreenComponent,
  name: string | symbol = path.split('/')[1]!,
): RouteRecordRaw {
  // Made anew in each call, so no two routes share a meta object and a change to one cannot leak
  // into another. The title is set even for screens with `setTitle`, since the page header shows
  // it as well.
  const meta: RouteRecordRaw['meta'] = { title }
  // Flags are written as true or not at all: `['keepAlive', 'isLogin']` for "/cart" gives `{
  // title: '购物车', keepAlive: true, isLogin: true }`, and `setShare` stays undefined, which its
  // reader takes for off. A flag listed twice changes nothing, and the order of the list does not
  // matter.
  for (const flag of flags) meta[flag] = true
  // The default name relies on the leading slash: "/order/:status" splits into '', "order" and
  // ":status", and the second part becomes the name. The slash also makes the path absolute, so a
  // tab screen answers to "/user" and not to "/main/user". Two paths with the same first part
  // would get the same name, so the later one must pass its own. "/setPhone" passes a name with
  // the slash kept, so a lookup of the name "setPhone" finds no route.
  return { path, name, meta, component: load }
}

/** The three tab screens, children of the tab frame. */
export const tabRoutes: RouteRecordRaw[] = [
  screen('/index', '禾集', ['keepAlive'], Home),
  screen('/zhangdan', '账单', ['keepAlive'], () => import('@/views/wallet/Zhangdan.vue')),
  screen('/user', '我的', ['keepAlive', 'isLogin'], () => import('@/views/account/User.vue')),
]

/** Every other screen: shown in the root frame without the tab bar. */
export const screenRoutes: RouteRecordRaw[] = [
  screen('/cart', '购物车', ['keepAlive', 'isLogin'], () => import('@/views/orders/Cart.vue')),
  screen('/login', '登录', [], () => import('@/views/account/Login.vue')),
  screen(
    '/loginFromToken',
    '微信公众号登录',
    [],
    () => import('@/views/account/LoginFromToken.vue'),
  ),
  screen('/register', '注册', [], () => import('@/views/account/Register.vue')),
  screen(
    '/registrationAgreement',
    '注册协议',
    ['keepAlive'],
    () => import('@/views/catalogue/content/RegistrationAgreement.vue'),
  ),
  screen(
    '/forgetPassword',
    '忘记密码',
    ['keepAlive'],
    () => import('@/views/account/ForgetPassword.vue'),
  ),
  screen('/classfiy', '分类', ['keepAlive'], () => import('@/views/catalogue/lists/Classfiy.vue')),
  screen(
    '/goodList',
    '商品列表',
    ['keepAlive'],
    () => import('@/views/catalogue/lists/GoodListView.vue'),
  ),
  screen(
    '/goodDetail/:id',
    '商品详情',
    ['setShare', 'setTitle'],
    () => import('@/views/catalogue/product/GoodDetail.vue'),
  ),
  screen(
    '/shopList/:id',
    '店铺列表',
    ['keepAlive', 'setShare', 'setTitle'],
    () => import('@/views/catalogue/shops/ShopList.vue'),
  ),
  screen(
    '/shopDetails',
    '店铺详情',
    ['keepAlive', 'setShare', 'setTitle'],
    () => import('@/views/catalogue/shops/ShopDetails.vue'),
  ),
  screen(
    '/productDetails/:id',
    '产品详情',
    [],
    () => import('@/views/catalogue/product/ProductDetails.vue'),
  ),
  screen('/toPay', '买单', [], () => import('@/views/orders/ToPay.vue')),
  screen('/search', '搜索', [], () => import('@/views/catalogue/lists/Search.vue')),
  screen('/orderPay', '订单支付', ['isLogin'], () => import('@/views/orders/OrderPay.vue')),
  screen('/orderConfirm', '确定订单', ['isLogin'], () => import('@/views/orders/OrderConfirm.vue')),
  screen('/orderStatus', '支付成功', [], () => import('@/views/orders/OrderStatus.vue')),
  screen(
    '/order/:status',
    '我的订单',
    ['keepAlive', 'isLogin'],
    () => import('@/views/orders/OrderList.vue'),
  ),
  screen(
    '/orderDetail/:id',
    '订单详情',
    ['isLogin'],
    () => import('@/views/orders/OrderDetail.vue'),
  ),
  screen('/Logistics/:id', '物流详情', ['isLogin'], () => import('@/views/orders/Logistics.vue')),
  screen(
    '/orderAppleRefund',
    '申请退款',
    ['isLogin'],
    () => import('@/views/orders/OrderAppleRefund.vue'),
  ),
  screen(
    '/orderAfterSale',
    '退款/售后',
    ['keepAlive', 'isLogin'],
    () => import('@/views/orders/OrderAfterSale.vue'),
  ),
  screen(
    '/address',
    '地址管理',
    ['keepAlive', 'isLogin'],
    () => import('@/views/orders/Address.vue'),
  ),
  screen('/addressForm', '地址编辑', ['isLogin'], () => import('@/views/orders/AddressForm.vue')),
  screen('/evaluate/:id', '全部评价', ['isLogin'], () => import('@/views/orders/Evaluate.vue')),
  screen('/evaluateForm', '提交评价', ['isLogin'], () => import('@/views/orders/EvaluateForm.vue')),
  screen(
    '/evaluateList/:id',
    '评价列表',
    ['isLogin'],
    () => import('@/views/orders/EvaluateList.vue'),
  ),
  screen('/wallet', '我的钱包', ['isLogin'], () => import('@/views/wallet/Wallet.vue')),
  screen('/recharge', '充值', ['isLogin'], () => import('@/views/wallet/Recharge.vue')),
  screen('/walletLog', '余额记录', ['isLogin'], () => import('@/views/wallet/WalletLog.vue')),
  screen('/cashWithdrawal', '提现', ['isLogin'], () => import('@/views/wallet/CashWithdrawal.vue')),
  screen(
    '/withdrawalRecord',
    '提现记录',
    ['isLogin'],
    () => import('@/views/wallet/WithdrawalRecord.vue'),
  ),
  screen('/setting', '设置', ['isLogin'], () => import('@/views/account/Setting.vue')),
  screen('/setPayPwd', '支付密码', ['isLogin'], () => import('@/views/wallet/SetPayPwd.vue')),
  screen(
    '/setPhone',
    '设置手机号',
    ['keepAlive'],
    () => import('@/views/account/SetPhone.vue'),
    '/setPhone',
  ),
  screen(
    '/privacy',
    '用户协议与隐私政策',
    [],
    () => import('@/views/catalogue/content/Privacy.vue'),
  ),
  screen(
    '/PersonalData',
    '个人资料',
    ['isLogin'],
    () => import('@/views/account/PersonalData.vue'),
  ),
  screen('/setInfo', '设置个人资料', ['isLogin'], () => import('@/views/account/SetInfo.vue')),
  screen('/setPwd', '修改密码', ['isLogin'], () => import('@/views/account/SetPwd.vue')),
  screen('/bank', '银行卡', ['isLogin'], () => import('@/views/wallet/Bank.vue')),
  screen('/bankAdd', '添加银行卡', ['isLogin'], () => import('@/views/wallet/BankAdd.vue')),
  screen(
    '/authentication',
    '实名认证',
    ['isLogin'],
    () => import('@/views/account/Authentication.vue'),
  ),
  screen('/message', '消息中心', [], () => import('@/views/account/Message.vue')),
  screen(
    '/messageList',
    '消息列表',
    ['keepAlive', 'isLogin'],
    () => import('@/views/account/MessageList.vue'),
  ),
  screen('/location', '定位', ['isLogin'], () => import('@/views/catalogue/home/Location.vue')),
  screen(
    '/follow/:status',
    '我的关注',
    ['keepAlive', 'isLogin'],
    () => import('@/views/catalogue/follows/Follow.vue'),
  ),
  screen(
    '/footprint',
    '我的足迹',
    ['keepAlive', 'isLogin'],
    () => import('@/views/catalogue/follows/Footprint.vue'),
  ),
  screen('/qrCode', '我的名片', ['isLogin'], () => import('@/views/merchant/QrCode.vue')),
  screen('/help', '客服与帮助', [], () => import('@/views/catalogue/content/Help.vue')),
  screen('/myTeam', '我的花粉', ['isLogin'], () => import('@/views/merchant/MyTeam.vue')),
  screen(
    '/helpDetail/:id',
    '帮助详情',
    ['isLogin', 'setShare', 'setTitle'],
    () => import('@/views/catalogue/content/HelpDetail.vue'),
  ),
  // Shares the name "evaluate" with "/evaluate/:id"; the router drops a route whose name is taken,
  // so this one carries it as a symbol. Navigation is by path everywhere.
  screen(
    '/evaluate',
    '我的评价',
    ['keepAlive', 'isLogin'],
    () => import('@/views/orders/MyEvaluate.vue'),
    Symbol('evaluate'),
  ),
  screen('/shopApply', '店铺申请', ['isLogin'], () => import('@/views/merchant/ShopApply.vue')),
  screen(
    '/shopApplyForm',
    '个人申请',
    ['isLogin'],
    () => import('@/views/merchant/ShopApplyForm.vue'),
  ),
  screen(
    '/shopApplyStatus',
    '申请状态',
    ['isLogin'],
    () => import('@/views/merchant/ShopApplyStatus.vue'),
  ),
  screen(
    '/myShop/:id',
    '我的店铺',
    // The screen shares the shop itself once it has loaded.
    ['isLogin', 'setShare'],
    () => import('@/views/merchant/MyShop.vue'),
  ),
  screen(
    '/shopOrder/:status',
    '订单管理',
    ['keepAlive', 'isLogin'],
    () => import('@/views/merchant/ShopOrder.vue'),
  ),
  screen('/shipment/:id', '订单发货', ['isLogin'], () => import('@/views/merchant/Shipment.vue')),
  screen('/editProduct', '编辑产品', ['isLogin'], () => import('@/views/merchant/EditProduct.vue')),
  screen('/pintuan', '拼团', ['keepAlive'], () => import('@/views/catalogue/product/Pintuan.vue')),
  screen('/joinPin', '参与拼团', [], () => import('@/views/catalogue/product/JoinPin.vue')),
  screen(
    '/pointsMall/:id',
    '积分商城',
    ['keepAlive'],
    () => import('@/views/catalogue/points/PointsMall.vue'),
  ),
  screen('/article', '文章详情', [], () => import('@/views/catalogue/content/Article.vue')),
  screen('/about', '关于我们', [], () => import('@/views/catalogue/content/About.vue')),
  screen('/pageDetails', '单页详情', [], () => import('@/views/catalogue/content/PageDetails.vue')),
  screen('/feedBack', '留言反馈', [], () => import('@/views/catalogue/content/FeedBack.vue')),
  screen(
    '/transferAccounts',
    '转账',
    ['isLogin'],
    () => import('@/views/wallet/TransferAccounts.vue'),
  ),
  screen('/lookVideo', '看视频', ['isLogin'], () => import('@/views/wallet/LookVideo.vue')),
  screen('/video', '视频简介', [], () => import('@/views/catalogue/content/VideoIntro.vue')),
  screen(
    '/inviteShop',
    '我的拓店',
    ['keepAlive', 'isLogin'],
    () => import('@/views/merchant/InviteShop.vue'),
  ),
  screen(
    '/zhangdanCenter',
    '账单中心',
    ['isLogin'],
    () => import('@/views/wallet/ZhangdanCenter.vue'),
  ),
]

/** The route table: the root frame holds the tab frame and every other screen. */
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    name: 'app',
    component: RootFrame,
    redirect: '/index',
    children: [
      { path: '/main', name: 'main', component: TabFrame, children: tabRoutes },
      ...screenRoutes,
    ],
  },
]

/*
 * Writes the texts and settings of the demo that depend on no user or shop: configuration, banks,
 * pages of several types, announcements and reward videos. Each list is walked once, and its index
 * gives the sort value, the picture name or the date, so the order of the entries is part of the
 * data. Other steps build on the result: the catalogue links a banner to the first news page, and
 * the messages mark the oldest announcement as read.
 */
import { demoPicture, insert, DAY, type Seed } from './context.ts'
import { DEMO_VIDEO_FOLDER } from './videos.ts'

/** The configuration record answered by GET /configs (public) and the server's own rule values. */
export const CONFIGS: { key: string; value: unknown; public: boolean }[] = [
  {
    key: 'hot_search',
    value: { default: ['手机', '坚果', '四件套', '洗发水', '蓝牙耳机', '火锅'] },
    public: true,
  },
  {
    key: 'mall_score_filter_scope',
    value: [
      { label: '0-500积分', start: 0, end: 500 },
      { label: '500-2000积分', start: 500, end: 2000 },
      { label: '2000积分以上', start: 2000, end: '' },
    ],
    public: true,
  },
  { key: 'withdraw', value: { min: '10.00', max: '50000.00' }, public: true },
  { key: 'customer_phone', value: '400-800-1234', public: true },
  { key: 'view_ad_day_reward_time', value: 60, public: true },
  // A harmless stand-in for the customer-service widget: it only leaves a mark on the page.
  { key: 'service_js_code', value: 'window.__hejiServiceWidget = { loaded: true }', public: true },
  { key: 'feedback_types', value: ['功能异常', '体验问题', '新功能建议', '其他'], public: true },
  { key: 'app_name', value: '禾集', public: true },
  { key: 'rules.watch_ad_reward', value: 100, public: false },
  { key: 'rules.early_pay_rate', value: 0.02, public: false },
  { key: 'rules.default_commission_rate', value: 0.05, public: false },
]

/**
 * Codes must differ even when lowercased, since that form names the logo file. No bin is listed
 * under two banks.
 */
const BANKS: [code: string, name: string, bins: string[]][] = [
  ['ICBC', '中国工商银行', ['622202', '620200']],
  ['ABC', '中国农业银行', ['622848', '622845']],
  ['CCB', '中国建设银行', ['621700', '622700']],
  ['BOC', '中国银行', ['621661', '621785']],
  ['BCOM', '交通银行', ['622260', '622262']],
  ['PSBC', '中国邮政储蓄银行', ['621799', '622188']],
  ['CMB', '招商银行', ['622588', '621483']],
  ['SPDB', '浦发银行', ['622521', '622518']],
  ['CEB', '光大银行', ['622663', '622666']],
  ['GDB', '广发银行', ['622568', '621462']],
  ['PAB', '平安银行', ['622155', '623058']],
  ['CITIC', '中信银行', ['622690', '621768']],
  ['HXB', '华夏银行', ['622630', '622632']],
  ['CIB', '兴业银行', ['622909', '622908']],
  ['CMBC', '民生银行', ['622622', '621691']],
]

/**
 * The property names are column names as well, because the entries are spread straight into the
 * insert; a new property needs a column in `pages`.
 */
const PAGES: { type: string; title: string; content: string }[] = [
  {
    type: 'about',
    title: '公司简介',
    content:
      '<p>禾集是一家本地生活服务平台，连接城市里的好店铺与好生活。</p><p>在合作商户先消费、后付款，线上商城购物，钱包随心用。</p>',
  },
  {
    type: 'connect_us',
    title: '联系我们',
    content:
      '<p>客服电话：400-800-1234</p><p>服务时间：09:00-18:00</p><p>地址：湖北省武汉市洪山区光谷大道1号</p>',
  },
  {
    type: 'privacy_policy',
    title: '用户协议与隐私政策',
    content:
      '<h3>一、我们收集的信息</h3><p>为向您提供服务，我们会收集您的手机号码、收货地址与订单信息。</p><h3>二、信息的使用</h3><p>我们仅在提供服务所必需的范围内使用您的信息，不会出售给任何第三方。</p>',
  },
  {
    type: 'reg_agreement',
    title: '注册协议',
    content:
      '<p>欢迎注册禾集。注册即表示您同意遵守本协议的全部条款。</p><p>请妥善保管您的账号与密码，因您保管不善造成的损失由您自行承担。</p>',
  },
  {
    type: 'shop_service',
    title: '商户入驻协议',
    content:
      '<p>商户应保证所提交资料真实有效，并遵守平台的经营规范。</p><p>平台按结算周期与商户结算货款，并按约定比例收取佣金。</p>',
  },
]

const HELP: [title: string, content: string][] = [
  [
    '如何提前支付账单？',
    '<p>在“账单”页选择待支付的账单，点击“去支付”，即可提前支付并享受立减。</p>',
  ],
  [
    '什么是授信额度？',
    '<p>授信额度是平台授予您在合作商户先消费后付款的额度，账单支付后额度恢复。</p>',
  ],
  ['如何申请退款？', '<p>在订单详情页点击“申请退款”，填写原因后提交，商家审核后原路退回。</p>'],
  ['提现多久到账？', '<p>提现申请审核通过后，一般1-3个工作日到账。</p>'],
  ['如何修改支付密码？', '<p>进入“设置-修改支付密码”，验证原密码或短信验证码后即可修改。</p>'],
  ['花贝和花香有什么用？', '<p>花贝、花香是平台奖励积分，可在下单时抵扣部分金额。</p>'],
]

/**
 * The introduction is used three times: as its own column, as the first paragraph of the content
 * and as the share text. It goes into HTML unescaped, so it must be valid there.
 */
const NEWS: [title: string, introduce: string][] = [
  ['禾集城市合伙人计划正式启动', '诚邀各地优质商户加入，共建本地生活新生态。'],
  ['夏日消费节：百家门店同享立减', '活动期间在合作门店买单，提前支付再享额外立减。'],
  ['花贝积分规则调整通知', '自下月起，看视频领取花贝的每日时长调整为60秒。'],
]

/** Configuration, single pages, help, articles, announcements, banks and the reward videos. */
export const seedContent: Seed = (seed) => {
  const { db, now } = seed
  // The value is serialised here because `insert` does so only for objects. A plain string would
  // otherwise be stored bare; this way the column holds JSON throughout, the phone number with its
  // quotes and 60 as the text 60.
  for (const config of CONFIGS) {
    insert(db, 'configs', {
      key: config.key,
      value: JSON.stringify(config.value),
      public: config.public ? 1 : 0,
    })
  }
  BANKS.forEach(([code, name, bins], i) => {
    // Without the leading 中国 the two characters tell the banks apart: 中国工商银行 gives 工商 and 中国农业银行
    // gives 农业, where both would read 中国.
    const logo = demoPicture(
      seed,
      'banks',
      code.toLowerCase(),
      name.replace(/^中国/, '').slice(0, 2),
      {
        colorIndex: i,
        width: 120,
        height: 120,
        round: true,
      },
    )
    insert(db, 'banks', { code, name, logo, bins, sort: i })
  })
  PAGES.forEach((page, i) => {
    // Dates run from 60 days ago to 56, so a later entry is also a newer one.
    insert(db, 'pages', { ...page, introduce: '', created_at: now - (60 - i) * DAY, sort: i })
  })
  insert(db, 'pages', {
    type: 'video',
    title: '禾集视频简介',
    introduce: '一分钟了解禾集',
    img: demoPicture(seed, 'pages', 'video-poster', '禾集', {
      sub: '视频简介',
      colorIndex: 2,
      width: 750,
      height: 420,
    }),
    video_url: `${DEMO_VIDEO_FOLDER}/intro.mp4`,
    created_at: now - 30 * DAY,
  })
  HELP.forEach(([title, content], i) => {
    insert(db, 'pages', { type: 'help', title, content, sort: i, created_at: now - (40 - i) * DAY })
  })
  NEWS.forEach(([title, introduce], i) => {
    // Two pictures per article, a wide one in the content and a square cover. Their names must
    // differ, or `demoPicture` would answer the first for both.
    insert(db, 'pages', {
      type: 'news',
      title,
      introduce,
      content: `<p>${introduce}</p><img src="${demoPicture(seed, 'news', `news-${i + 1}`, '资讯', { sub: title.slice(0, 8), colorIndex: i + 4, width: 750, height: 400 })}"><p>详情请关注禾集官方公告。</p>`,
      img: demoPicture(seed, 'news', `news-cover-${i + 1}`, '资讯', {
        colorIndex: i + 4,
        width: 300,
        height: 300,
      }),
      ext: { share_content: introduce },
      created_at: now - (10 - i) * DAY,
    })
  })
  ;[
    ['系统平台积分累计规则调整通知', '为回馈用户，平台积分累计规则已优化，详情见帮助中心。'],
    ['春节期间客服时间调整', '春节期间在线客服服务时间调整为10:00-16:00。'],
    ['账户安全提醒', '请勿向任何人透露短信验证码与支付密码。'],
  ].forEach(([title, content], i) => {
    // Five days apart: 20, 15 and 10 days ago. The first entry is thus the oldest, the one
    // `seedMessages` marks as read. A sixth entry would be dated in the future.
    insert(db, 'announcements', { title, content, created_at: now - (20 - i * 5) * DAY })
  })
  ;['新人专享：看视频领花贝', '每日看视频，轻松领奖励', '花贝可抵扣商城消费'].forEach(
    (title, i) => {
      // Title, poster and clip are paired by position, from ad-1.mp4 to ad-3.mp4, so reordering
      // the titles gives them other clips.
      insert(db, 'watch_videos', {
        title,
        img: demoPicture(seed, 'videos', `poster-${i + 1}`, '看视频', {
          sub: title.slice(0, 8),
          colorIndex: i,
          width: 750,
          height: 1334,
        }),
        video_url: `${DEMO_VIDEO_FOLDER}/ad-${i + 1}.mp4`,
        sort: i,
      })
    },
  )
}

/*
 * Fills the shop side of the demo data in one pass. Categories and brands go in first and leave
 * their new ids in maps keyed by title; the products look those ids up and leave their own ids in
 * a map keyed by `key`, which the promotions, comments, favourites, footprints and banners then
 * read. It must run after the steps that write users, shops and news pages, because it finds those
 * rows by phone, shop name or type. Pictures are only registered on the way, through
 * `demoPicture`, and the caller writes them out once the transaction is through.
 */
import { PRODUCT_TAG, SELLER_TAG, USER_TAG } from '../constants.ts'
import { demoPicture, insert, DAY, HOUR, type Seed, type SeedContext } from './context.ts'
import { BUYER_PHONE, OWNER_PHONE, TEAM_PHONES } from './users.ts'
import { DEMO_VIDEO_FOLDER } from './videos.ts'

/** Model tags of the polymorphic links. */

type Leaf = [title: string, recommend: boolean, brands: string[]]
/**
 * Three levels, with the brands hanging on the third. Products name their leaf and brand by title
 * alone, so a title must stay unique among the leaves, and likewise among the brands: with two
 * alike, the map keeps only the id written last. The position in each list becomes the `sort`
 * value.
 */
const CATEGORIES: [title: string, recommend: boolean, children: [string, boolean, Leaf[]][]][] = [
  [
    '数码家电',
    true,
    [
      [
        '手机通讯',
        false,
        [
          ['手机', true, ['华为', '小米']],
          ['耳机', true, ['漫步者']],
          ['充电配件', false, []],
        ],
      ],
      [
        '电脑办公',
        false,
        [
          ['笔记本', false, []],
          ['键盘鼠标', false, []],
        ],
      ],
    ],
  ],
  [
    '食品生鲜',
    false,
    [
      [
        '休闲零食',
        true,
        [
          ['坚果炒货', true, ['三只松鼠', '良品铺子']],
          ['饼干糕点', false, []],
        ],
      ],
      [
        '粮油调味',
        false,
        [
          ['大米', false, []],
          ['食用油', false, []],
        ],
      ],
    ],
  ],
  [
    '美妆个护',
    false,
    [
      [
        '面部护肤',
        false,
        [
          ['面霜', true, ['自然堂']],
          ['精华', false, []],
        ],
      ],
      [
        '洗发护发',
        false,
        [
          ['洗发水', false, ['海飞丝']],
          ['护发素', false, []],
        ],
      ],
    ],
  ],
  [
    '家居家纺',
    false,
    [
      [
        '床上用品',
        false,
        [
          ['四件套', true, ['罗莱']],
          ['枕头', false, []],
        ],
      ],
      ['收纳整理', false, [['收纳箱', false, []]]],
    ],
  ],
]

/**
 * One mall product in short form; `seedCatalogue` spreads it over products, pictures, attributes,
 * stocks and service times.
 */
interface ProductSeed {
  /**
   * Names the picture files and is the handle by which later rows find the product. It must be
   * unique: `demoPicture` keeps the first picture of a file name, so a second product with the
   * same key would show the first one's pictures.
   */
  key: string
  type: 'default' | 'point' | 'service' | 'furniture' | 'gift'
  title: string
  /**
   * Also the price of a combination that has no entry of its own in `prices`.
   */
  price: number
  market: number
  score?: number
  /**
   * Title of a third-level category. A title that matches none raises no error; the product is
   * just stored without a category, and `brand` behaves the same way.
   */
  leaf?: string
  brand?: string
  /**
   * Attribute names with their values. The order matters, since `prices` and `soldOut` refer to
   * combinations by position and the last attribute varies fastest.
   */
  options?: [string, string[]][]
  /** Price of each option combination, in the order of the combinations; the base price when absent. */
  prices?: number[]
  /** Option combinations (by their order) that are sold out, so the picker shows one. */
  soldOut?: number[]
  give?: [huafen: number, huaxiang: number]
  flag2?: boolean
  /**
   * Each product with this set gets the same clip, phone.mp4.
   */
  video?: boolean
  /**
   * Picks the 包邮 freight; products of type point get it without the flag.
   */
  free?: boolean
  times?: string[]
}

/**
 * The position matters as much as the content: shop, colours, sales count, flags, sort and dates
 * are computed from it. Inserting an entry in the middle therefore changes these for the products
 * after it, while one added at the end leaves the others as they are.
 */
const PRODUCTS: ProductSeed[] = [
  {
    key: 'phone',
    type: 'default',
    title: '华为 Mate 智能手机 5G全网通',
    price: 599900,
    market: 649900,
    leaf: '手机',
    brand: '华为',
    options: [
      ['颜色', ['曜石黑', '雅川青']],
      ['存储', ['256G', '512G']],
    ],
    prices: [599900, 699900, 599900, 699900],
    soldOut: [3],
    video: true,
    free: true,
    give: [3000, 0],
  },
  {
    key: 'earbuds',
    type: 'default',
    title: '小米 真无线蓝牙耳机',
    price: 19900,
    market: 29900,
    leaf: '耳机',
    brand: '小米',
    options: [['颜色', ['白色', '黑色']]],
    give: [500, 300],
  },
  {
    key: 'nuts',
    type: 'default',
    title: '三只松鼠 每日坚果礼盒 750g',
    price: 9900,
    market: 15900,
    leaf: '坚果炒货',
    brand: '三只松鼠',
    give: [500, 300],
    free: true,
  },
  {
    key: 'snacks',
    type: 'default',
    title: '良品铺子 零食大礼包',
    price: 12900,
    market: 16900,
    leaf: '坚果炒货',
    brand: '良品铺子',
    flag2: true,
  },
  {
    key: 'cream',
    type: 'default',
    title: '自然堂 保湿面霜',
    price: 13900,
    market: 19900,
    leaf: '面霜',
    brand: '自然堂',
    options: [['规格', ['50g', '100g']]],
    prices: [13900, 23900],
  },
  {
    key: 'bedding',
    type: 'default',
    title: '罗莱 纯棉四件套',
    price: 39900,
    market: 59900,
    leaf: '四件套',
    brand: '罗莱',
    options: [
      ['尺寸', ['1.5m', '1.8m']],
      ['颜色', ['米白', '浅灰']],
    ],
    prices: [39900, 39900, 45900, 45900],
    give: [0, 2000],
  },
  {
    key: 'shampoo',
    type: 'default',
    title: '海飞丝 去屑洗发水 750ml',
    price: 5990,
    market: 7990,
    leaf: '洗发水',
    brand: '海飞丝',
  },
  {
    key: 'headphones',
    type: 'default',
    title: '漫步者 头戴式降噪耳机',
    price: 29900,
    market: 39900,
    leaf: '耳机',
    brand: '漫步者',
  },
  { key: 'cup', type: 'point', title: '积分兑换 真空保温杯', price: 0, market: 9900, score: 1200 },
  { key: 'bag', type: 'point', title: '积分兑换 帆布购物袋', price: 0, market: 2900, score: 300 },
  {
    key: 'powerbank',
    type: 'point',
    title: '积分兑换 10000mAh充电宝',
    price: 0,
    market: 12900,
    score: 2500,
  },
  {
    key: 'umbrella',
    type: 'point',
    title: '积分兑换 晴雨两用伞',
    price: 0,
    market: 4900,
    score: 450,
  },
  {
    key: 'cleaning',
    type: 'service',
    title: '上门日常保洁 2小时',
    price: 9900,
    market: 12900,
    times: ['09:00-11:00', '14:00-16:00', '16:00-18:00'],
  },
  {
    key: 'appliance',
    type: 'service',
    title: '家电深度清洗（空调/油烟机）',
    price: 12800,
    market: 16800,
    times: ['10:00-12:00', '15:00-17:00'],
  },
  {
    key: 'repair',
    type: 'service',
    title: '水电上门维修',
    price: 5000,
    market: 8000,
    times: ['09:00-12:00', '13:00-18:00'],
  },
  {
    key: 'table',
    type: 'furniture',
    title: '北欧实木餐桌 1.4m',
    price: 199900,
    market: 259900,
    leaf: '收纳箱',
    free: true,
  },
  {
    key: 'sofa',
    type: 'furniture',
    title: '简约布艺三人沙发',
    price: 399900,
    market: 499900,
    free: true,
  },
  { key: 'shelf', type: 'furniture', title: '实木落地书架', price: 89900, market: 119900 },
  { key: 'newyear', type: 'gift', title: '新年团圆礼盒', price: 29900, market: 39900, free: true },
  { key: 'mooncake', type: 'gift', title: '中秋月饼礼盒', price: 19900, market: 25900, free: true },
]

/**
 * Builds the cartesian product, one attribute at a time: each combination so far is repeated for
 * each value of the next attribute. 颜色 [曜石黑, 雅川青] and 存储 [256G, 512G] give 黑/256G, 黑/512G, 青/256G,
 * 青/512G, so index 3 is 雅川青 with 512G. The empty object is the needed starting point; without it
 * nothing would be multiplied. For an empty list it answers that one empty object, which is why
 * the caller doesn't call it for products without options.
 */
function combinations(options: [string, string[]][]): Record<string, string>[] {
  return options.reduce<Record<string, string>[]>(
    (acc, [name, values]) =>
      acc.flatMap((combo) => values.map((value) => ({ ...combo, [name]: value }))),
    [{}],
  )
}

/**
 * Answers the first column of the first row as a number. When no row matches, the result is NaN
 * and not an error, so a `??` fallback behind it doesn't take effect.
 */
function id(db: SeedContext['db'], text: string, ...params: unknown[]): number {
  return Number(
    db
      .prepare(text)
      .pluck()
      .get(...params),
  )
}

/** Categories, brands, mall products of every kind, group buying, comments, traces of the buyer and the banners. */
export const seedCatalogue: Seed = (seed) => {
  const { db, now } = seed
  const leafIds = new Map<string, number>()
  const brandIds = new Map<string, number>()
  const topIds: number[] = []
  // Counts the icons across the three levels. It is raised while the file name is built, before
  // `colorIndex` reads it, so name and colour share the number: 数码家电 gets 1, 手机通讯 2, 手机 3.
  // Restarting it per level would repeat file names, and `demoPicture` would then hand out the
  // earlier icons.
  let colour = 0
  CATEGORIES.forEach(([title, recommend, children], i) => {
    const icon = (label: string): string =>
      demoPicture(seed, 'categories', `category-${++colour}`, label.slice(0, 2), {
        colorIndex: colour,
        width: 120,
        height: 120,
        round: true,
      })
    const top = insert(db, 'categories', {
      title,
      level: 1,
      is_recommend: recommend ? 1 : 0,
      sort: i,
      icon: icon(title),
    })
    topIds.push(top)
    children.forEach(([midTitle, midRecommend, leaves], k) => {
      const mid = insert(db, 'categories', {
        parent_id: top,
        title: midTitle,
        level: 2,
        is_recommend: midRecommend ? 1 : 0,
        sort: k,
        icon: icon(midTitle),
      })
      leaves.forEach(([leafTitle, leafRecommend, brands], j) => {
        const leaf = insert(db, 'categories', {
          parent_id: mid,
          title: leafTitle,
          level: 3,
          is_recommend: leafRecommend ? 1 : 0,
          sort: j,
          icon: icon(leafTitle),
        })
        leafIds.set(leafTitle, leaf)
        brands.forEach((brand, b) => {
          // `brandIds.size` is read before this `set` takes effect, so the first brand becomes
          // brand-1 with colour 0. A brand listed twice wouldn't enlarge the map, and the brand
          // after it would get a file name already in use.
          brandIds.set(
            brand,
            insert(db, 'brands', {
              category_id: leaf,
              title: brand,
              sort: b,
              logo: demoPicture(seed, 'brands', `brand-${brandIds.size + 1}`, brand.slice(0, 2), {
                colorIndex: brandIds.size,
                width: 160,
                height: 160,
              }),
            }),
          )
        })
      })
    })
  })

  // The products that food shops sell at their counter are filed under 食品生鲜, so that the
  // owner's product form opens with its category; the other shops' products have none yet.
  db.prepare(
    `UPDATE products SET category_id = (SELECT id FROM categories WHERE level = 1 AND title = '食品生鲜')
     WHERE type = 'store' AND shop_id IN (
       SELECT s.id FROM sellers s JOIN industries i ON i.id = s.industry_id
       WHERE i.title IN ('火锅', '小吃快餐', '咖啡甜品', '超市便利'))`,
  ).run()

  const freeFreight = insert(db, 'freights', { title: '包邮', is_free: 1, freight: 0 })
  // The `free_over` of 9900 goes with the 满99包邮 of the index-3 banner below; change the two
  // together.
  const paidFreight = insert(db, 'freights', {
    title: '标准快递',
    is_free: 0,
    freight: 1000,
    free_over: 9900,
  })
  // Both shops must have been written by an earlier step; they are found by the owner's phone and
  // by the exact shop name.
  const ownerShop = id(
    db,
    'SELECT s.id FROM sellers s JOIN users u ON u.id = s.user_id WHERE u.phone = ?',
    OWNER_PHONE,
  )
  const secondShop = id(db, "SELECT id FROM sellers WHERE shop_name = '岭南便利店'")

  const productIds = new Map<string, number>()
  PRODUCTS.forEach((p, i) => {
    // the brand, the first word of the title, rather than a cut through its second word (and
    // the thing rather than its figures: 充电宝 of 10000mAh充电宝)
    const word = p.title.replace(/^积分兑换 /, '').split(' ')[0] ?? ''
    // Drops leading printable ASCII, so 10000mAh充电宝 becomes 充电宝. A word made of ASCII alone would
    // leave nothing, and then the word itself is used. Four characters at most are drawn.
    const label = (word.replace(/^[\x20-\x7e]+/, '') || word).slice(0, 4)
    const cover = demoPicture(seed, 'products', `mall-${p.key}`, label, {
      sub: p.type === 'point' ? `${p.score ?? 0}积分` : '禾集商城',
      colorIndex: i,
      width: 400,
      height: 400,
    })
    const combos = p.options ? combinations(p.options) : []
    const comboStock = (k: number): number => (p.soldOut?.includes(k) ? 0 : 50)
    // Keeps the product's stock equal to the sum of its combinations: the phone has four, one of
    // them sold out, so 3 × 50 = 150. Without options there are no stock rows to add up and a flat
    // 200 is stored.
    const stock = combos.length ? combos.reduce((sum, _, k) => sum + comboStock(k), 0) : 200
    // The index spreads the values repeatably, with no random numbers. Products 4, 9, 14 and 19 go
    // to the second shop, the others to the owner's. Sales stay within 50 to 849: the phone at 0
    // gets 50, the cream at 4 gets 50 + 388 = 438. Creation runs from 90 days ago for the first
    // product to 71 for the last of the twenty, so a list longer than 91 would reach into the
    // future.
    const productId = insert(db, 'products', {
      type: p.type,
      shop_id: i % 5 === 4 ? secondShop : ownerShop,
      category_id: p.leaf ? (leafIds.get(p.leaf) ?? null) : null,
      brand_id: p.brand ? (brandIds.get(p.brand) ?? null) : null,
      freight_id: p.type === 'point' || p.free ? freeFreight : paidFreight,
      title: p.title,
      cover,
      video: p.video ? `/uploads/${DEMO_VIDEO_FOLDER}/phone.mp4` : '',
      content: `<p>${p.title}</p><img src="${demoPicture(seed, 'products', `mall-${p.key}-detail`, label, { sub: '图文详情', colorIndex: i + 3, width: 750, height: 600 })}"><p>正品保障，七天无理由退换。</p>`,
      price: p.price,
      market_price: p.market,
      score: p.score ?? 0,
      stock,
      sales_count: 50 + ((i * 97) % 800),
      on_sale: 1,
      is_recommend: i % 2 === 0 ? 1 : 0,
      is_self: i % 3 === 0 ? 0 : 1,
      flag2: p.flag2 ? 1 : 0,
      give_huafen: p.give?.[0] ?? 0,
      give_huaxiang: p.give?.[1] ?? 0,
      sort: i,
      created_at: now - (90 - i) * DAY,
      updated_at: now - (90 - i) * DAY,
    })
    productIds.set(p.key, productId)
    for (let k = 0; k < 3; k++) {
      insert(db, 'product_pictures', {
        product_id: productId,
        sort: k,
        path: demoPicture(seed, 'products', `mall-${p.key}-${k + 1}`, label, {
          sub: `${k + 1}/3`,
          colorIndex: i + k,
          width: 750,
          height: 750,
        }),
      })
    }
    p.options?.forEach(([name, values], k) =>
      insert(db, 'product_attrs', { product_id: productId, name, values, sort: k }),
    )
    // `k` is the combination's index here as in `comboStock`, so price, stock and sort of a row
    // belong together. `options` is an object, which `insert` stores as JSON text.
    combos.forEach((options, k) => {
      insert(db, 'product_stocks', {
        product_id: productId,
        options,
        price: p.prices?.[k] ?? p.price,
        score: p.score ?? 0,
        stock: comboStock(k),
        sort: k,
      })
    })
    p.times?.forEach((time, k) =>
      insert(db, 'service_times', { product_id: productId, time, sort: k }),
    )
  })

  const userId = (phone: string): number => id(db, 'SELECT id FROM users WHERE phone = ?', phone)
  const buyer = userId(BUYER_PHONE)
  const team = TEAM_PHONES.map((phone) => userId(phone))
  // The fallback covers a team shorter than the index asked for. Indexes up to 5 are used below;
  // with fewer than six phones the buyer would stand in, possibly twice in one group.
  const member = (k: number): number => team[k] ?? buyer

  const earbuds = productIds.get('earbuds') ?? 0
  const nuts = productIds.get('nuts') ?? 0
  // `num` and `group_hours` are repeated by hand in the groups below, as the size 3 and the 24
  // hours between creation and expiry; the nuts promotion has size 2. Change them in both places.
  const promoEarbuds = insert(db, 'promotions', {
    type: 2,
    product_id: earbuds,
    price: 14900,
    num: 3,
    group_hours: 24,
    is_recommend: 1,
    start_at: now - 10 * DAY,
    end_at: now + 20 * DAY,
    created_at: now - 10 * DAY,
  })
  const promoNuts = insert(db, 'promotions', {
    type: 2,
    product_id: nuts,
    price: 6900,
    num: 2,
    group_hours: 24,
    is_recommend: 0,
    start_at: now - 10 * DAY,
    end_at: now + 20 * DAY,
    created_at: now - 10 * DAY,
  })
  // a recommended promotion that no group has started yet
  insert(db, 'promotions', {
    type: 2,
    product_id: productIds.get('cream') ?? 0,
    price: 11900,
    num: 2,
    group_hours: 24,
    is_recommend: 1,
    start_at: now - 5 * DAY,
    end_at: now + 25 * DAY,
    created_at: now - 5 * DAY,
  })
  // Status, expiry and member count have to agree. Groups with status 0 expire later than now and
  // have fewer members than their size; the one with 1 has its three of three; the one with 3 ran
  // out two hours ago with one of two.
  const groups: [
    no: string,
    promotion: number,
    product: number,
    size: number,
    status: number,
    expires: number,
    members: number[],
  ][] = [
    ['G202400000001', promoEarbuds, earbuds, 3, 0, now + 20 * HOUR, [buyer]],
    ['G202400000002', promoEarbuds, earbuds, 3, 0, now + 5 * HOUR, [member(0), member(1)]],
    ['G202400000003', promoEarbuds, earbuds, 3, 1, now + 2 * HOUR, [buyer, member(2), member(3)]],
    ['G202400000004', promoNuts, nuts, 2, 0, now + 10 * HOUR, [member(4)]],
    ['G202400000005', promoNuts, nuts, 2, 3, now - 2 * HOUR, [member(5)]],
    // more open groups than the product page shows (four), so its group list has the rest
    ['G202400000006', promoEarbuds, earbuds, 3, 0, now + 8 * HOUR, [member(3)]],
    ['G202400000007', promoEarbuds, earbuds, 3, 0, now + 12 * HOUR, [member(4)]],
    ['G202400000008', promoEarbuds, earbuds, 3, 0, now + 16 * HOUR, [member(5), member(1)]],
  ]
  for (const [groupNo, promotion, product, size, status, expires, members] of groups) {
    // The first member listed is the owner. Creation is counted back from the expiry: a group with
    // 20 hours left was started 4 hours ago.
    const groupId = insert(db, 'promotion_groups', {
      promotion_id: promotion,
      product_id: product,
      group_no: groupNo,
      owner_user_id: members[0],
      group_count: size,
      status,
      expired_at: expires,
      created_at: expires - 24 * HOUR,
    })
    // Members join one hour apart, the owner at the group's creation. In G202400000003, with 2
    // hours left, they joined 22, 21 and 20 hours ago. A group needs to have been open for at
    // least as many hours as it has further members, or a join time would lie in the future.
    members.forEach((userIdOfMember, k) => {
      insert(db, 'group_members', {
        group_id: groupId,
        user_id: userIdOfMember,
        is_owner: k === 0 ? 1 : 0,
        created_at: expires - (24 - k) * HOUR,
      })
    })
  }

  const comments: [product: string, user: number, score: number, text: string, pictures: number][] =
    [
      ['phone', member(0), 5, '手机很流畅，拍照清晰，物流也快。', 2],
      ['phone', member(1), 4, '外观漂亮，续航不错，就是有点重。', 0],
      ['earbuds', member(2), 5, '音质超出预期，连接稳定。', 1],
      ['nuts', member(3), 5, '坚果新鲜，每天一包刚刚好。', 1],
      ['nuts', member(4), 4, '包装精美，送人很合适。', 0],
      ['bedding', member(5), 5, '面料舒服，洗了不起球。', 0],
    ]
  // The index gives dates from 20 days ago to 15 and, with the picture number, unique file names
  // such as comment-1-2. A count of 0 stores an empty list. Only the shipment rating is fixed at
  // 5; the others follow the score.
  comments.forEach(([key, user, score, text, pictures], i) => {
    insert(db, 'comments', {
      user_id: user,
      object_type: PRODUCT_TAG,
      object_id: productIds.get(key) ?? 0,
      comment: text,
      score,
      images: Array.from({ length: pictures }, (_, k) =>
        demoPicture(seed, 'comments', `comment-${i + 1}-${k + 1}`, '晒单', {
          colorIndex: i + k,
          width: 400,
          height: 400,
        }),
      ),
      rate: { description: score, shipment: 5, service: score, default: score },
      created_at: now - (20 - i) * DAY,
    })
  })

  // The order by id makes the choice repeatable. With fewer than four matching shops there are
  // simply fewer follows.
  const firstShops = db
    .prepare('SELECT id FROM sellers WHERE status = 2 ORDER BY id LIMIT 4')
    .pluck()
    .all() as number[]
  firstShops.forEach((shop, i) =>
    insert(db, 'follows', {
      user_id: buyer,
      object_type: SELLER_TAG,
      object_id: shop,
      created_at: now - (30 - i) * DAY,
    }),
  )
  team.slice(0, 3).forEach((shopFan, i) =>
    insert(db, 'follows', {
      user_id: shopFan,
      object_type: SELLER_TAG,
      object_id: ownerShop,
      created_at: now - (3 - i) * DAY,
    }),
  )
  // Follows the owner as a user, apart from any follow of the shop; `object_type` tells the two
  // kinds of id apart.
  insert(db, 'follows', {
    user_id: buyer,
    object_type: USER_TAG,
    object_id: userId(OWNER_PHONE),
    created_at: now - 12 * DAY,
  })
  ;['phone', 'bedding'].forEach((key, i) =>
    insert(db, 'favorites', {
      user_id: buyer,
      object_type: PRODUCT_TAG,
      object_id: productIds.get(key) ?? 0,
      created_at: now - (5 - i) * DAY,
    }),
  )
  const storeProducts = db
    .prepare("SELECT id FROM products WHERE type = 'store' ORDER BY id LIMIT 6")
    .pluck()
    .all() as number[]
  // The modulo deals the likes out in turn, so a team shorter than the six products starts again
  // from its first member.
  storeProducts.forEach((product, i) =>
    insert(db, 'likes', {
      user_id: member(i % team.length),
      object_type: PRODUCT_TAG,
      object_id: product,
      created_at: now - i * DAY,
    }),
  )
  ;[
    ['phone', 0],
    ['nuts', 0],
    ['cream', 0],
    ['earbuds', 1],
    ['bedding', 1],
    ['shampoo', 2],
  ].forEach(([key, ago], i) => {
    // The hour per entry keeps the times distinct within a day, so that they have a definite
    // order.
    const at = now - Number(ago) * DAY - i * HOUR
    // The calendar day at UTC+8. `toISOString` formats in UTC, so the eight hours are added first:
    // 20:00 UTC on the 1st belongs to the 2nd. It is taken from `at`, which keeps day and time of
    // a row in step.
    const day = new Date(at + 8 * HOUR).toISOString().slice(0, 10)
    insert(db, 'footprints', {
      user_id: buyer,
      object_type: PRODUCT_TAG,
      object_id: productIds.get(String(key)) ?? 0,
      day,
      created_at: at,
    })
  })

  // The lowest id is the first entry of `NEWS`, the article on the 城市合伙人 plan that the index-2
  // banner opens. Another article put before it would become the target.
  const article = id(db, "SELECT id FROM pages WHERE type = 'news' ORDER BY id LIMIT 1")
  // Writes one slider with its picture. `click` holds type, value and description in that order;
  // product and news banners carry the id in the value, category banners in the description. `k`
  // serves as both colour and sort, and `name` must be unique among the banners, as it is the file
  // name.
  const banner = (
    code: string,
    name: string,
    label: string,
    sub: string,
    click: [string, string, string],
    k: number,
    categoryId: number | null = null,
  ): void => {
    insert(db, 'sliders', {
      position_code: code,
      title: label,
      path: demoPicture(seed, 'banners', name, label, {
        sub,
        colorIndex: k,
        width: 750,
        height: 320,
      }),
      click_event_type: click[0],
      click_event_value: click[1],
      description: click[2],
      product_category_id: categoryId,
      sort: k,
    })
  }
  banner(
    'index_top',
    'index-1',
    '新机首发',
    '华为 Mate 限时优惠',
    ['product_default', String(productIds.get('phone')), ''],
    0,
  )
  banner(
    'index_top',
    'index-2',
    '城市合伙人',
    '诚邀商户入驻',
    ['news', String(article), '城市合伙人计划'],
    1,
  )
  banner(
    'index_top',
    'index-3',
    '零食节',
    '坚果炒货满99包邮',
    ['product_default_category', '', String(leafIds.get('坚果炒货'))],
    2,
  )
  banner(
    'category_list_recommend_top',
    'category-recommend',
    '精选推荐',
    '好物每日上新',
    ['product_default', String(productIds.get('bedding')), ''],
    3,
  )
  // `topIds` was filled in the order of `CATEGORIES`, so the same index finds the title. Each top
  // category gets a banner tied to it by `categoryId`; numbering from 4 continues after the
  // banners 0 to 3 above.
  topIds.forEach((categoryId, k) => {
    banner(
      'category_list_top',
      `category-top-${k + 1}`,
      CATEGORIES[k]?.[0] ?? '分类',
      '品质好物',
      ['product_default_category', '', String(categoryId)],
      4 + k,
      categoryId,
    )
  })
  banner('point_mall_index_top', 'point-1', '积分商城', '好礼兑不停', ['', '', ''], 1)
  banner(
    'point_mall_index_top',
    'point-2',
    '下载禾集',
    '随时随地买单',
    ['http', '/download', ''],
    2,
  )
}

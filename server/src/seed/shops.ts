/*
 * Writes the industry tree first, then the shops with their owners, products and pictures, then
 * two shop applications, and last the settlements of the first shop. Each step reads ids the
 * earlier ones produced: shops find their industry by title in a map, and the settlements look
 * their shop up by its owner. The areas and the accounts of the user seed must already be in the
 * database, because both are looked up by code or phone. Varied values come from list positions
 * instead of random numbers, and dates count back from the seed's `now`.
 */
import { demoPicture, insert, DAY, type Seed } from './context.ts'
import { OWNER_PHONE, BUYER_PHONE } from './users.ts'

/**
 * Titles are also keys: a shop names its industry by the child title, and STORE_PRODUCTS uses the
 * same text. Renaming one here alone leaves its shops with a null industry. The position in the
 * list becomes `sort`.
 */
const INDUSTRIES: [title: string, children: string[]][] = [
  ['美食', ['火锅', '小吃快餐', '咖啡甜品']],
  ['休闲娱乐', ['KTV', '电影']],
  ['丽人', ['美发', '美甲美睫']],
  ['生活服务', ['洗衣', '家政']],
  ['购物', ['超市便利', '服饰鞋包']],
  ['酒店住宿', ['经济酒店', '民宿']],
]

/** Products each kind of shop sells in store: title, price in cents. */
const STORE_PRODUCTS: Record<string, [string, number][]> = {
  火锅: [
    ['双人牛油锅底套餐', 16800],
    ['精品肥牛卷', 4800],
    ['手打虾滑', 3800],
  ],
  小吃快餐: [
    ['招牌热干面', 1200],
    ['三鲜豆皮', 1000],
    ['蛋酒', 600],
  ],
  咖啡甜品: [
    ['拿铁咖啡', 2800],
    ['芒果班戟', 2200],
    ['提拉米苏', 3200],
  ],
  KTV: [
    ['欢唱三小时（小包）', 9900],
    ['夜场畅唱套餐', 16800],
    ['果盘小吃拼盘', 6800],
  ],
  电影: [
    ['2D电影票', 3900],
    ['3D电影票', 4900],
    ['爆米花可乐套餐', 3500],
  ],
  美发: [
    ['精剪造型', 6800],
    ['烫发套餐', 29800],
    ['头皮护理', 12800],
  ],
  美甲美睫: [
    ['纯色美甲', 8800],
    ['嫁接睫毛', 16800],
    ['手部护理', 5800],
  ],
  洗衣: [
    ['衬衫干洗', 1500],
    ['羽绒服清洗', 4500],
    ['鞋子精洗', 3000],
  ],
  家政: [
    ['日常保洁2小时', 9900],
    ['深度保洁4小时', 19900],
    ['油烟机清洗', 12800],
  ],
  超市便利: [
    ['进口牛奶整箱', 6900],
    ['新鲜水果礼盒', 8800],
    ['家庭装大米5kg', 4500],
  ],
  服饰鞋包: [
    ['纯棉T恤', 9900],
    ['休闲运动鞋', 29900],
    ['帆布双肩包', 15900],
  ],
  经济酒店: [
    ['标准大床房', 19800],
    ['商务双床房', 22800],
    ['钟点房4小时', 8800],
  ],
  民宿: [
    ['江景大床房', 32800],
    ['亲子家庭房', 42800],
    ['特色早餐', 3800],
  ],
}

/**
 * `county` is an area code that must exist in the `areas` table; it gives both the area id and the
 * county name in the address.
 */
type ShopSeed = [name: string, industry: string, county: string, street: string]

/**
 * Order matters: the first entry goes to the demo owner's account, and positions decide phones,
 * dates, hours and coordinates. An entry put in the middle shifts those values for the shops after
 * it.
 */
const WUHAN: ShopSeed[] = [
  ['禾集优选旗舰店', '超市便利', '420111', '光谷大道1号'],
  ['老码头火锅', '火锅', '420102', '沿江大道88号'],
  ['蔡林记热干面', '小吃快餐', '420103', '中山大道566号'],
  ['户部巷小吃城', '小吃快餐', '420106', '民主路户部巷12号'],
  ['江城咖啡馆', '咖啡甜品', '420106', '昙华林路45号'],
  ['麦浪甜品站', '咖啡甜品', '420111', '珞喻路129号'],
  ['星光KTV', 'KTV', '420103', '解放大道690号'],
  ['楚河汉街影城', '电影', '420106', '楚河汉街1号'],
  ['丝语美发沙龙', '美发', '420102', '黎黄陂路20号'],
  ['指尖美甲工作室', '美甲美睫', '420105', '钟家村路8号'],
  ['洁净干洗店', '洗衣', '420111', '街道口路18号'],
  ['好帮手家政', '家政', '420104', '中山大道128号'],
  ['汉潮服饰', '服饰鞋包', '420103', '江汉路步行街66号'],
  ['东湖驿站酒店', '经济酒店', '420106', '东湖路105号'],
  ['江景民宿', '民宿', '420102', '沿江大道168号'],
]

/**
 * Numbering runs on from the list above, so the first shop here has i = 15, n = 16 and the owner
 * phone 13900000016.
 */
const GUANGZHOU: ShopSeed[] = [
  ['陶陶居酒家', '小吃快餐', '440103', '第十甫路20号'],
  ['珠江火锅城', '火锅', '440105', '滨江东路388号'],
  ['天河茶饮咖啡', '咖啡甜品', '440106', '天河路385号'],
  ['羊城甜品屋', '咖啡甜品', '440104', '北京路步行街128号'],
  ['欢乐颂KTV', 'KTV', '440106', '体育西路191号'],
  ['番禺万达影城', '电影', '440113', '汉溪大道东362号'],
  ['木子美发', '美发', '440104', '中山五路68号'],
  ['花漾美睫', '美甲美睫', '440105', '江南大道中183号'],
  ['速洁洗衣', '洗衣', '440111', '白云大道北1号'],
  ['安心家政', '家政', '440106', '林和西路9号'],
  ['岭南便利店', '超市便利', '440103', '上下九路52号'],
  ['潮流鞋服馆', '服饰鞋包', '440104', '北京路238号'],
  ['花城商务酒店', '经济酒店', '440106', '天河北路233号'],
  ['白云山民宿', '民宿', '440111', '广园中路801号'],
  ['沙面西餐厅', '咖啡甜品', '440103', '沙面北街56号'],
]

/**
 * A shop drops the services where (i + k) % 3 is 0 and keeps the first three of the four left.
 * Shop i = 0 drops positions 0 and 3 and gets positions 1, 2 and 4.
 */
const SERVICES = ['WiFi', '停车位', '可刷卡', '包间', '外卖', '无烟区']
/**
 * Shops take these in turn by i % 4. The last pair closes after midnight, so its end is smaller
 * than its start.
 */
const HOURS: [string, string][] = [
  ['09:00', '22:00'],
  ['10:00', '21:30'],
  ['08:30', '20:00'],
  ['11:00', '02:00'],
]

/** Industries, about thirty open shops in two cities with their store products, two shop applications and the owner's settlements. */
export const seedShops: Seed = (seed) => {
  const { db, now } = seed
  // Holds parents and children in one map, so a title must be unique across both levels or the
  // later id replaces the earlier one.
  const industryIds = new Map<string, number>()
  INDUSTRIES.forEach(([title, children], i) => {
    // The parent row comes first because its id is the children's `parent_id`.
    const parent = insert(db, 'industries', {
      title,
      type: 'store',
      sort: i,
      icon: demoPicture(seed, 'industries', `industry-${i + 1}`, title.slice(0, 2), {
        colorIndex: i,
        width: 120,
        height: 120,
        round: true,
      }),
    })
    industryIds.set(title, parent)
    children.forEach((child, k) => {
      industryIds.set(
        child,
        insert(db, 'industries', { parent_id: parent, title: child, type: 'store', sort: k }),
      )
    })
  })

  // A code without a row yields NaN here, not an error, so the areas have to be seeded before.
  const areaId = (code: string): number =>
    Number(db.prepare('SELECT id FROM areas WHERE code = ?').pluck().get(code))
  const userId = (phone: string): number =>
    Number(db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone))
  const buyer = userId(BUYER_PHONE)
  const cityCenter = (code: string): { lat: number; lng: number } =>
    db.prepare('SELECT lat, lng FROM areas WHERE code = ?').get(code) as {
      lat: number
      lng: number
    }

  // Pairs each shop with its city's code, which supplies the centre for the coordinates, the city
  // id and the city name.
  const shops: [ShopSeed, string][] = [
    ...WUHAN.map((s): [ShopSeed, string] => [s, '420100']),
    ...GUANGZHOU.map((s): [ShopSeed, string] => [s, '440100']),
  ]
  shops.forEach(([[name, industry, county, street], cityCode], i) => {
    const n = i + 1
    // The first shop reuses the account the user seed made. The others get a new one with no
    // password hash, created on the same day as the shop: 299 days ago for i = 1, 271 for i = 29.
    const owner =
      i === 0
        ? userId(OWNER_PHONE)
        : insert(db, 'users', {
            phone: `139000000${String(n).padStart(2, '0')}`,
            name: `${name}店主`,
            password_hash: null,
            created_at: now - (300 - i) * DAY,
            updated_at: now - (300 - i) * DAY,
          })
    // The demo owner already has an invitation and a wallet from the user seed. Of the new owners,
    // those with i from 1 to 5 count as invited by the buyer, matching `inviter_user_id` below.
    if (i !== 0) {
      insert(db, 'invitations', {
        user_id: owner,
        parent_user_id: i < 6 ? buyer : null,
        created_at: now - (300 - i) * DAY,
      })
      insert(db, 'wallets', { user_id: owner, updated_at: now })
    }
    const center = cityCenter(cityCode)
    // Spread the shops around the city centre on a small deterministic spiral.
    const angle = i * 2.399
    // In degrees, since it is added to latitude and longitude. It cycles through five rings from
    // 0.01 to 0.058: i = 7 gives 0.01 + 2 * 0.012 = 0.034.
    const distance = 0.01 + (i % 5) * 0.012
    const cityName = cityCode === '420100' ? '武汉市' : '广州市'
    const countyName = String(
      db.prepare('SELECT name FROM areas WHERE code = ?').pluck().get(county),
    )
    // The remainder is always a valid index, so the fallback only satisfies the type checker.
    const [start, end] = HOURS[i % HOURS.length] ?? ['09:00', '22:00']
    // Status 2 marks an open shop, unlike the applications further down. Every seventh shop (i =
    // 6, 13, 20, 27) has no opening hours, so screens also meet null there. The sales count stays
    // between 120 and 1019: i = 7 gives 120 + 959 % 900 = 179.
    const sellerId = insert(db, 'sellers', {
      user_id: owner,
      inviter_user_id: i < 6 ? buyer : null,
      type: 'default',
      status: 2,
      shop_name: name,
      logo: demoPicture(seed, 'shops', `logo-${n}`, name.slice(0, 2), {
        colorIndex: i,
        width: 200,
        height: 200,
      }),
      // The shop's photo lies behind its name and logo on the shop screen: a picture without
      // text, as a photo of the shop front would be.
      photos: [
        demoPicture(seed, 'shops', `banner-${n}`, '', {
          colorIndex: i + 2,
          width: 750,
          height: 400,
        }),
      ],
      name: i === 0 ? '王建国' : `${name.slice(0, 1)}经理`,
      phone: i === 0 ? OWNER_PHONE : `020-8${String(1000000 + n * 7919).slice(-7)}`,
      area_id: areaId(county),
      city_id: areaId(cityCode),
      address: `${cityName}${countyName}${street}`,
      lat: Math.round((center.lat + Math.sin(angle) * distance) * 1e6) / 1e6,
      lng: Math.round((center.lng + Math.cos(angle) * distance) * 1e6) / 1e6,
      industry_id: industryIds.get(industry) ?? null,
      service: SERVICES.filter((_, k) => (i + k) % 3 !== 0).slice(0, 3),
      open_start: i % 7 === 6 ? null : start,
      open_end: i % 7 === 6 ? null : end,
      sales_count: 120 + ((i * 137) % 900),
      id_cards: ['', ''],
      ext: { company: `${name}有限公司` },
      cooper_type_name: i % 3 === 0 ? '直营合作' : '加盟合作',
      pay_quota: 500000 + (i % 4) * 100000,
      cycle: 1 + (i % 3),
      commission_rate: 0.05,
      created_at: now - (300 - i) * DAY,
      updated_at: now - (300 - i) * DAY,
    })
    ;(STORE_PRODUCTS[industry] ?? []).forEach(([title, price], k) => {
      const label = title.slice(0, 4)
      // Products date from 100 days after their shop, apart from the recent ones noted below. For
      // i = 1 and k = 0 the price 16800 gives a market price of 21840 and 20 + 42 = 62 sales. Only
      // the first product of a shop is recommended.
      const productId = insert(db, 'products', {
        type: 'store',
        shop_id: sellerId,
        title,
        cover: demoPicture(seed, 'products', `store-${n}-${k + 1}`, label, {
          sub: name,
          colorIndex: i + k,
          width: 400,
          height: 400,
        }),
        content: `<p>${name}招牌：${title}。</p><p>到店消费，买单更快捷。</p>`,
        price,
        market_price: Math.round(price * 1.3),
        stock: 999,
        sales_count: 20 + (((i + 1) * (k + 3) * 7) % 300),
        on_sale: 1,
        is_recommend: k === 0 ? 1 : 0,
        sort: k,
        // the first shops put their last product on sale this month: "上新" for their followers
        created_at: i < 3 && k === 2 ? now - (4 + i) * DAY : now - (200 - i) * DAY,
        updated_at: now - (200 - i) * DAY,
      })
      // The gallery pictures add a third number to the cover's name, as in `store-2-1-1` beside
      // `store-2-1`, so they don't collide with it.
      for (let p = 0; p < 2; p++) {
        insert(db, 'product_pictures', {
          product_id: productId,
          sort: p,
          path: demoPicture(seed, 'products', `store-${n}-${k + 1}-${p + 1}`, label, {
            sub: `${name} ${p + 1}/2`,
            colorIndex: i + k + p,
            width: 750,
            height: 750,
          }),
        })
      }
    })
  })

  // Two applications that are not open shops: one under review, one rejected.
  const pending: [string, number, string][] = [
    ['13800000005', 1, '王芳花艺'],
    ['13800000006', 3, '刘洋烧烤'],
  ]
  // Both phones belong to the buyer's team, so the accounts, invitations and wallets exist already
  // and only the shop side is added.
  for (const [phone, status, shopName] of pending) {
    const owner = userId(phone)
    // The logo is named after the user id because these shops have no number n.
    const sellerId = insert(db, 'sellers', {
      user_id: owner,
      status,
      shop_name: shopName,
      type: 'default',
      logo: demoPicture(seed, 'shops', `apply-${owner}`, shopName.slice(0, 2), {
        colorIndex: owner,
        width: 200,
        height: 200,
      }),
      name: shopName.slice(0, 2),
      phone,
      area_id: areaId('420106'),
      city_id: areaId('420100'),
      address: '武汉市武昌区中北路1号',
      industry_id: industryIds.get(status === 1 ? '服饰鞋包' : '小吃快餐') ?? null,
      id_cards: ['', ''],
      created_at: now - 3 * DAY,
      updated_at: now - 3 * DAY,
    })
    // Repeats the seller's status, so the two rows must change together. Only the rejected one
    // carries a note and a review time, one day after it was filed.
    insert(db, 'shop_applications', {
      user_id: owner,
      seller_id: sellerId,
      kind: 'enterprise',
      status,
      payload: { shop_name: shopName, phone },
      review_note: status === 3 ? '资料不完整' : '',
      created_at: now - 3 * DAY,
      reviewed_at: status === 3 ? now - 2 * DAY : null,
    })
  }

  // The demo owner has a single seller row, the first shop, so this lookup is unambiguous.
  const ownerShop = Number(
    db.prepare('SELECT id FROM sellers WHERE user_id = ?').pluck().get(userId(OWNER_PHONE)),
  )
  // Goes back in steps of 30 days, with m = 1 the newest: created 30 days ago and settled 25 days
  // ago.
  for (let m = 1; m <= 6; m++) {
    const total = 800000 + m * 123456
    // The commission is rounded before it is subtracted, which keeps the result whole. For m = 1
    // the total 923456 loses 46173 and leaves 877283.
    insert(db, 'settlements', {
      seller_id: ownerShop,
      total,
      cycle: 1,
      commission_rate: 0.05,
      settlement_total: total - Math.round(total * 0.05),
      settlement_date: now - (m * 30 - 5) * DAY,
      created_at: now - m * 30 * DAY,
    })
  }
}

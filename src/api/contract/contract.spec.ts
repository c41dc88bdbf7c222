/*
 * Runs each operation of the client's endpoint catalogue through the real request pipeline against
 * an in-process server, and checks that the answers have the members the screens read. A table
 * maps each operation name to a role and a check. The runner signs that role in through
 * localStorage, runs the check and turns a failed request into a readable error. All cases share
 * one in-memory database, one hand-moved clock and one token per role, and run in table order, so
 * several build on what earlier ones left behind. A second table holds calls that must fail, and
 * these run before the cases.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

// Every toast function becomes a spy that shows nothing.
vi.mock('@/shell/common/toast')

import { provideNavigator, type Navigator } from '@/shell/common/navigation'
import * as api from '@/api/endpoints'
import { isHttpError } from '../http'
import { request } from '../request'
import { isLastPage } from '../usePagedList'
import {
  ORDER_NOTIFY_TAG,
  PRODUCT_TAG,
  SHOP_TAG,
  type Id,
  type Money,
  type SmsType,
} from '../types'
import { buildServer, injectFetch, serverTestClock, type InjectableApp } from './injectFetch'

type Catalogue = typeof api
/** Every operation the catalogue exports (its base-address strings are not operations). */
type OperationName = {
  /**
   * Keeps the name of each function export and maps the rest to never, which vanishes from the
   * union when the type is indexed below. Parameters typed never[] let a function with any
   * argument list match, so no operation is dropped because of its signature.
   */
  [K in keyof Catalogue]: Catalogue[K] extends (...args: never[]) => unknown ? K : never
}[keyof Catalogue]

/**
 * A guest sends no login; the other four are seeded accounts, each with its own phone in PHONES.
 * Cases pick a role by the data it needs: the owner has a shop, while the newcomer has no bank
 * card and no default address.
 */
type Role = 'guest' | 'buyer' | 'owner' | 'newcomer' | 'payer'

// Shape checks: a leaf names the kind of a member; a record nests; a one-element list means a
// non-empty list whose every entry has that shape.
type Leaf =
  | 'string'
  | 'string?'
  | 'number'
  | 'boolean'
  | 'money'
  | 'id'
  | 'flag'
  | 'array'
  | 'object'
  | 'present'
  | 'absent'
/**
 * Only the named members are checked, so an answer may carry more than its shape lists. The form
 * [Shape] refuses an empty list; where an empty list is a valid answer, a shape uses the leaf
 * 'array' instead.
 */
interface Shape {
  [member: string]: Leaf | Shape | [Shape]
}

/**
 * null and arrays also have typeof 'object', so both are ruled out by hand. Without that,
 * shapeErrors would read members of null and throw instead of reporting a path.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Returns true when the value does not fit, the reverse of what a predicate usually says;
 * shapeErrors relies on this direction. The switch covers the whole Leaf union, so a new leaf
 * needs its own case here.
 */
function leafError(value: unknown, leaf: Leaf): boolean {
  switch (leaf) {
    case 'string':
      return typeof value !== 'string'
    // Accepts null but not undefined: a nullable member must still be sent by the server. Leaving
    // the member out altogether counts as an error.
    case 'string?':
      return value !== null && typeof value !== 'string'
    case 'number':
      return typeof value !== 'number'
    case 'boolean':
      return typeof value !== 'boolean'
    // Amounts may arrive as numbers or as plain decimal text. 12.5, "12.50" and "-3" pass;
    // "1,000", ".5", "12." and null do not.
    case 'money':
      return !(
        (typeof value === 'number' && Number.isFinite(value)) ||
        (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value))
      )
    // Takes a number or non-empty text, because some ids and codes are not numeric. null fails, so
    // a record without its id is reported.
    case 'id':
      return !(typeof value === 'number' || (typeof value === 'string' && value !== ''))
    // Yes-or-no members may come as 0, 1, true or false. The text "1" is refused, since a string
    // "0" would count as true in the client.
    case 'flag':
      return !(value === 0 || value === 1 || typeof value === 'boolean')
    case 'array':
      return !Array.isArray(value)
    case 'object':
      return !isRecord(value)
    // Only undefined fails, so null passes. It suits members the server must send but whose kind
    // may vary or be null.
    case 'present':
      return value === undefined
    // The member must not be there at all: even null is an error. It works because shapeErrors
    // reads a member that was not sent as undefined.
    case 'absent':
      return value !== undefined
  }
}

/**
 * Walks value and shape together and returns one message per mismatch instead of stopping at the
 * first. The path grows on the way down, so a wrong price in the first row reads "data[0].price:
 * expected money, got null".
 */
function shapeErrors(value: unknown, shape: Leaf | Shape | [Shape], path: string): string[] {
  if (typeof shape === 'string') {
    // A shape that is a string is a leaf and ends the recursion. This test has to come first,
    // because the code below takes everything else for a list or a record.
    return leafError(value, shape)
      ? [`${path}: expected ${shape}, got ${JSON.stringify(value)}`]
      : []
  }
  if (Array.isArray(shape)) {
    // An empty list is an error because it would prove nothing about its entries. JSON.stringify
    // gives undefined for an undefined value, hence the optional call before the text is cut to 80
    // characters.
    if (!Array.isArray(value) || value.length === 0)
      return [`${path}: expected a non-empty list, got ${JSON.stringify(value)?.slice(0, 80)}`]
    // Every entry is checked against the one element shape. A fault shared by 50 rows would give
    // 50 messages, so at most six are kept for each list.
    return value.flatMap((entry, i) => shapeErrors(entry, shape[0], `${path}[${i}]`)).slice(0, 6)
  }
  if (!isRecord(value))
    return [`${path}: expected a record, got ${JSON.stringify(value)?.slice(0, 80)}`]
  // Goes through the members of the shape, not of the value, which is why extra members in the
  // answer are ignored. At the root the path is empty and the member name stands without a leading
  // dot.
  return Object.entries(shape).flatMap(([member, inner]) =>
    shapeErrors(value[member], inner, path ? `${path}.${member}` : member),
  )
}

/** Fails with every member of `value` that does not have the kind `shape` names. */
function expectShape(value: unknown, shape: Shape | [Shape]): void {
  // Comparing the messages with an empty list puts all mismatches into the test output at once, so
  // one run shows everything that changed in an answer.
  expect(shapeErrors(value, shape, '')).toEqual([])
}

/**
 * Embedded records come wrapped in their own data member, and this builds that wrapper. rel({ id:
 * 'number' }) therefore describes { data: { id: 7 } }, not { id: 7 }.
 */
const rel = (shape: Shape): Shape => ({ data: shape })
/**
 * The same wrapper around a list. As the list shape is strict, each parent row must have at least
 * one embedded entry, or the check fails.
 */
const relList = (shape: Shape): Shape => ({ data: [shape] })
const pagination: Shape = {
  total: 'number',
  count: 'number',
  per_page: 'number',
  current_page: 'number',
  total_pages: 'number',
}
/**
 * A page of rows with its paging record under meta. The rows must not be empty, so a case using
 * this needs data that matches its filter.
 */
const paged = (row: Shape): Shape => ({ data: [row], meta: { pagination } })
/** An acknowledgement: a record without the must-log-in mark. */
const acknowledged: Shape = { errCode: 'absent' }

const productShape: Shape = {
  id: 'number',
  type: 'string',
  title: 'string',
  cover: 'string',
  price: 'money',
}
/** What the product grid shows of a product. */
const gridProductShape: Shape = {
  ...productShape,
  score: 'money',
  market_price: 'money',
  sales_count: 'number',
}
/**
 * The few members a shop needs wherever it is embedded in an order, a product or a list. Cases
 * that show more of a shop spread this shape and add to it.
 */
const shopShape: Shape = { id: 'number', shop_name: 'string', logo: 'string' }
const addressShape: Shape = {
  id: 'number',
  name: 'string',
  mobile: 'string',
  area: 'string',
  detail: 'string',
  is_default: 'flag',
  area_ids: 'string',
}
const orderShape: Shape = {
  id: 'number',
  no: 'string',
  type: 'string',
  status: 'string',
  created_at: 'string',
  pay_total: 'money',
}
const orderItemShape: Shape = {
  id: 'number',
  product_id: 'number',
  title: 'string',
  qty: 'number',
  price: 'money',
}
const bankCardShape: Shape = {
  id: 'number',
  number: 'string',
  bank_name: 'string',
  bank_logo: 'string',
  is_default: 'flag',
  name: 'string',
  code: 'string',
}

/**
 * The text planted as the captcha's answer. The getCaptcha endpoint hands out only a key and an
 * image, so a test cannot learn the text of a captcha made that way.
 */
const CAPTCHA_TEXT = 'ABCD'
const SMS_CODE = '123456'
/**
 * The payment password the buyer's wallet already has when the server starts; the payment and
 * wallet cases send it. The payer sets a different one in its own case.
 */
const PAY_PASSWORD = '123456'
const PHONES: Record<Exclude<Role, 'guest'>, string> = {
  buyer: '13800000001',
  owner: '13800000002',
  newcomer: '13800000007',
  payer: '13800000008',
}
/**
 * Not a seeded account: the register case creates it and resetPassword then changes its password.
 * A seeded account with this number would get in the way of the registration.
 */
const REGISTERED_PHONE = '13712340001'
/**
 * Bound in the updateUser case to an account made by a WeChat login, so it has to differ from the
 * seeded phones and from the registered one.
 */
const BOUND_PHONE = '13712340002'
// A tiny picture whose first bytes are those of a PNG, as the upload check reads them.
const PNG_BYTES = [
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]

/**
 * Assigned in beforeAll. Whatever reads the database or calls the server must therefore run inside
 * a test or a hook, not while the module loads.
 */
let app: InjectableApp
// The server's clock, set to a fixed moment before the server starts; tests move it forward.
let clock = 0
/**
 * Filled by one login per role in beforeAll and read by signIn. A case that ends a role's token
 * has to store the new one here for the cases after it, as refreshAuthorization does.
 */
const tokens: Partial<Record<Role, string>> = {}

interface SqlStatement {
  get(...params: unknown[]): unknown
  all(...params: unknown[]): unknown[]
}
interface SqlDatabase {
  prepare(sql: string): SqlStatement
}

/**
 * Reaches past the HTTP interface into the server's own database. Cases use it to find seeded rows
 * and to compare an answer with what is really stored. Amounts read this way are whole cents,
 * while the API speaks yuan.
 */
function database(): SqlDatabase {
  return (app as unknown as { ctx: { db: SqlDatabase } }).ctx.db
}

/** One seeded row; a missing row fails the case that needs it, with the query in the message. */
function row(sql: string, ...params: unknown[]): Record<string, unknown> {
  // Only one row is taken. Queries without ORDER BY are used where any matching row will do; those
  // that need a certain row sort first.
  const found = database()
    .prepare(sql)
    .get(...params)
  if (!isRecord(found)) throw new Error(`no seeded row for: ${sql}`)
  return found
}

/**
 * Reads the first column of the row as a number, so the query should select one value: a row {
 * 'COUNT(*)': 3 } gives 3. It throws through row() when nothing matches, but a null column would
 * silently become 0.
 */
function num(sql: string, ...params: unknown[]): number {
  return Number(Object.values(row(sql, ...params))[0])
}

/**
 * Looks the id up by phone on each call, so no case relies on the order in which the seed inserted
 * its users.
 */
function userId(role: Exclude<Role, 'guest'>): number {
  return num('SELECT id FROM users WHERE phone = ?', PHONES[role])
}

/**
 * Switches the whole client to another role by replacing the stored token, without a login
 * request. It overwrites whatever the case before left, including tokens of WeChat accounts made
 * along the way. The choice lasts until the next call, so a case may switch role halfway.
 */
function signIn(role: Role): void {
  localStorage.setItem('token', role === 'guest' ? '' : (tokens[role] ?? ''))
}

/**
 * Creates a captcha with a known text directly through the server's own module, at the current
 * test clock, and returns its key. The caller then sends key and text together, as a user who had
 * read the image would.
 */
async function plantCaptcha(): Promise<string> {
  // The path sits in a variable so that the type checker does not follow the import into the
  // server's sources; the ignore mark silences Vite's warning about an import it cannot analyse.
  const captchaModule = '../../../server/src/security/captcha.ts'
  const loaded = (await import(/* @vite-ignore */ captchaModule)) as {
    createCaptcha: (db: SqlDatabase, now: number, text: string) => { key: string }
  }
  return loaded.createCaptcha(database(), clock, CAPTCHA_TEXT).key
}

/** Asks for an SMS code the way the verification screen does; the server accepts the dev code. */
async function smsCode(phone: string, type: SmsType): Promise<string> {
  // past the one SMS a minute of the phone and the five in ten minutes of an address
  clock += 121_000
  // Planted after the clock has moved, so the captcha is brand new when it is used. Five steps of
  // 121 seconds make 605, so a sixth message already falls outside ten minutes counted from the
  // first.
  const key = await plantCaptcha()
  // Sends the captcha text in lower case although it was planted in capitals, so each use also
  // relies on the server ignoring case. Should the server refuse the message, the calling case
  // fails here, before the code is used.
  await api.sendSms({ type, phone, captcha_key: key, captcha_code: CAPTCHA_TEXT.toLowerCase() })
  return SMS_CODE
}

/**
 * The type field decides where the server stores the picture: 'avatar' ends up under
 * /uploads/avatars/ and 'image' under /uploads/images/, as the two upload cases check.
 */
function pngForm(type: 'image' | 'avatar'): FormData {
  const form = new FormData()
  form.append('type', type)
  form.append('file', new File([new Uint8Array(PNG_BYTES)], 'photo.png', { type: 'image/png' }))
  return form
}

/**
 * Gives both forms of the address, because operations differ in which they take: a product cover
 * is sent as the full url, while proofs, logos and photo lists are sent as the path. It needs a
 * signed-in role.
 */
async function uploadedPicture(): Promise<{ path: string; url: string }> {
  return (await api.uploadFileQuietly(pngForm('image'))).data
}

/** Builds an identity number with a valid check character. */
function idNumber(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((acc, d, i) => acc + Number(d) * (weights[i] ?? 0), 0)
  return first17 + ('10X98765432'[sum % 11] ?? '0')
}

/**
 * These lookups are functions, not constants, because the module loads before the database exists.
 * They also see changes made by earlier cases: a product that has been deleted or sold down is no
 * longer picked.
 */
const OWNER_SHOP = () => num('SELECT id FROM sellers WHERE user_id = ?', userId('owner'))
const STORE_PRODUCT = () =>
  num("SELECT id FROM products WHERE type = 'store' AND shop_id = ? LIMIT 1", OWNER_SHOP())
// A mall product with promotion, brand, shop and options: the richest product detail.
const DETAIL_PRODUCT = () =>
  num(
    `SELECT p.id FROM products p JOIN promotions pr ON pr.product_id = p.id
     WHERE p.type = 'default' AND p.brand_id IS NOT NULL AND p.shop_id IS NOT NULL
     AND EXISTS (SELECT 1 FROM product_stocks s WHERE s.product_id = p.id) LIMIT 1`,
  )
// Mall products without options or promotion, bought by product id.
const PLAIN_PRODUCTS = `SELECT p.id FROM products p
  WHERE p.type = 'default' AND p.on_sale = 1 AND p.deleted_at IS NULL AND p.stock > 10
  AND NOT EXISTS (SELECT 1 FROM product_stocks s WHERE s.product_id = p.id)
  AND NOT EXISTS (SELECT 1 FROM promotions pr WHERE pr.product_id = p.id)`
/**
 * Sorted by id, so repeated calls give the same product as long as it still meets the conditions.
 * The favourite and cart cases count on that when they act on a product and look for it again.
 */
const PLAIN_PRODUCT = () => num(`${PLAIN_PRODUCTS} ORDER BY p.id LIMIT 1`)
/**
 * Used where a limited balance has to cover the whole order. The price is the only sort key, so
 * among equally cheap products either may come back.
 */
const CHEAPEST_PRODUCT = () => num(`${PLAIN_PRODUCTS} ORDER BY p.price LIMIT 1`)
/**
 * Found by its area code, since the row id depends on how the areas were inserted. Addresses and
 * the shop application send this id.
 */
const COUNTY = () => num("SELECT id FROM areas WHERE code = '420106'")
const BUYER_ADDRESS = () =>
  num('SELECT id FROM addresses WHERE user_id = ? LIMIT 1', userId('buyer'))

/** Creates one unpaid mall order of the buyer through the checkout, as the confirmation does. */
async function newOrder(productId = PLAIN_PRODUCT()): Promise<{ id: number; no: string }> {
  // Buys a single product directly instead of through the cart, so exactly one order comes back
  // and the cart cases are left undisturbed. The signed-in role must be the buyer, because the
  // address belongs to that account.
  const created = await api.checkout({
    type: 'default',
    product_id: productId,
    qty: 1,
    address_id: BUYER_ADDRESS(),
    comment: {},
  })
  const first = created.data[0]
  if (!first) throw new Error('checkout answered no order')
  return first
}

/**
 * Reads the status through the API, not the database, so it shows what the signed-in user would
 * see. For an order of somebody else the call fails.
 */
async function orderStatus(id: Id): Promise<string> {
  return (await api.getOrder(id)).data.status
}

/**
 * Picks the buyer's oldest order in the given status. An order that a case moves on to another
 * status no longer matches, so a later call may return a different one, or throw when none is
 * left.
 */
function buyerOrder(status: string, type = 'default'): number {
  return num(
    'SELECT id FROM orders WHERE user_id = ? AND status = ? AND type = ? ORDER BY id LIMIT 1',
    userId('buyer'),
    status,
    type,
  )
}

/** An amount in yuan as whole cents, so that sums compare exactly. */
function cents(amount: Money): number {
  // Binary fractions make the rounding necessary: 19.99 * 100 is 1998.9999999999998, and rounding
  // gives 1999. Cutting off the decimals would lose a cent.
  return Math.round(Number(amount) * 100)
}

/**
 * The balance in yuan as a floating-point number. Cases that compare two balances round the
 * difference times 100 before they check it.
 */
async function walletMoney(): Promise<number> {
  return Number((await api.getWallet()).data.money)
}

/** An answer that may carry no record: a 2xx whose `data` is missing, null or an empty record. */
function expectNoRecord(answer: { data?: unknown }): void {
  // Accepts all three ways of saying there is nothing, because the screens treat them alike. A
  // record with even one member fails, and the message then shows what came back.
  const data = answer.data
  expect(
    data === undefined || data === null || (isRecord(data) && Object.keys(data).length === 0),
    JSON.stringify(data),
  ).toBe(true)
}

/**
 * The role is signed in by the runner just before run is called. What a case returns is ignored;
 * it reports only by throwing.
 */
type Case = [role: Role, run: () => Promise<void>]

/**
 * The Record type makes the compiler refuse a table that lacks an operation or names one that does
 * not exist. The order of the entries is the order of the run, and cases such as register then
 * resetPassword, or addToCart then checkout, depend on it.
 */
const cases: Record<OperationName, Case> = {
  // Account
  refreshAuthorization: [
    'buyer',
    async () => {
      const answer = await api.refreshAuthorization()
      expectShape(answer, {
        data: { access_token: 'string', user: rel({ id: 'number', phone: 'string' }) },
      })
      // The presented token is over; the client keeps the new one.
      tokens.buyer = answer.data.access_token
      // The request client reads its token from localStorage, so the new one must be put there
      // before getUser. Had tokens.buyer kept the old value, every later buyer case would sign in
      // with a token that is no longer valid.
      signIn('buyer')
      expect((await api.getUser()).data.id).toBe(userId('buyer'))
    },
  ],
  openLogin: [
    'guest',
    async () => {
      const first = await api.openLogin({ type: 'wechat', code: 'contract-code' })
      const again = await api.openLogin({ type: 'wechat', code: 'contract-code' })
      expectShape(first, { data: { access_token: 'string' } })
      // Takes the token of the second login with the same code, so the check also shows that
      // logging in again works. The account has no phone yet, and null, a member left out and
      // empty text all count as such.
      localStorage.setItem('token', again.data.access_token)
      const user = await api.getUser()
      expect(user.data.phone ?? '').toBe('')
    },
  ],
  uploadFile: [
    'buyer',
    async () => {
      const answer = await api.uploadFile(pngForm('avatar'))
      expectShape(answer, { data: { path: 'string', url: 'string' } })
      expect(answer.data.path).toMatch(/^\/uploads\/avatars\/.+\.png$/)
      // The url is the path with the server's own address in front. Other cases send either of the
      // two and rely on both naming the same file.
      expect(answer.data.url.endsWith(answer.data.path)).toBe(true)
    },
  ],
  uploadFileQuietly: [
    'buyer',
    async () => {
      const answer = await api.uploadFileQuietly(pngForm('image'))
      expect(answer.data.path).toMatch(/^\/uploads\/images\/.+\.png$/)
    },
  ],
  getCaptcha: [
    'guest',
    async () => {
      const answer = await api.getCaptcha()
      expectShape(answer, { data: { key: 'string', img: 'string' } })
      expect(answer.data.img).toMatch(/^data:image\//)
    },
  ],
  sendSms: [
    'guest',
    async () => {
      const key = await plantCaptcha()
      // The clock moves after the captcha was planted, so the captcha is 61 seconds old when it is
      // presented and must still be accepted. The register case sends to the same phone next;
      // smsCode moves the clock another 121 seconds first.
      clock += 61_000
      const answer = await api.sendSms({
        type: 1,
        phone: REGISTERED_PHONE,
        captcha_key: key,
        captcha_code: CAPTCHA_TEXT,
      })
      expectShape(answer, acknowledged)
    },
  ],
  login: [
    'guest',
    async () => {
      // The include list decides what is embedded in the answer. Without user.wallet in it, the
      // nested wallet record that the shape expects would not be asked for.
      const answer = await api.login({
        phone: PHONES.owner,
        password: '123456',
        include: 'invitation.parent.user,real_name,user.wallet,user',
      })
      expectShape(answer, {
        data: {
          access_token: 'string',
          user: rel({
            id: 'number',
            phone: 'string',
            wallet: rel({ money: 'money', pay_password: 'boolean' }),
          }),
        },
      })
    },
  ],
  register: [
    'guest',
    async () => {
      // The type given to smsCode has to fit the operation that uses the code: 1 here, 2 for a
      // password reset, 3 for binding a phone, 4 for a bank card and 5 for the payment password.
      const code = await smsCode(REGISTERED_PHONE, 1)
      const answer = await api.register({
        phone: REGISTERED_PHONE,
        password: 'first-pass1',
        imgCode: CAPTCHA_TEXT,
        code,
        invite_code: `from_phone_${PHONES.buyer}`,
      })
      expectShape(answer, acknowledged)
      // An acknowledgement says little about what was stored, so logging in with the new password
      // is the real check. resetPassword ends the same way.
      const login = await api.login({
        phone: REGISTERED_PHONE,
        password: 'first-pass1',
        include: '',
      })
      expect(login.data.access_token).toBeTruthy()
    },
  ],
  resetPassword: [
    'guest',
    async () => {
      // Works on the account the register case has just made, so it cannot run on its own or
      // before it.
      const code = await smsCode(REGISTERED_PHONE, 2)
      await api.resetPassword({
        phone: REGISTERED_PHONE,
        password: 'second-pass2',
        imgCode: CAPTCHA_TEXT,
        code,
      })
      const login = await api.login({
        phone: REGISTERED_PHONE,
        password: 'second-pass2',
        include: '',
      })
      expect(login.data.access_token).toBeTruthy()
    },
  ],
  getCurrentUser: [
    'owner',
    async () => {
      // Runs as the owner because the shape asks for a shop, a seller record, an identity record
      // and an inviter all at once. Any account that lacks one of them would fail on that member.
      const answer = await api.getCurrentUser()
      expectShape(answer, {
        data: {
          id: 'number',
          avatar: 'string?',
          name: 'string?',
          phone: 'string',
          sex: 'number',
          level_title: 'string?',
          openid: 'string?',
          pay_quota: 'money',
          pay_quota_surplus: 'money',
          pay_quota_use: 'money',
          withdraw: 'money',
          shop: { pay_quota: 'money', cycle: 'number' },
          wallet: rel({ money: 'money', pay_password: 'boolean', kabao: 'money' }),
          seller: rel({ id: 'number', status: 'number' }),
          real_name: rel({ status: 'number', real_name: 'string', no: 'string' }),
          invitation: rel({ parent: rel({ user: rel({ id: 'number' }) }) }),
          teamCommission: 'money',
          scopeAddMoney: 'money',
          isWatchAdHuafen: 'present',
        },
      })
      // The same seller status that the listShops case filters on when it reads the shops from the
      // database. A fresh application in applyShop has status 1 instead.
      expect(answer.data.seller?.data.status).toBe(2)
    },
  ],
  queryCurrentUser: [
    'buyer',
    async () => {
      const answer = await api.queryCurrentUser()
      // What the real-name screen reads: the phone and the review record.
      expectShape(answer, {
        data: {
          phone: 'string',
          real_name: rel({ status: 'number', real_name: 'string', no: 'string' }),
        },
      })
      expect(answer.data.real_name?.data.status).toBe(1)
    },
  ],
  getUser: [
    'buyer',
    async () => {
      const answer = await api.getUser()
      expectShape(answer, {
        data: { id: 'number', phone: 'string', pay_quota_surplus: 'money', withdraw: 'money' },
      })
      // Nothing asked for, nothing embedded.
      expect(answer.data).not.toHaveProperty('wallet')
    },
  ],
  updateUser: [
    'buyer',
    async () => {
      const answer = await api.updateUser({ name: '禾小集', sex: 2 })
      expectShape(answer, { data: { id: 'number', name: 'string', sex: 'number' } })
      expect(answer.data.name).toBe('禾小集')
      // Binding a phone number to an account made by a WeChat login.
      const wechat = await api.openLogin({ type: 'wechat', code: 'contract-bind' })
      // From here the case acts as the WeChat account, not as the buyer. There is no need to
      // switch back, because the runner signs in afresh before the next case.
      localStorage.setItem('token', wechat.data.access_token)
      const code = await smsCode(BOUND_PHONE, 3)
      const bound = await api.updateUser({ phone: BOUND_PHONE, imgCode: CAPTCHA_TEXT, code })
      expect(bound.data.phone).toBe(BOUND_PHONE)
    },
  ],
  applyMembershipCard: [
    'buyer',
    async () => {
      // The card number is only applied for, so the check looks for the application record on the
      // user and not for a bound card.
      expectShape(await api.applyMembershipCard({ no: '6200123456789012' }), acknowledged)
      const user = await api.getCurrentUser()
      expect(user.data.bindMembershipCardApply?.data).toBeTruthy()
    },
  ],
  submitRealName: [
    'newcomer',
    async () => {
      const picture = await uploadedPicture()
      // The identity number is computed, not typed in, so that its check character is right. One
      // uploaded picture serves for both sides of the card. The user is read again afterwards to
      // see that the record was stored.
      const answer = await api.submitRealName({
        real_name: '赵敏',
        no: idNumber('42010219970203456'),
        imgs: [picture.path, picture.path],
        mobile: PHONES.newcomer,
      })
      expectShape(answer, acknowledged)
      const user = await api.getCurrentUser()
      expect(user.data.real_name?.data.real_name).toBe('赵敏')
    },
  ],
  listChildren: [
    'buyer',
    async () => {
      const answer = await api.listChildren({ level: 0 })
      expectShape(answer, {
        data: [
          {
            phone: 'string',
            name: 'string?',
            avatar: 'string?',
            level_name: 'string?',
            created_at: 'string',
          },
        ],
      })
      // The caller's own team is shown with whole numbers.
      expect(answer.data.map((m) => m.phone)).toContain('13800000003')
    },
  ],
  searchUserByPhone: [
    'buyer',
    async () => {
      const answer = await api.searchUserByPhone('13800000003')
      expectShape(answer, { data: { id: 'number', name: 'string?', phone: 'string' } })
      expect(answer.data.id).toBe(num("SELECT id FROM users WHERE phone = '13800000003'"))
    },
  ],

  // Messages
  listNotifications: [
    'buyer',
    async () => {
      const answer = await api.listNotifications({
        page: 1,
        per_page: 2,
        'filter[type]': ORDER_NOTIFY_TAG,
      })
      expectShape(
        answer,
        paged({
          id: 'id',
          created_at: 'string',
          read_at: 'string?',
          data: {
            subject: 'string',
            content: 'string',
            user_type: 'string',
            id: 'number',
            data: { img: 'string' },
          },
        }),
      )
      expect(answer.meta?.pagination?.per_page).toBe(2)
      // Paging on as the list screens do reads every notification once, and then stops.
      const seen: unknown[] = []
      // Ten is only a guard against a list that never reports its last page. Nine pages of two
      // cover 18 notifications; if the buyer had more, the loop would end early and the total
      // below would not match.
      for (let page = 1; page < 10; page++) {
        const next = await api.listNotifications({ page, per_page: 2 })
        seen.push(...next.data.map((n) => n.id))
        if (isLastPage(next.meta, next.data.length)) break
      }
      // A row that appears on two pages makes the set smaller than the list, so this catches an
      // unstable order between pages.
      expect(new Set(seen).size).toBe(seen.length)
      // The first answer was filtered by type while the paging was not, so the totals agree only
      // while the filter leaves out none of the buyer's notifications. Seeding another kind for
      // the buyer would break this line.
      expect(seen.length).toBe(answer.meta?.pagination?.total)
      expect(answer.meta?.pagination?.total).toBe(
        num('SELECT COUNT(*) FROM notifications WHERE user_id = ?', userId('buyer')),
      )
    },
  ],
  getNotificationStats: [
    'buyer',
    async () => {
      const answer = await api.getNotificationStats()
      expectShape(answer, { order: { unread_count: 'number' } })
      // The API names the order kind with a short tag, whereas the table stores a full type name,
      // so the query has to use the stored form.
      expect(answer.order?.unread_count).toBe(
        num(
          'SELECT COUNT(*) FROM notifications WHERE user_id = ? AND read_at IS NULL AND type = ?',
          userId('buyer'),
          'KVR\\Mall\\Notifications\\OrderNotify',
        ),
      )
    },
  ],
  getNotification: [
    'buyer',
    async () => {
      // Picks an unread notification on purpose. The shape below then asks for read_at as text,
      // not 'string?', which holds only if opening the notification marks it as read.
      const id = num(
        'SELECT id FROM notifications WHERE user_id = ? AND read_at IS NULL',
        userId('buyer'),
      )
      const answer = await api.getNotification(id)
      expectShape(answer, {
        data: {
          id: 'id',
          created_at: 'string',
          read_at: 'string',
          data: { subject: 'string', content: 'string' },
        },
      })
    },
  ],
  listAnnouncements: [
    'buyer',
    async () => {
      const answer = await api.listAnnouncements({ read_all: 1 })
      expectShape(
        answer,
        paged({ id: 'number', title: 'string', content: 'string', created_at: 'string' }),
      )
      // Reading the list with read_all counts every announcement as read.
      expect((await api.getNotificationStats()).system?.unread_count ?? 0).toBe(0)
    },
  ],

  // Configuration and content
  getAllAreas: [
    'guest',
    async () => {
      const answer = await api.getAllAreas()
      // The code is checked as an id because it may come as a number or as text. The nesting asks
      // for two filled levels; the third only has to be a list, as an area at the end of the tree
      // has no children.
      const area: Shape = { id: 'number', code: 'id', name: 'string' }
      expectShape(answer, { data: [{ ...area, children: [{ ...area, children: 'array' }] }] })
    },
  ],
  getHotAreas: [
    'guest',
    async () => {
      expectShape(await api.getHotAreas(), { data: [{ id: 'number', code: 'id', name: 'string' }] })
    },
  ],
  listHelpPages: [
    'guest',
    async () => {
      expectShape(await api.listHelpPages(), { data: [{ id: 'number', title: 'string' }] })
    },
  ],
  getHelpPage: [
    'guest',
    async () => {
      const id = num("SELECT id FROM pages WHERE type = 'help' LIMIT 1")
      expectShape(await api.getHelpPage(id), {
        data: { id: 'number', title: 'string', content: 'string' },
      })
    },
  ],
  listSliders: [
    'guest',
    async () => {
      const slider: Shape = { path: 'string', click_event_type: 'string' }
      const answer = await api.listSliders({ position_code: 'index_top' })
      // The answer is keyed by the position code that was asked for, so each check builds its
      // shape from that code. A list under another key would show up as an error on the expected
      // one.
      expectShape(answer, { data: { index_top: [slider] } })
      for (const code of ['category_list_recommend_top', 'point_mall_index_top']) {
        expectShape(await api.listSliders({ position_code: code }), { data: { [code]: [slider] } })
      }
      const category = num('SELECT id FROM categories WHERE parent_id IS NULL ORDER BY sort, id')
      const own = await api.listSliders({
        position_code: 'category_list_top',
        product_category_id: category,
      })
      // Only a list is asked for here, because a category need not have sliders of its own. The
      // fixed positions above must have at least one.
      expectShape(own, { data: { category_list_top: 'array' } })
    },
  ],
  locateArea: [
    'guest',
    async () => {
      const answer = await api.locateArea({ lng: 114.305, lat: 30.593 })
      expectShape(answer, { data: { id: 'number', name: 'string' } })
      expect(answer.data.name).toBe('武汉市')
    },
  ],
  getConfigs: [
    'guest',
    async () => {
      const answer = await api.getConfigs()
      // hot_search.default may be empty, while the score filter needs at least one entry. The
      // absent leaf on rules makes the case fail as soon as the public answer carries that member.
      expectShape(answer, {
        data: {
          hot_search: { default: 'array' },
          mall_score_filter_scope: [{ label: 'string' }],
          withdraw: { min: 'money' },
          customer_phone: 'string',
          view_ad_day_reward_time: 'money',
          service_js_code: 'string',
          rules: 'absent',
        },
      })
    },
  ],
  getWeixinJsConfig: [
    'guest',
    async () => {
      const answer = await api.getWeixinJsConfig({ url: 'http://127.0.0.1:8080/h5/#/index' })
      // These members sit at the top level of the answer and not under data, unlike in most of the
      // other answers. The timestamp may be a number or digits in text.
      expectShape(answer, {
        appId: 'string',
        timestamp: 'money',
        nonceStr: 'string',
        signature: 'string',
        jsApiList: 'array',
      })
    },
  ],
  getSinglePage: [
    'guest',
    async () => {
      const kinds = ['about', 'connect_us', 'privacy_policy', 'reg_agreement', 'shop_service']
      for (const kind of kinds) {
        expectShape(await api.getSinglePage(kind), { data: { title: 'string', content: 'string' } })
      }
      // The video introduction is a single page whose video lies under the upload base.
      const video = await api.getSinglePage('video')
      expectShape(video, { data: { title: 'string', video_url: 'string' } })
      expect(video.data.video_url).not.toBe('')
    },
  ],
  getArticle: [
    'guest',
    async () => {
      const id = num("SELECT id FROM pages WHERE type = 'news' LIMIT 1")
      const answer = await api.getArticle({ type: 'news', id })
      expectShape(answer, {
        data: {
          title: 'string',
          created_at: 'string',
          introduce: 'string',
          content: 'string',
          img: 'string',
          ext: { share_content: 'string' },
          video_url: 'string',
        },
      })
    },
  ],
  listFeedbackTypes: [
    'guest',
    async () => {
      const answer = await api.listFeedbackTypes()
      // every() is true for an empty list, so the length has to be checked first for the next line
      // to mean anything.
      expect(answer.data.length).toBeGreaterThan(0)
      expect(answer.data.every((t) => typeof t === 'string')).toBe(true)
    },
  ],
  submitFeedback: [
    'buyer',
    async () => {
      expectShape(await api.submitFeedback({ type: 0, desc: '希望增加夜间配送' }), acknowledged)
      // Expects exactly one row, which holds because the buyer has no feedback before this case
      // and nothing else in the table submits any.
      expect(num('SELECT COUNT(*) FROM feedback WHERE user_id = ?', userId('buyer'))).toBe(1)
    },
  ],

  // Catalogue
  listMyComments: [
    'buyer',
    async () => {
      const answer = await api.listMyComments({
        include: 'commented.user,orderItem',
        'filter[commented_type]': PRODUCT_TAG,
      })
      expectShape(
        answer,
        paged({
          id: 'number',
          created_at: 'string',
          comment: 'string',
          images: 'array',
          commented: rel({ id: 'number', type: 'string', cover: 'string' }),
          orderItem: rel({
            title: 'string',
            price: 'money',
            score: 'money',
            qty: 'number',
            options: 'object',
          }),
        }),
      )
    },
  ],
  submitComment: [
    'buyer',
    async () => {
      // Chooses an order line that has been received but not yet commented on. confirmOrder later
      // creates another received order, but this case needs a seeded one, as it runs earlier.
      const item = row(
        `SELECT i.id, i.product_id FROM order_items i JOIN orders o ON o.id = i.order_id
         WHERE o.user_id = ? AND o.status = 'shipped' AND o.type = 'default'
         AND NOT EXISTS (SELECT 1 FROM comments c WHERE c.order_item_id = i.id) LIMIT 1`,
        userId('buyer'),
      )
      // Two ids travel in one form: id is the product being judged and flag is the order line it
      // was bought on. Swapping them would attach the comment to the wrong thing, which the count
      // by order_item_id below would reveal.
      const answer = await api.submitComment({
        comment: '音质很好，物流也快',
        object: PRODUCT_TAG,
        images: [],
        rate: { description: 5, shipment: 4, service: 5, default: 5 },
        id: Number(item.product_id),
        flag: Number(item.id),
      })
      expectShape(answer, acknowledged)
      expect(num('SELECT COUNT(*) FROM comments WHERE order_item_id = ?', item.id)).toBe(1)
    },
  ],
  queryComments: [
    'guest',
    async () => {
      // Taking the product from the comments table guarantees that it has at least one comment; a
      // product picked at random might give an empty page, which paged() refuses.
      const id = num('SELECT object_id FROM comments WHERE object_type = ? LIMIT 1', PRODUCT_TAG)
      const answer = await api.queryComments({ object: PRODUCT_TAG, id })
      expectShape(answer, paged({ id: 'number', score: 'number', comment: 'string' }))
    },
  ],
  listProductComments: [
    'guest',
    async () => {
      const id = num('SELECT object_id FROM comments WHERE object_type = ? LIMIT 1', PRODUCT_TAG)
      const answer = await api.listProductComments({ object: PRODUCT_TAG, id, include: 'user' })
      expectShape(
        answer,
        paged({
          id: 'number',
          score: 'number',
          comment: 'string',
          images: 'array',
          created_at: 'string',
          user: rel({ name: 'string?', avatar: 'string?' }),
        }),
      )
      // Compares the total, not the number of rows sent, so the check holds even when the comments
      // do not fit on one page.
      expect(answer.meta?.pagination?.total).toBe(
        num(
          'SELECT COUNT(*) FROM comments WHERE object_type = ? AND object_id = ?',
          PRODUCT_TAG,
          id,
        ),
      )
    },
  ],
  countProductComments: [
    'guest',
    async () => {
      const id = num('SELECT object_id FROM comments WHERE object_type = ? LIMIT 1', PRODUCT_TAG)
      const answer = await api.countProductComments(id)
      expectShape(answer, { data: { all: 'number', haveImage: 'number' } })
      expect(answer.data.all).toBe(
        num(
          'SELECT COUNT(*) FROM comments WHERE object_type = ? AND object_id = ?',
          PRODUCT_TAG,
          id,
        ),
      )
    },
  ],
  listProducts: [
    'guest',
    async () => {
      const brand = num(
        "SELECT brand_id FROM products WHERE type = 'default' AND brand_id IS NOT NULL",
      )
      const answer = await api.listProducts({
        type: 'default',
        include: 'brand.category',
        'filter[brand_id]': brand,
        per_page: 5,
      })
      expectShape(
        answer,
        paged({
          ...gridProductShape,
          brand: rel({ id: 'number', category: rel({ id: 'number', title: 'string' }) }),
        }),
      )
      expect(answer.data.every((p) => p.type === 'default' && p.brand?.data.id === brand)).toBe(
        true,
      )
      const found = await api.listProducts({ type: 'default', 'filter[scopeSearch]': '耳机' })
      expect(found.data.length).toBeGreaterThan(0)
      expect(found.data.every((p) => p.title.includes('耳机'))).toBe(true)
      const sorted = await api.listProducts({ type: 'default', sort: '-price', per_page: 100 })
      // Converted to numbers before comparing, because prices may be text and as text "9.00" sorts
      // after "10.00". The copy in the next line matters as well: sort() works in place, and the
      // list would otherwise be compared with itself.
      const prices = sorted.data.map((p) => Number(p.price))
      expect(prices).toEqual([...prices].sort((a, b) => b - a))
      // The points mall filters by a score band, "start=<>=end" with an open end allowed.
      const band = await api.listProducts({
        type: 'point',
        'filter[score]': '500=<>=',
        per_page: 100,
      })
      // Counts only points products that are on sale and not deleted, so the case also fails if
      // the list shows hidden ones. With 500 as the start and no end, a product at exactly 500
      // belongs to the band.
      expect(band.meta?.pagination?.total).toBe(
        num(
          `SELECT COUNT(*) FROM products WHERE type = 'point' AND on_sale = 1
           AND deleted_at IS NULL AND score >= 500`,
        ),
      )
    },
  ],
  listGuessLike: [
    'guest',
    async () => {
      const answer = await api.listGuessLike({ 'filters[is_recommend]': 1, per_page: 4 })
      expectShape(answer, paged(gridProductShape))
      expect(answer.data.length).toBeLessThanOrEqual(4)
    },
  ],
  getProduct: [
    'buyer',
    async () => {
      // The lookup picks a product that has a brand, a shop, a promotion and options, because the
      // strict shapes below need each of those records. attrs and freight only need a data member,
      // which may be null.
      const answer = await api.getProduct({
        type: 'default',
        id: DETAIL_PRODUCT(),
        include: 'attrs,freight,isFavorited,brand.productsCount,shop,promotion,likerscount',
      })
      expectShape(answer, {
        data: {
          ...productShape,
          market_price: 'money',
          score: 'money',
          sales_count: 'number',
          stock: 'number',
          video: 'string?',
          imgs: 'array',
          content: 'string',
          comment_count: 'number',
          comment_average_score: 'money',
          shop_id: 'number',
          flag2: 'flag',
          give: { give_huafen: 'money', give_huaxiang: 'money' },
          isFavorited: 'boolean',
          likerscount: 'number',
          attrs: { data: 'present' },
          freight: { data: 'present' },
          brand: rel({ id: 'number', productsCount: 'number' }),
          shop: rel(shopShape),
          promotion: rel({ price: 'money', num: 'number', buy_num: 'number' }),
        },
      })
    },
  ],
  listCategories: [
    'guest',
    async () => {
      const answer = await api.listCategories({ type: 'default', include: 'children.children' })
      const category: Shape = {
        id: 'number',
        title: 'string',
        icon: 'string',
        is_recommend: 'flag',
      }
      // List shapes apply to every entry, so each top category must have a child and each child a
      // child of its own. A seeded category without three full levels fails here.
      expectShape(answer, {
        data: [{ ...category, children: relList({ ...category, children: relList(category) }) }],
      })
      const withBrands = await api.listCategories({
        type: 'default',
        include: 'mallBrands',
        no_tree: 1,
        'filter[scopeHasMallBrands]': 1,
      })
      expectShape(withBrands, {
        data: [{ id: 'number', title: 'string', mallBrands: relList({ id: 'number' }) }],
      })
    },
  ],
  listPromotions: [
    'guest',
    async () => {
      const answer = await api.listPromotions()
      expectShape(
        answer,
        paged({
          id: 'number',
          product_id: 'number',
          product_name: 'string',
          price: 'money',
          order_num: 'number',
          origin_info: { cover: 'string', price: 'money' },
        }),
      )
      // The group-buying category bar offers only categories whose list is not empty.
      const categories = await api.listCategories({
        type: 'default',
        parent_id: 0,
        no_tree: 1,
        'filter[scopeHasPromotionIn]': 2,
      })
      expectShape(categories, { data: [{ id: 'number', title: 'string' }] })
      for (const category of categories.data) {
        const inCategory = await api.listPromotions({
          'filter[promotion_type]': 2,
          'filter[scopeInCategory]': category.id,
        })
        // The title is passed as the message, so a failure names the category whose list was empty
        // and not just a number.
        expect(inCategory.data.length, category.title).toBeGreaterThan(0)
      }
      // Recommended promotions may be none at all, so the rows are checked only as a list. The
      // paging record still has to be complete.
      expectShape(
        await api.listPromotions({ 'filter[promotion_type]': 2, 'filter[is_recommend]': 1 }),
        { data: 'array', meta: { pagination } },
      )
    },
  ],
  listOpenGroups: [
    'guest',
    async () => {
      const product = num('SELECT product_id FROM promotion_groups WHERE status = 0 LIMIT 1')
      const answer = await api.listOpenGroups({ product_id: product })
      expectShape(
        answer,
        paged({
          id: 'number',
          group_no: 'string',
          group_count: 'number',
          current_count: 'number',
          expired_at: 'string',
        }),
      )
    },
  ],
  getBuyingGroup: [
    'buyer',
    async () => {
      const no = String(
        row('SELECT group_no FROM promotion_groups WHERE status = 0 LIMIT 1').group_no,
      )
      const answer = await api.getBuyingGroup(no)
      expectShape(answer, {
        data: {
          id: 'number',
          group_no: 'string',
          group_count: 'number',
          current_count: 'number',
          expired_at: 'string',
          followers: relList({ is_owner: 'flag', user: rel({ avatar: 'string?' }) }),
        },
      })
      expect(answer.data.group_no).toBe(no)
      // Joining: a paid order of the group's product counts the buyer in.
      const group = row(
        `SELECT g.group_no, g.product_id FROM promotion_groups g WHERE g.status = 0
         AND NOT EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = g.id AND m.user_id = ?)
         ORDER BY g.id LIMIT 1`,
        userId('buyer'),
      )
      const groupNo = String(group.group_no)
      const before = (await api.getBuyingGroup(groupNo)).data
      // The product is sold by options, so the order has to name one of them; any option of the
      // product will do. If it had none, num would throw and end the case here.
      const stock = num(
        'SELECT id FROM product_stocks WHERE product_id = ? LIMIT 1',
        group.product_id,
      )
      const [joined] = (
        await api.checkout({
          type: 'default',
          product_id: Number(group.product_id),
          stock_id: stock,
          qty: 1,
          group_no: groupNo,
          address_id: BUYER_ADDRESS(),
          comment: {},
        })
      ).data
      if (!joined) throw new Error('checkout answered no order')
      await api.payPackageUnion({
        order_no: [joined.no],
        platform: 'wallet',
        scene: 'balance',
        payment_password: PAY_PASSWORD,
      })
      const after = (await api.getBuyingGroup(groupNo)).data
      // The count is compared after payment, not after checkout, because the buyer joins by
      // paying. The group was chosen so that the buyer is not yet a member, which makes the step
      // exactly one.
      expect(after.current_count).toBe(before.current_count + 1)
      // The payment may complete the group. With places for 3 and 1 taken, the count becomes 2 and
      // the order stays 'grouping'; with 2 taken it becomes 3 and the order is 'group_successed'.
      // Both are right, so the expected status is worked out from the answer.
      expect(await orderStatus(joined.id)).toBe(
        after.current_count >= after.group_count ? 'group_successed' : 'grouping',
      )
    },
  ],
  listIndustries: [
    'guest',
    async () => {
      const answer = await api.listIndustries({
        type: 'store',
        include: 'children.children,shopcount',
      })
      expectShape(answer, {
        data: [
          {
            id: 'number',
            title: 'string',
            children: relList({ id: 'number', title: 'string' }),
            shopcount: 'present',
          },
        ],
      })
    },
  ],

  // Shops, follows and favourites
  getFollowedShopsDetail: [
    'buyer',
    async () => {
      // The storefront sends its own route id, the shop's id, as `user_id`.
      const shop = OWNER_SHOP()
      const answer = await api.getFollowedShopsDetail({ user_id: shop })
      expectShape(answer, { seller: { is_following: 'boolean', followings_count: 'number' } })
      // toEqual on the whole record also fails on extra members, so seller carries these two and
      // nothing else. The case needs the buyer to follow the owner's shop already.
      expect(answer.seller).toEqual({
        is_following: true,
        followings_count: num(
          'SELECT COUNT(*) FROM follows WHERE object_type = ? AND object_id = ?',
          SHOP_TAG,
          shop,
        ),
      })
    },
  ],
  listFollowedShops: [
    'buyer',
    async () => {
      const answer = await api.listFollowedShops()
      expectShape(
        answer,
        paged({
          id: 'number',
          logo: 'string',
          shop_name: 'string',
          followers_count: 'number',
          followers_new_count: 'number',
        }),
      )
      expect(answer.meta?.pagination?.total).toBe(
        num(
          'SELECT COUNT(*) FROM follows WHERE user_id = ? AND object_type = ?',
          userId('buyer'),
          SHOP_TAG,
        ),
      )
      // The shop list screen reads a shop's follow state from the top level of the same list.
      const shop = OWNER_SHOP()
      // Here user_id holds a shop's id again. The answer then carries a seller member beside the
      // usual list, and only that member is checked.
      const state = await api.listFollowedShops({ user_id: shop })
      expectShape(state, { seller: { is_following: 'boolean', followings_count: 'number' } })
      expect(state.seller?.is_following).toBe(true)
    },
  ],
  listFootprints: [
    'buyer',
    async () => {
      // Needs footprints in the database, so it has to come before clearFootprints, which removes
      // them.
      const answer = await api.listFootprints({
        include: 'have_footprint.have_footprint',
        group_by_date: 1,
        'filter[have_footprint_type]': PRODUCT_TAG,
      })
      expectShape(
        answer,
        paged({ date: 'string', have_footprint: relList({ have_footprint: rel(productShape) }) }),
      )
    },
  ],
  clearFootprints: [
    'buyer',
    async () => {
      expectShape(await api.clearFootprints(), acknowledged)
      const after = await api.listFootprints({
        include: 'have_footprint.have_footprint',
        group_by_date: 1,
      })
      expect(after.data).toEqual([])
    },
  ],
  listShops: [
    'guest',
    async () => {
      const answer = await api.listShops({ include: 'products', per_page: 5 })
      expectShape(
        answer,
        paged({
          ...shopShape,
          address: 'string',
          lat: 'present',
          lng: 'present',
          products: relList({ id: 'number', cover: 'string', title: 'string' }),
        }),
      )
      expect(answer.data.length).toBeLessThanOrEqual(5)
      // The home page narrows the feed by city and by the searched shop name.
      const city = num("SELECT id FROM areas WHERE code = '420100'")
      const narrowed = await api.listShops({
        include: 'products',
        city_id: city,
        shop_name: '火锅',
      })
      // Runs the same search directly on the table, with status 2 as an extra condition, so the
      // API must both find all matching shops and leave out those in another status.
      const expected = database()
        .prepare(
          "SELECT id FROM sellers WHERE status = 2 AND city_id = ? AND shop_name LIKE '%火锅%'",
        )
        .all(city)
        .map((found) => Number((found as { id: unknown }).id))
      // Both lists are sorted by the default rule, which compares ids as text. That puts 10 before
      // 9, but it does so on both sides, so the comparison still holds.
      expect(narrowed.data.map((shop) => shop.id).sort()).toEqual(expected.sort())
      // Guards the line above: two empty lists are equal too, and a search that found nothing
      // would otherwise pass.
      expect(expected.length).toBeGreaterThan(0)
    },
  ],
  getShop: [
    'buyer',
    async () => {
      const answer = await api.getShop({
        id: OWNER_SHOP(),
        include:
          'followersCount,isFollowed,user,products,indust,products.isliked,products.likerscount',
      })
      expectShape(answer, {
        data: {
          ...shopShape,
          photos: 'string?',
          address: 'string',
          service: 'array',
          open_time: { start_time: 'string', end_time: 'string' },
          lat: 'present',
          lng: 'present',
          sales_count: 'number',
          comment_average_score: 'money',
          cycle_plan: { user_cycle: 'number' },
          created_at: 'string',
          followersCount: 'number',
          isFollowed: 'boolean',
          user: rel({ id: 'number' }),
          products: relList({ ...productShape, isliked: 'boolean', likerscount: 'number' }),
          indust: rel({ id: 'number', title: 'string' }),
        },
      })
    },
  ],
  addFavorite: [
    'buyer',
    async () => {
      const id = PLAIN_PRODUCT()
      expectShape(await api.addFavorite({ object: PRODUCT_TAG, id }), acknowledged)
      const product = await api.getProduct({ type: 'default', id, include: 'isFavorited' })
      expect(product.data.isFavorited).toBe(true)
    },
  ],
  removeFavorite: [
    'buyer',
    async () => {
      const id = PLAIN_PRODUCT()
      // Makes sure there is a favourite to remove. After the addFavorite case the product already
      // is one, so a refusal of this call is ignored; the case then works both alone and after the
      // other.
      await api.addFavorite({ object: PRODUCT_TAG, id }).catch(() => undefined)
      expectShape(await api.removeFavorite({ object: PRODUCT_TAG, id }), acknowledged)
      const product = await api.getProduct({ type: 'default', id, include: 'isFavorited' })
      expect(product.data.isFavorited).toBe(false)
    },
  ],
  follow: [
    'newcomer',
    async () => {
      const id = OWNER_SHOP()
      // The follow state is read back from the shop's detail, not from the answer, since the
      // acknowledgement carries no state.
      expectShape(await api.follow({ object: SHOP_TAG, id }), acknowledged)
      expect((await api.getShop({ id, include: 'isFollowed' })).data.isFollowed).toBe(true)
    },
  ],
  unfollow: [
    'newcomer',
    async () => {
      const id = OWNER_SHOP()
      await api.follow({ object: SHOP_TAG, id }).catch(() => undefined)
      expectShape(await api.unfollow({ object: SHOP_TAG, id }), acknowledged)
      expect((await api.getShop({ id, include: 'isFollowed' })).data.isFollowed).toBe(false)
    },
  ],
  listFollowings: [
    'buyer',
    async () => {
      expectShape(
        await api.listFollowings(),
        paged({ id: 'number', avatar: 'string?', name: 'string?' }),
      )
    },
  ],
  applyShop: [
    'payer',
    async () => {
      const picture = await uploadedPicture()
      const answer = await api.applyShop({
        shop_name: '街角咖啡',
        logo: picture.path,
        name: '周杰',
        phone: PHONES.payer,
        area_id: COUNTY(),
        address: '武昌区中北路1号',
        industry: num('SELECT id FROM industries WHERE parent_id IS NOT NULL LIMIT 1'),
        id_cards: [picture.path, picture.path],
        type: 'store',
        photos: [picture.path],
        ext: {},
      })
      expectShape(answer, acknowledged)
      const user = await api.getCurrentUser()
      // An application starts at status 1, and the shop stays out of the listShops result, which
      // takes only status 2. Running as the payer leaves the owner's shop unchanged.
      expect(user.data.seller?.data.status).toBe(1)
    },
  ],
  updateShop: [
    'owner',
    async () => {
      // Renames the owner's shop for the rest of the run. Later cases find that shop by its
      // owner's id, not by name, so they are not affected.
      const answer = await api.updateShop({ shop_name: '禾集优选旗舰店' })
      expectShape(answer, { data: shopShape })
      expect(answer.data.shop_name).toBe('禾集优选旗舰店')
    },
  ],
  like: [
    'buyer',
    async () => {
      const id = STORE_PRODUCT()
      const before = (await api.getProduct({ type: 'store', id, include: 'likerscount' })).data
        .likerscount
      expectShape(await api.like({ object: PRODUCT_TAG, id }), acknowledged)
      const after = (await api.getProduct({ type: 'store', id, include: 'likerscount' })).data
        .likerscount
      // Compares with the count read just before instead of a fixed number, as the seed may
      // already contain likes from others.
      expect(after).toBe(Number(before) + 1)
    },
  ],
  unlike: [
    'buyer',
    async () => {
      const id = STORE_PRODUCT()
      await api.like({ object: PRODUCT_TAG, id }).catch(() => undefined)
      // Read after the like above, whether that call added one or was refused. The buyer's like is
      // thus already in the count, and taking it back must lower it by exactly one.
      const before = (await api.getProduct({ type: 'store', id, include: 'likerscount' })).data
        .likerscount
      expectShape(await api.unlike({ object: PRODUCT_TAG, id }), acknowledged)
      const after = (await api.getProduct({ type: 'store', id, include: 'likerscount' })).data
        .likerscount
      expect(after).toBe(Number(before) - 1)
    },
  ],
  listInvitedShops: [
    'buyer',
    async () => {
      const answer = await api.listInvitedShops()
      expectShape(
        answer,
        paged({ logo: 'string', shop_name: 'string', cooper_type_name: 'string' }),
      )
      expect(answer.meta?.pagination?.total).toBe(
        num('SELECT COUNT(*) FROM sellers WHERE inviter_user_id = ?', userId('buyer')),
      )
    },
  ],
  addShopQuota: [
    'owner',
    async () => {
      const before = num('SELECT pay_quota FROM sellers WHERE user_id = ?', userId('owner'))
      const answer = await api.addShopQuota({ money: '100' })
      expectShape(answer, { data: { pay_quota: 'money' } })
      // The table holds cents and the answer yuan. Adding 100 yuan to a stored 500000 must give
      // 510000, so the answer has to read 5100.
      expect(Math.round(Number(answer.data.pay_quota) * 100)).toBe(before + 10000)
    },
  ],
  getShopSettlement: [
    'owner',
    async () => {
      const answer = await api.getShopSettlement()
      expectShape(
        answer,
        paged({
          created_at: 'string',
          total: 'money',
          cycle: 'number',
          settlement_date: 'string',
          commission_rate: 'money',
          settlement_total: 'money',
        }),
      )
    },
  ],

  // Shop owner
  listShopOrders: [
    'owner',
    async () => {
      const answer = await api.listShopOrders({
        include: 'shop,shopUser,items.product,shipment,refundInfo',
      })
      expectShape(
        answer,
        paged({
          ...orderShape,
          status_msg: 'string',
          count: 'number',
          shop: rel(shopShape),
          shopUser: rel({ id: 'number' }),
          items: relList({ ...orderItemShape, product: rel({ id: 'number', cover: 'string' }) }),
        }),
      )
      const shop = OWNER_SHOP()
      // Ownership is checked on every row: an order of another shop in the list would be a leak
      // between owners and fails the case.
      expect(answer.data.every((o) => o.shop?.data.id === shop)).toBe(true)
      // The tabs: paid orders, and orders with a refund request.
      const paid = await api.listShopOrders({
        mall_type: 'default',
        'filter[status]': 'paid',
        is_refund: 0,
      })
      expect(paid.data.length).toBeGreaterThan(0)
      expect(paid.data.every((o) => o.status === 'paid')).toBe(true)
      const refunds = await api.listShopOrders({
        include: 'refundInfo',
        mall_type: 'default',
        is_refund: 1,
      })
      expectShape(
        refunds,
        paged({ ...orderShape, refundInfo: rel({ id: 'number', status: 'number' }) }),
      )
    },
  ],
  updateShipment: [
    'owner',
    async () => {
      // Takes an order out of the 'paid' status. listShopOrders needs at least one paid order on
      // its tab and therefore comes first.
      const order = num(
        "SELECT id FROM orders WHERE shop_id = ? AND status = 'paid' AND type = 'default'",
        OWNER_SHOP(),
      )
      expectShape(
        await api.updateShipment({ order_id: order, shop_remark: '顺丰 SF1234567890' }),
        acknowledged,
      )
      // Either status counts as sent, because the case only cares that the order has left 'paid'.
      // The status comes from the table, as the answer is a bare acknowledgement.
      expect(String(row('SELECT status FROM orders WHERE id = ?', order).status)).toMatch(
        /^(shipping|shipped)$/,
      )
    },
  ],
  createShopProduct: [
    'owner',
    async () => {
      const picture = await uploadedPicture()
      // The cover is sent as a full url and the further pictures as paths. The category is taken
      // from level 3 of the tree.
      const answer = await api.createShopProduct({
        type: 'default',
        shop_id: OWNER_SHOP(),
        title: '手冲咖啡豆 500g',
        cover: picture.url,
        price: '59.90',
        imgs: [picture.path],
        category_id: num(
          "SELECT id FROM categories WHERE mall_type = 'default' AND level = 3 LIMIT 1",
        ),
        content: '详情',
      })
      expectShape(answer, { data: { ...productShape, shop_id: 'number' } })
      expect(Number(answer.data.price)).toBe(59.9)
    },
  ],
  updateShopProduct: [
    'owner',
    async () => {
      const picture = await uploadedPicture()
      const form = {
        type: 'default' as const,
        shop_id: OWNER_SHOP(),
        title: '挂耳咖啡 10包',
        cover: picture.url,
        price: '29.90',
        imgs: [picture.path],
        category_id: num(
          "SELECT id FROM categories WHERE mall_type = 'default' AND level = 3 LIMIT 1",
        ),
        content: '详情',
      }
      // Creates a product of its own to change, so neither a seeded product nor the one from the
      // case before is touched. The same form is then sent again with the new id and title.
      const created = await api.createShopProduct(form)
      const answer = await api.updateShopProduct({
        ...form,
        id: created.data.id,
        title: '挂耳咖啡 20包',
      })
      expectShape(answer, { data: productShape })
      expect(answer.data.title).toBe('挂耳咖啡 20包')
    },
  ],
  deleteShopProduct: [
    'owner',
    async () => {
      // The highest id is the newest product, which in table order is the one updateShopProduct
      // made. Seeded products that other cases look up thus stay in place.
      const id = num(
        'SELECT id FROM products WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id DESC',
        OWNER_SHOP(),
      )
      // The operation needs the product's type along with its id. It is read from the row, because
      // an owner may have store products too; the cast only satisfies the compiler and changes
      // nothing at run time.
      const type = String(row('SELECT type FROM products WHERE id = ?', id).type)
      expectShape(await api.deleteShopProduct({ type: type as 'default', id }), acknowledged)
      await expect(api.getProduct({ type: type as 'default', id })).rejects.toMatchObject({
        response: { status: 404 },
      })
    },
  ],

  // Cart and orders
  addToCart: [
    'buyer',
    async () => {
      const id = PLAIN_PRODUCT()
      expectShape(await api.addToCart({ product_id: [id] }), acknowledged)
      const cart = await api.getCart({ include: 'shop_name' })
      // The cart groups its rows by shop, so they are flattened before the search. Of the product
      // only its id is compared, since the same product may sit in several rows.
      const rows = cart.data.shops.flatMap((s) => s.products)
      expect(rows.some((r) => r.id === id)).toBe(true)
    },
  ],
  getCart: [
    'buyer',
    async () => {
      const answer = await api.getCart({ include: 'shop_name' })
      expectShape(answer, {
        data: {
          shops: [
            {
              shop_id: 'number',
              shop_name: 'string',
              products: [
                {
                  rowId: 'string',
                  id: 'number',
                  name: 'string',
                  cover: 'string',
                  options: 'object',
                  price: 'money',
                  qty: 'number',
                },
              ],
            },
          ],
        },
      })
    },
  ],
  updateCartRow: [
    'buyer',
    async () => {
      // The first row of the first shop is enough. The row id must stay the same after the change,
      // or the lookup below finds nothing.
      const first = (await api.getCart({ include: 'shop_name' })).data.shops[0]?.products[0]
      if (!first) throw new Error('the buyer has no cart row')
      expectShape(await api.updateCartRow({ rowId: first.rowId, qty: 3 }), acknowledged)
      const rows = (await api.getCart({ include: 'shop_name' })).data.shops.flatMap(
        (s) => s.products,
      )
      expect(rows.find((r) => r.rowId === first.rowId)?.qty).toBe(3)
    },
  ],
  deleteCartRows: [
    'buyer',
    async () => {
      const first = (await api.getCart({ include: 'shop_name' })).data.shops[0]?.products[0]
      if (!first) throw new Error('the buyer has no cart row')
      // Removes one row for good. previewOrder and checkout read the same cart afterwards and need
      // a non-empty one, so the cart must hold at least two rows before this case.
      expectShape(await api.deleteCartRows({ rows: [first.rowId] }), acknowledged)
      const rows = (await api.getCart({ include: 'shop_name' })).data.shops.flatMap(
        (s) => s.products,
      )
      expect(rows.some((r) => r.rowId === first.rowId)).toBe(false)
    },
  ],
  previewOrder: [
    'buyer',
    async () => {
      const rows = (await api.getCart({ include: 'shop_name' })).data.shops.flatMap(
        (s) => s.products,
      )
      // Asks for a price for the entire cart without ordering anything, so checkout still finds
      // the rows in place.
      const answer = await api.previewOrder({
        type: 'default',
        include: 'shop_name,items',
        cart: true,
        rows: rows.map((r) => r.rowId),
      })
      expectShape(answer, {
        data: {
          shops: [
            {
              shop_id: 'number',
              shop_name: 'string',
              products: [
                { rowId: 'string', name: 'string', cover: 'string', price: 'money', qty: 'number' },
              ],
              freight: { is_free: 'boolean', freight: 'money' },
            },
          ],
          product_total: 'money',
          total: 'money',
        },
      })
      expect(answer.data.shops.flatMap((s) => s.products).length).toBe(rows.length)
      // Amounts add up: rows to the product total, plus freight to the amount to pay.
      const shops = answer.data.shops
      // Works in whole cents, line by line. Two pieces at 19.99 and one at 5.00 make 3998 + 500 =
      // 4498; a freight of 8.00 adds 800, so the total has to be 52.98.
      const rowsTotal = shops
        .flatMap((s) => s.products)
        .reduce((sum, r) => sum + cents(r.price) * r.qty, 0)
      const freight = shops.reduce((sum, s) => sum + cents(s.freight.freight), 0)
      expect(cents(answer.data.product_total)).toBe(rowsTotal)
      expect(cents(answer.data.total)).toBe(rowsTotal + freight)
      // A mixed option splits the same total into points and cash.
      for (const option of [answer.data.huafen, answer.data.huaxiang]) {
        // Either option may be left out when it does not apply to the order, and then there is
        // nothing to compare.
        if (!option) continue
        const points = 'huafen' in option ? option.huafen : option.huaxiang
        // Here a point counts as one yuan: for a total of 50.00, an option of 20 points has to ask
        // for 30.00 in cash.
        expect(Math.round((Number(points) + Number(option.money)) * 100)).toBe(
          Math.round(Number(answer.data.total) * 100),
        )
      }
      // A service order carries its bookable days beside the record.
      const service = num("SELECT id FROM products WHERE type = 'service' LIMIT 1")
      const booking = await api.previewOrder({
        type: 'service',
        include: 'shop_name,items',
        product_id: service,
        qty: 1,
      })
      expectShape(booking, {
        data: { total: 'money' },
        service_time_list: [{ day: 'string', human_day_str: 'string', time: 'array' }],
      })
    },
  ],
  previewCoupons: [
    'buyer',
    async () => {
      // The confirmation asks for coupons only where the preview says some are usable.
      const purchase = { product_id: PLAIN_PRODUCT(), qty: 1 }
      const preview = await api.previewOrder({
        type: 'default',
        include: 'shop_name,items',
        ...purchase,
      })
      // Collects the shops that have a usable coupon, and adds 0 for a coupon that applies to the
      // order as a whole. The same numbers serve as shop_id in the request and as keys in the
      // choice sent back.
      const offered = [
        ...preview.data.shops.filter((shop) => shop.available_coupon).map((shop) => shop.shop_id),
        ...(preview.data.available_coupon ? [0] : []),
      ]
      expect(offered.length).toBeGreaterThan(0)
      const coupon: Shape = {
        id: 'number',
        expire_at: 'string',
        coupon: rel({ name: 'string', discount_type: 'number' }),
      }
      const chosen: Record<string, Id> = {}
      for (const shop_id of offered) {
        const answer = await api.previewCoupons({ include: 'coupon', ...purchase, shop_id })
        // The preview promised a usable coupon for this shop, so an empty list here contradicts it
        // and fails the case.
        expectShape(answer, { data: [coupon] })
        const first = answer.data[0]
        if (first) chosen[String(shop_id)] = first.id
      }
      // A chosen coupon lowers the amount to pay.
      const discounted = await api.previewOrder({
        type: 'default',
        include: 'shop_name',
        ...purchase,
        user_coupon_id: chosen,
      })
      expect(Number(discounted.data.total)).toBeLessThan(Number(preview.data.total))
    },
  ],
  checkout: [
    'buyer',
    async () => {
      const rows = (await api.getCart({ include: 'shop_name' })).data.shops.flatMap(
        (s) => s.products,
      )
      // Preview and checkout get the same purchase, so their amounts can be compared. The rows are
      // fixed here, before checkout removes them from the cart.
      const purchase = { type: 'default' as const, cart: true, rows: rows.map((r) => r.rowId) }
      const preview = await api.previewOrder({ ...purchase, include: 'shop_name,items' })
      const answer = await api.checkout({ ...purchase, address_id: BUYER_ADDRESS(), comment: {} })
      expectShape(answer, { data: [{ id: 'number', no: 'string' }] })
      // One order per shop, together asking what the preview showed.
      expect(answer.data).toHaveLength(preview.data.shops.length)
      let paying = 0
      for (const order of answer.data) {
        // The checkout answer holds only ids and numbers, so each order is fetched again for its
        // status and amount. The sum has to match the preview to the cent, with no rounding lost
        // in the split between shops.
        const created = await api.getOrder(order.id)
        expect(created.data.status).toBe('created')
        paying += cents(created.data.pay_total)
      }
      expect(paying).toBe(cents(preview.data.total))
      const left = (await api.getCart({ include: 'shop_name' })).data.shops.flatMap(
        (s) => s.products,
      )
      // Looks only for the rows that were bought. Anything else in the cart may stay.
      expect(left.filter((r) => purchase.rows.includes(r.rowId))).toEqual([])
    },
  ],
  countOrders: [
    'buyer',
    async () => {
      const answer = await api.countOrders()
      expectShape(answer, { data: { created: 'number', paid: 'number', shipping: 'number' } })
      expect(answer.data.paid).toBe(
        num("SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = 'paid'", userId('buyer')),
      )
      // every order of the user, shop bills and mall orders: the bills tab counts what it lists
      for (const status of ['created', 'completed'] as const) {
        expect(answer.data[status]).toBe(
          num(
            'SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = ?',
            userId('buyer'),
            status,
          ),
        )
        // A page of one row is enough, because only the total is read. It has to equal the number
        // shown on the tab, or the badge and the list would disagree.
        const listed = await api.listOrders({ 'filter[status]': status, per_page: 1 })
        expect(listed.meta?.pagination?.total).toBe(answer.data[status])
      }
    },
  ],
  listOrders: [
    'buyer',
    async () => {
      const answer = await api.listOrders({
        include: 'shop,shopUser,items.product,shipment,refundInfo',
        'filter[status]': 'paid,shipping',
      })
      expectShape(
        answer,
        paged({
          ...orderShape,
          shop: rel(shopShape),
          shopUser: rel({ id: 'number' }),
          items: relList({ ...orderItemShape, product: rel({ id: 'number', cover: 'string' }) }),
        }),
      )
      // The two statuses in the filter, separated by a comma, mean either of them, so both may
      // occur among the rows.
      expect(answer.data.every((o) => o.status === 'paid' || o.status === 'shipping')).toBe(true)
    },
  ],
  getOrder: [
    'buyer',
    async () => {
      // The detail screens read the whole order from this one call, which names only the shop.
      const id = buyerOrder('shipping')
      const answer = await api.getOrder(id)
      expectShape(answer, {
        data: {
          ...orderShape,
          status_msg: 'string',
          count: 'number',
          product_total: 'money',
          shipping_price: 'money',
          score: 'money',
          shop: rel({ ...shopShape, address: 'string' }),
          address: rel({ name: 'string', mobile: 'string', area: 'string', detail: 'string' }),
          items: relList({
            ...orderItemShape,
            score: 'money',
            product: rel({ id: 'number', cover: 'string' }),
          }),
          adjustments: { data: 'array' },
          shipments: relList({
            express_no: 'string',
            info: 'object',
            track: { info: 'string', data: 'array' },
          }),
        },
      })
      expect(answer.data.id).toBe(id)
      // An ordinary order has no group, so the group members are checked on a second order that is
      // still waiting for others. The joining test in getBuyingGroup may have added one more such
      // order.
      const grouping = await api.getOrder(buyerOrder('grouping'))
      expectShape(grouping, {
        data: {
          promotion_id: 'number',
          group: rel({
            group_no: 'string',
            group_count: 'number',
            current_count: 'number',
            expired_at: 'string',
            followers: relList({ is_owner: 'flag', user: rel({ avatar: 'string?' }) }),
          }),
        },
      })
    },
  ],
  cancelOrder: [
    'buyer',
    async () => {
      // Makes its own order, because cancelling is final and would use up a seeded unpaid one that
      // other cases count or look up.
      const order = await newOrder()
      expectShape(await api.cancelOrder(order.id), acknowledged)
      expect(await orderStatus(order.id)).toBe('cancelled')
    },
  ],
  applyRefund: [
    'buyer',
    async () => {
      // Looks for a paid order without any refund request, since a second request for the same
      // order is not what this case is about. The new request has to start with status 0.
      const id = num(
        `SELECT id FROM orders o WHERE user_id = ? AND status = 'paid' AND type = 'default'
         AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id) LIMIT 1`,
        userId('buyer'),
      )
      const answer = await api.applyRefund({
        type: 'default',
        id,
        reason: '多拍/拍错/不想要',
        describe: '拍错了',
        imgs: [],
      })
      expectShape(answer, acknowledged)
      expect(num('SELECT status FROM refunds WHERE order_id = ?', id)).toBe(0)
    },
  ],
  cancelRefund: [
    'buyer',
    async () => {
      // Takes any open request of the buyer. applyRefund has just left one, so there is at least
      // one to cancel. The check then only demands that it is no longer open, whatever status
      // replaces 0.
      const id = num(
        'SELECT id FROM refunds WHERE user_id = ? AND status = 0 LIMIT 1',
        userId('buyer'),
      )
      expectShape(await api.cancelRefund(id), acknowledged)
      expect(num('SELECT status FROM refunds WHERE id = ?', id)).not.toBe(0)
    },
  ],
  hurryOrder: [
    'buyer',
    async () => {
      expectShape(await api.hurryOrder(buyerOrder('paid')), acknowledged)
    },
  ],
  confirmOrder: [
    'buyer',
    async () => {
      // Moves the oldest order in 'shipping' on to 'shipped'. getOrder looks for an order in that
      // status too, so it comes earlier in the table.
      const id = buyerOrder('shipping')
      expectShape(await api.confirmOrder(id), acknowledged)
      // Received orders wait for their evaluation.
      expect(await orderStatus(id)).toBe('shipped')
    },
  ],
  listRefunds: [
    'buyer',
    async () => {
      const answer = await api.listRefunds({ include: 'order.items.product,order.shop' })
      expectShape(
        answer,
        paged({
          id: 'number',
          status: 'number',
          reason: 'string',
          amount: 'string',
          order: rel({
            ...orderShape,
            items: relList({ ...orderItemShape, product: rel({ id: 'number' }) }),
            shop: rel(shopShape),
          }),
        }),
      )
    },
  ],
  offlineCheckout: [
    'buyer',
    async () => {
      const picture = await uploadedPicture()
      const before = num(
        "SELECT COUNT(*) FROM orders WHERE user_id = ? AND type = 'store'",
        userId('buyer'),
      )
      const answer = await api.offlineCheckout({
        mall_type: 'store',
        money: '88.50',
        shop_id: OWNER_SHOP(),
        consume_proof: [picture.path],
      })
      expectShape(answer, acknowledged)
      const bill = row(
        "SELECT status, pay_total FROM orders WHERE user_id = ? AND type = 'store' ORDER BY id DESC",
        userId('buyer'),
      )
      expect(
        num("SELECT COUNT(*) FROM orders WHERE user_id = ? AND type = 'store'", userId('buyer')),
      ).toBe(before + 1)
      // The newest bill has the highest id. The 88.50 sent as text must be stored as 8850 whole
      // cents, and the bill stays unpaid.
      expect(bill).toMatchObject({ status: 'created', pay_total: 8850 })
    },
  ],

  // Payment
  payUnionHua: [
    'buyer',
    async () => {
      // The cheapest product, so that the points balance covers it.
      const order = await newOrder(CHEAPEST_PRODUCT())
      const answer = await api.payUnionHua({ order_no: [order.no], payment_password: PAY_PASSWORD })
      expectShape(answer, { data: 'present' })
      expect(await orderStatus(order.id)).toBe('paid')
    },
  ],
  payPackageUnion: [
    'buyer',
    async () => {
      const order = await newOrder()
      const before = await walletMoney()
      const answer = await api.payPackageUnion({
        order_no: [order.no],
        platform: 'wallet',
        scene: 'balance',
        payment_password: PAY_PASSWORD,
      })
      expectShape(answer, { data: 'present' })
      expect(await orderStatus(order.id)).toBe('paid')
      // Only checks that the balance has dropped, because the product's price is not read here.
      // The cases for withdrawal and transfer check exact amounts.
      expect(await walletMoney()).toBeLessThan(before)
      // Inside the native shell the answer feeds the native WeChat pay module.
      const app = await newOrder()
      const wechat = await api.payPackageUnion({
        order_no: [app.no],
        platform: 'wechat',
        scene: 'app',
      })
      expectShape(wechat, {
        data: {
          appid: 'string',
          prepayid: 'string',
          partnerid: 'string',
          noncestr: 'string',
          timestamp: 'money',
          package: 'string',
          sign: 'string',
        },
      })
      const alipay = await api.payPackageUnion({
        order_no: [app.no],
        platform: 'alipay',
        scene: 'app',
      })
      expect(alipay.data).toBeTruthy()
    },
  ],
  payUnion: [
    'buyer',
    async () => {
      const order = await newOrder()
      const answer = await api.payUnion({ order_no: [order.no], platform: 'alipay' })
      expectShape(answer, { data: { pay_url: 'string' } })
      // Asking for a payment page is not a payment. The order has to stay unpaid, and the browser
      // payment further down uses it again.
      expect(await orderStatus(order.id)).toBe('created')
      // Inside WeChat's browser the payer is an account of the WeChat login, with its open id.
      const wechat = await api.openLogin({ type: 'wechat', code: 'contract-pay' })
      localStorage.setItem('token', wechat.data.access_token)
      // The new account has no address, and checkout needs one that belongs to the signed-in user;
      // the buyer's would not do.
      const place = await api.addAddress({
        name: '微信用户',
        mobile: '13712340003',
        area_id: COUNTY(),
        detail: '中南路7号',
        is_default: 1,
      })
      const [wechatOrder] = (
        await api.checkout({
          type: 'default',
          product_id: PLAIN_PRODUCT(),
          qty: 1,
          address_id: place.data.id,
          comment: {},
        })
      ).data
      const inWechat = await api.payUnion({
        order_no: [wechatOrder?.no ?? ''],
        platform: 'wechat_mp',
        openid: (await api.getUser()).data.openid,
      })
      expectShape(inWechat, {
        data: {
          appId: 'string',
          timeStamp: 'string',
          nonceStr: 'string',
          package: 'string',
          signType: 'string',
          paySign: 'string',
        },
      })
      // The order created at the start belongs to the buyer, so the buyer has to be signed in
      // again before it can be paid.
      signIn('buyer')
      // In a browser the client's web base is the server's own origin with /h5.
      const serverWebBase = `${new URL((await uploadedPicture()).url).origin}/h5`
      const page = await api.payUnion({
        order_no: [order.no],
        platform: 'wechat_wap',
        redirect_url: `${serverWebBase}/#/orderStatus?goIndex=true&wechat=true&orderId=${order.id}`,
      })
      expect(page.data).toMatch(/^https?:\/\//)
      // The card pack pays at once with the payment password.
      const kabao = await newOrder(CHEAPEST_PRODUCT())
      await api.payUnion({
        order_no: [kabao.no],
        platform: 'kabao',
        payment_password: PAY_PASSWORD,
      })
      expect(await orderStatus(kabao.id)).toBe('paid')
    },
  ],
  createRechargeOrder: [
    'buyer',
    async () => {
      const answer = await api.createRechargeOrder({
        money: '100',
        scene: 'app',
        platform: 'wechat',
      })
      expectShape(answer, {
        data: {
          appid: 'string',
          prepayid: 'string',
          partnerid: 'string',
          noncestr: 'string',
          timestamp: 'money',
          package: 'string',
          sign: 'string',
        },
      })
    },
  ],
  createKabaoRechargeOrder: [
    'buyer',
    async () => {
      const answer = await api.createKabaoRechargeOrder({
        money: '50',
        scene: 'app',
        platform: 'alipay',
      })
      expectShape(answer, { data: 'present' })
    },
  ],

  // Wallet
  setPayPassword: [
    'payer',
    async () => {
      // Sends the message to the payer's own phone. The account has a payment password from here
      // on; the wallet shows that only as true, without the password itself.
      const code = await smsCode(PHONES.payer, 5)
      const answer = await api.setPayPassword({
        phone: PHONES.payer,
        pay_password: '246810',
        pay_password2: '246810',
        imgCode: CAPTCHA_TEXT,
        code,
      })
      expectShape(answer, acknowledged)
      expect((await api.getWallet()).data.pay_password).toBe(true)
    },
  ],
  listBankCards: [
    'buyer',
    async () => {
      expectShape(await api.listBankCards(), paged(bankCardShape))
    },
  ],
  getDefaultBankCard: [
    'buyer',
    async () => {
      const answer = await api.getDefaultBankCard()
      expectShape(answer, { data: bankCardShape })
      expect(answer.data?.is_default).toBeTruthy()
      // Without a card the screen gets an answer without data, not a failure.
      signIn('newcomer')
      expectNoRecord(await api.getDefaultBankCard())
    },
  ],
  addBankCard: [
    'buyer',
    async () => {
      const bins = JSON.parse(
        String(row("SELECT bins FROM banks WHERE code = 'ICBC'").bins),
      ) as string[]
      const code = await smsCode(PHONES.buyer, 4)
      // Starts with a prefix stored for the bank, so the server can tell the bank from the number.
      // With a prefix of six digits and the thirteen that follow, the number has 19 digits.
      const number = `${bins[0] ?? '622202'}0012345678901`
      const answer = await api.addBankCard({
        name: '李明',
        number,
        branch: '武汉分行',
        phone: PHONES.buyer,
        imgCode: CAPTCHA_TEXT,
        code,
        is_default: false,
      })
      expectShape(answer, acknowledged)
      // the card as made, with the bank its number belongs to
      expect(answer.data?.bank_name).toBe('中国工商银行')
      const cards = await api.listBankCards({ per_page: 100 })
      // Compares just the last four digits, 8901, so the check holds even if the list shows the
      // number shortened. A hundred cards per page keeps the new card from falling onto a second
      // page.
      expect(
        cards.data.find((c) => c.code === 'ICBC' && c.number.endsWith(number.slice(-4))),
      ).toBeTruthy()
    },
  ],
  deleteBankCard: [
    'buyer',
    async () => {
      // Sorted with the newest first, which in table order is the card addBankCard made. The
      // default card is excluded, and the cards with which withdraw and setDefaultBankCard work
      // remain.
      const id = num(
        'SELECT id FROM bank_cards WHERE user_id = ? AND is_default = 0 ORDER BY id DESC',
        userId('buyer'),
      )
      expectShape(await api.deleteBankCard(id), acknowledged)
      expect(num('SELECT COUNT(*) FROM bank_cards WHERE id = ?', id)).toBe(0)
    },
  ],
  setDefaultBankCard: [
    'buyer',
    async () => {
      // Needs a card that is not yet the default after the deletion before it. Picking the current
      // default would let the check pass without any change.
      const id = num(
        'SELECT id FROM bank_cards WHERE user_id = ? AND is_default = 0',
        userId('buyer'),
      )
      expectShape(await api.setDefaultBankCard({ card: id, is_default: 1 }), acknowledged)
      expect((await api.getDefaultBankCard()).data?.id).toBe(id)
    },
  ],
  getWallet: [
    'buyer',
    async () => {
      expectShape(await api.getWallet(), {
        data: { money: 'money', pay_password: 'boolean', kabao: 'money' },
      })
    },
  ],
  listWalletLog: [
    'buyer',
    async () => {
      const logRow: Shape = { type_name: 'string', created_at: 'string', value: 'money' }
      const answer = await api.listWalletLog({ money_type: 'money' })
      expectShape(answer, paged(logRow))
      for (const money_type of ['kabao', 'huafen', 'huaxiang', 'bonus', 'huabei'] as const) {
        expectShape(await api.listWalletLog({ money_type }), paged(logRow))
      }
      // These two kinds of log may have no entries for the buyer, so only the form of the page is
      // checked. The five kinds above must each have at least one.
      for (const money_type of ['all_bonus', 'freeze_bonus'] as const) {
        expectShape(await api.listWalletLog({ money_type }), {
          data: 'array',
          meta: { pagination },
        })
      }
      // Monthly rewards and recharges list money that came in.
      const added = await api.listWalletLog({ money_type: 'money', 'filter[scopeAdd]': 1 })
      expectShape(added, paged(logRow))
      expect(added.data.every((log) => Number(log.value) > 0)).toBe(true)
      const recharges = await api.listWalletLog({ type: 'recharge', wallet_type: 'money' })
      expectShape(recharges, paged(logRow))
      expect(recharges.data.every((log) => Number(log.value) > 0)).toBe(true)
    },
  ],
  getLatestAlipayAccount: [
    'buyer',
    async () => {
      // Needs an earlier Alipay withdrawal in the seed, since the case that makes a new one comes
      // after it. The newcomer has none and gets an answer without a record.
      const answer = await api.getLatestAlipayAccount()
      expectShape(answer, { data: { name: 'string', number: 'string', phone: 'string' } })
      signIn('newcomer')
      expectNoRecord(await api.getLatestAlipayAccount())
    },
  ],
  withdraw: [
    'buyer',
    async () => {
      const before = await walletMoney()
      const card = num('SELECT id FROM bank_cards WHERE user_id = ? LIMIT 1', userId('buyer'))
      const answer = await api.withdraw({
        money: 100,
        pay_password: PAY_PASSWORD,
        type: 'money',
        card_id: card,
      })
      expectShape(answer, acknowledged)
      // The balance is compared before the second withdrawal below, so the difference is the first
      // one alone: 100 yuan, or 10000 cents, with no fee on top. Rounding removes the
      // floating-point remainder.
      expect(Math.round((before - (await walletMoney())) * 100)).toBe(10000)
      const alipay = { name: '李明', phone: PHONES.buyer, number: 'contract@example.com' }
      await api.withdraw({
        money: 50,
        pay_password: PAY_PASSWORD,
        type: 'money',
        account_type: 'alipay',
        ...alipay,
      })
      // The next Alipay withdrawal starts from these details.
      expect((await api.getLatestAlipayAccount()).data).toMatchObject(alipay)
    },
  ],
  listWithdrawals: [
    'buyer',
    async () => {
      expectShape(
        await api.listWithdrawals(),
        paged({ status: 'number', created_at: 'string', money: 'money' }),
      )
    },
  ],
  exchangeWallet: [
    'buyer',
    async () => {
      // No screen sends this; the members are the server's own names for a conversion.
      const before = await walletMoney()
      const answer = await api.exchangeWallet({
        from: 'bonus',
        to: 'money',
        total: '10.00',
        pay_password: PAY_PASSWORD,
      })
      expectShape(answer, acknowledged)
      // Conversion is one to one: 10.00 of bonus raises the money balance by 1000 cents.
      expect(Math.round(((await walletMoney()) - before) * 100)).toBe(1000)
    },
  ],
  transfer: [
    'buyer',
    async () => {
      const before = await walletMoney()
      const answer = await api.transfer({
        pay_password: PAY_PASSWORD,
        type: 'money',
        to: '13800000003',
        to_type: 'phone',
        total: '12.34',
      })
      expectShape(answer, acknowledged)
      // Exactly 12.34, or 1234 cents, leaves the sender, so nothing is charged for the transfer
      // itself. The receiver's side is not checked.
      expect(Math.round((before - (await walletMoney())) * 100)).toBe(1234)
    },
  ],
  getWatchVideo: [
    'buyer',
    async () => {
      expectShape(await api.getWatchVideo(), { data: { img: 'string', video_url: 'string' } })
    },
  ],
  claimWatchReward: [
    'buyer',
    async () => {
      const answer = await api.claimWatchReward()
      expectShape(answer, { watch_ad_give_huabei: 'money' })
      // The claim is visible at once in the user record, which the client uses to stop offering
      // the reward. The server allows one claim per day, so the case must stay the only one that
      // claims as the buyer on this clock.
      expect((await api.getCurrentUser()).data.isWatchAdHuafen).toBeTruthy()
    },
  ],

  // Addresses
  listAddresses: [
    'buyer',
    async () => {
      const answer = await api.listAddresses()
      expectShape(answer, { data: [addressShape] })
      // Compared with the table at the moment of the call, so addresses added by other cases do
      // not upset the count.
      expect(answer.data.length).toBe(
        num('SELECT COUNT(*) FROM addresses WHERE user_id = ?', userId('buyer')),
      )
    },
  ],
  addAddress: [
    'buyer',
    async () => {
      const answer = await api.addAddress({
        name: '禾小集',
        mobile: '13800000001',
        area_id: COUNTY(),
        detail: '中北路1号',
        is_default: 0,
      })
      expectShape(answer, { data: addressShape })
      // area_ids is one text with the ids separated by commas, such as "3,41,415" for province,
      // city and county. Turned into numbers, it has to include the county that was sent.
      expect(answer.data.area_ids.split(',').map(Number)).toContain(COUNTY())
    },
  ],
  getAddress: [
    'buyer',
    async () => {
      const id = BUYER_ADDRESS()
      const answer = await api.getAddress(id)
      expectShape(answer, { data: addressShape })
      expect(answer.data.id).toBe(id)
    },
  ],
  updateAddress: [
    'buyer',
    async () => {
      const created = await api.addAddress({
        name: '王五',
        mobile: '13800000009',
        area_id: COUNTY(),
        detail: '楚河汉街2号',
        is_default: 0,
      })
      // Sends only the id and the new detail. The name in the check below shows that fields left
      // out of the request keep their old value.
      const answer = await api.updateAddress({ id: created.data.id, detail: '楚河汉街8号' })
      expectShape(answer, { data: addressShape })
      expect(answer.data).toMatchObject({
        id: created.data.id,
        detail: '楚河汉街8号',
        name: '王五',
      })
    },
  ],
  deleteAddress: [
    'buyer',
    async () => {
      const created = await api.addAddress({
        name: '赵六',
        mobile: '13800000010',
        area_id: COUNTY(),
        detail: '光谷大道3号',
        is_default: 0,
      })
      expectShape(await api.deleteAddress(created.data.id), acknowledged)
      // The address was made just for this, so no other case loses one. Reading it again has to
      // fail with 404, which is stronger proof than the acknowledgement.
      await expect(api.getAddress(created.data.id)).rejects.toMatchObject({
        response: { status: 404 },
      })
    },
  ],
  getDefaultAddress: [
    'buyer',
    async () => {
      const answer = await api.getDefaultAddress()
      expectShape(answer, { data: addressShape })
      expect(answer.data?.is_default).toBeTruthy()
      signIn('newcomer')
      expectNoRecord(await api.getDefaultAddress())
    },
  ],
}

/** The status and body of a call that must fail. */
async function failure(call: Promise<unknown>): Promise<{ status?: number; data: unknown }> {
  // Turns the promise round: a refusal becomes a value and a success becomes an ordinary Error.
  // That Error is no HTTP error, so the next line throws it and the test fails with a clear text.
  const error: unknown = await call.then(
    () => new Error('the call succeeded'),
    (reason: unknown) => reason,
  )
  if (!isHttpError(error)) throw error
  return { status: error.response?.status, data: error.response?.data }
}

/** Every 422 carries a message and, field by field, the texts the pipeline toasts. */
function expectValidationFailure(answer: { status?: number; data: unknown }): void {
  expect(answer.status).toBe(422)
  // A body that is not a record becomes an empty one, so the next check fails on the message
  // instead of on reading a member of null.
  const body = isRecord(answer.data) ? answer.data : {}
  expect(typeof body.message).toBe('string')
  const errors = isRecord(body.errors) ? Object.values(body.errors) : []
  expect(errors.length).toBeGreaterThan(0)
  for (const texts of errors) {
    // Each field must hold a non-empty list of texts. every() alone would accept an empty list,
    // hence the length test before it.
    expect(
      Array.isArray(texts) && texts.length > 0 && texts.every((t) => typeof t === 'string'),
    ).toBe(true)
  }
}

/**
 * Each entry gives the end of the test's title, the role to sign in and the check. These run
 * before the cases, while the tokens from beforeAll are still in use.
 */
const failures: [label: string, role: Role, check: () => Promise<void>][] = [
  [
    'a wrong password answers 422 with field messages',
    'guest',
    async () => {
      expectValidationFailure(
        await failure(api.login({ phone: PHONES.buyer, password: 'wrong-one', include: '' })),
      )
    },
  ],
  [
    'a wrong payment password answers 422 and moves nothing',
    'buyer',
    async () => {
      const before = await walletMoney()
      const card = num('SELECT id FROM bank_cards WHERE user_id = ? LIMIT 1', userId('buyer'))
      expectValidationFailure(
        await failure(
          api.withdraw({ money: 10, pay_password: '000000', type: 'money', card_id: card }),
        ),
      )
      // A refused withdrawal must not touch the balance, not even for a moment that a later read
      // could see. Both values come from the same call, so they can be compared directly.
      expect(await walletMoney()).toBe(before)
    },
  ],
  [
    'a guarded operation without a login answers 401',
    'guest',
    async () => {
      const answer = await failure(api.getWallet())
      expect(answer.status).toBe(401)
      expect(answer.data).toMatchObject({ message: expect.any(String) })
    },
  ],
  [
    "another user's order answers 404",
    'newcomer',
    async () => {
      // The order does exist, as buyerOrder has just read it from the table. The newcomer still
      // gets 404, the same as for an order that was never made.
      expect((await failure(api.getOrder(buyerOrder('paid')))).status).toBe(404)
    },
  ],
]

/** A failed request reads as the operation's method, path, status and answer. */
function explain(error: unknown): unknown {
  // Failed expectations and errors without an answer go through unchanged, so their own message
  // and stack stay visible.
  if (!isHttpError(error) || !error.response) return error
  const answer = error.response.data
  const body = typeof answer === 'string' ? answer : JSON.stringify(answer)
  // The text is cut to 300 characters, since an answer may be a long page. What remains names the
  // method, the address and the reason the server gave.
  return new Error(
    `${error.method} ${error.url} answered ${error.response.status}: ${body.slice(0, 300)}`,
  )
}

describe('endpoint catalogue against the stand-in server', () => {
  beforeAll(async () => {
    const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process
      ?.env
    // The clock must have its value before the server starts, because seeding and the first logins
    // already ask for the time.
    clock = await serverTestClock()
    app = await buildServer({
      dbPath: ':memory:',
      seed: true,
      uploadsDir: `${env?.TMPDIR ?? '/tmp'}/heji-contract-uploads`,
      // A function, not a value: the server reads the variable at each call, so adding to clock in
      // a case takes effect at once and without a restart.
      now: () => clock,
    })
    // Replaces the global fetch, so requests from the client go straight into the server without a
    // network port. It has to happen before the logins below, which already use it.
    vi.stubGlobal('fetch', injectFetch(app))
    // Gives the request code a navigator that goes nowhere. Only the members set here exist, so
    // client code that starts to use another one needs it added.
    provideNavigator({
      push: vi.fn(() => Promise.resolve()),
      isReady: () => Promise.resolve(),
      currentRoute: { value: { fullPath: '/index' } },
    } as unknown as Navigator)
    // One real login per role, done one after the other, and the tokens are kept for the whole
    // run. The 60 seconds at the end of the hook leave time for starting and seeding the server.
    for (const role of ['buyer', 'owner', 'newcomer', 'payer'] as const) {
      const answer = await api.login({ phone: PHONES[role], password: '123456', include: 'user' })
      tokens[role] = answer.data.access_token
    }
  }, 60_000)

  afterAll(async () => {
    // Puts the real fetch back before the server closes, so nothing is sent into a closed server
    // by way of the replacement.
    vi.unstubAllGlobals()
    await app.close()
  })

  it('should have one case for every operation the catalogue exports', () => {
    const exported = Object.entries(api)
      .filter(([, value]) => typeof value === 'function')
      .map(([name]) => name)
      .sort()
    // Compares names at run time, where the type check does not reach: tests usually run without
    // type checking, and then a forgotten operation would go unnoticed.
    expect(Object.keys(cases).sort()).toEqual(exported)
  })

  it.each([
    ['an unknown path', '/package/no_such_operation', 'GET'],
    ['a method the path does not take', '/package/wallet', 'DELETE'],
  ] as const)('should fail %s', async (_label, url, type) => {
    // Signed in on purpose: a guest might be turned away for the lack of a login before the path
    // is even looked up, and the answer would not be the 404 checked here.
    signIn('buyer')
    await expect(request({ url, type })).rejects.toMatchObject({
      response: { status: 404, data: { message: '接口不存在' } },
    })
  })

  it.each(failures)(
    'should answer as the pipeline expects when %s',
    async (_label, role, check) => {
      signIn(role)
      await check()
    },
  )

  it.each(Object.entries(cases))('%s', async (_name, [role, run]) => {
    // Done for every case, even when the role stays the same, because the case before may have
    // left another account's token in localStorage.
    signIn(role)
    try {
      await run()
    } catch (error) {
      // Without this, a failed request would show only a general error. The explained one names
      // the operation's path and the server's own words.
      throw explain(error)
    }
  })
})

import type { Related } from '../envelope'
import type { Shop } from './catalogue'
import type { Money } from './common'
import type { Wallet } from './wallet'

/** 1 male, 2 female; any other value is shown as unknown. */
export type Sex = number

/** A shop owner's quota settings on the user record. */
export interface ShopQuotaSettings {
  /** Daily quota in yuan. */
  pay_quota: Money
  /** Billing cycle in months. */
  cycle: number
}

/** The user record without relations, as `GET /base/user` answers it. */
export interface User {
  id: number
  avatar?: string | null
  name?: string | null
  /** Missing or empty until the account has bound a phone number. */
  phone?: string | null
  sex?: Sex
  level_title?: string | null
  /** WeChat official-account identity; null when the account has none. */
  openid?: string | null
  /** Total spending quota. */
  pay_quota?: Money
  /** Remaining spending quota. */
  pay_quota_surplus?: Money
  /** Quota spent and not yet paid back. */
  pay_quota_use?: Money
  /** Present for shop owners. */
  shop?: ShopQuotaSettings | null
  /** Total withdrawn so far. */
  withdraw?: Money
  created_at?: string
}

/** Review state of a real-name record: 0 under review, 1 approved, 2 rejected. */
export type RealNameStatus = 0 | 1 | 2

/** The user's real-name record. */
export interface RealName {
  status: RealNameStatus
  real_name: string
  no: string
  /** Why a rejected record was refused, when the reviewer said. */
  reason?: string | null
}

/** The inviter of a user, reached through `invitation.parent.user`. */
export interface InvitationParent {
  user?: Related<User>
}

/** How the user was invited. */
export interface Invitation {
  parent?: Related<InvitationParent>
}

/** The logged-in user with the relations and computed members the client asks for. */
export interface CurrentUser extends User {
  invitation?: Related<Invitation>
  real_name?: Related<RealName>
  wallet?: Related<Wallet>
  /** The user's shop application or shop; absent for users without one. */
  seller?: Related<Shop>
  agent?: Related<unknown>
  agentArea?: Related<unknown>
  bindMembershipCardApply?: Related<unknown>
  /** Total performance of the user's invitees. */
  teamCommission?: Money
  scopeAddMoney?: Money
  isWatchAdHuafen?: unknown
}

/** Body of the phone-and-password login. */
export interface LoginParams {
  phone: string
  password: string
  /** Relations of the user record returned with the token. */
  include: string
}

/** Parameters of a third-party login; the kind goes into the path. */
export interface OpenLoginParams {
  type: string
  [member: string]: unknown
}

/** What a login answers: the bearer token and the user record. */
export interface LoginAnswer {
  access_token: string
  token_type?: string
  expires_in?: number
  user: Related<CurrentUser>
}

/** A picture captcha. */
export interface Captcha {
  key: string
  /** Picture source, used as it is. */
  img: string
}

/** Purpose of an SMS code: 1 register, 2 reset password, 3 bind phone, 4 bank card, 5 pay password. */
export type SmsType = 1 | 2 | 3 | 4 | 5

/** Body of an SMS code request. */
export interface SmsParams {
  type: SmsType
  phone: string
  captcha_key: string
  captcha_code: string
}

/** Body of a registration. */
export interface RegisterParams {
  phone: string
  password: string
  imgCode: string
  code: string
  /** "from_phone_" or "from_id_" followed by the inviter; empty when none. */
  invite_code: string
}

/** Body of a password reset by SMS. */
export interface ResetPasswordParams {
  phone: string
  password: string
  imgCode: string
  code: string
}

/** Relation lists of a plain user read. */
export interface UserQuery {
  include?: string
  extra_include?: string
}

/** Changes of the user record: profile fields, a new phone, or the login password. */
export interface UpdateUserParams {
  avatar?: string
  name?: string
  sex?: Sex
  phone?: string
  imgCode?: string
  code?: string
  old_password?: string
  password?: string
  password2?: string
}

/** Body of a membership card binding. */
export interface MembershipCardParams {
  no: string
}

/** Body of a real-name submission. */
export interface RealNameParams {
  real_name: string
  no: string
  imgs: string[]
  mobile: string
}

/** Query of the user's invitees. */
export interface ChildrenQuery {
  level: number
}

/** One of the users the user has invited. */
export interface TeamMember {
  id: number
  avatar?: string | null
  name?: string | null
  phone: string
  level_name?: string
  created_at?: string
}

/** The user found by a phone number. */
export interface SearchedUser {
  id: number
  name?: string | null
  phone?: string
}

// Logins, registration, the user record, uploads and the team (the user record as a first visit
// reads it is in `firstScreen.ts`).
import type { Envelope } from '../envelope'
import { request } from '../request'
import type {
  Acknowledgement,
  Captcha,
  ChildrenQuery,
  CurrentUser,
  LoginAnswer,
  LoginParams,
  MembershipCardParams,
  OpenLoginParams,
  RealNameParams,
  RegisterParams,
  ResetPasswordParams,
  SearchedUser,
  SmsParams,
  TeamMember,
  UploadedFile,
  UpdateUserParams,
  User,
  UserQuery,
} from '../types'
import { USER_EXTRA_INCLUDE, USER_INCLUDE } from './firstScreen'
import { seg } from './segment'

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

/** Reads the logged-in user like `getCurrentUser` (`firstScreen.ts`), under the loading toast "查询中". */
export function queryCurrentUser() {
  return request<Envelope<CurrentUser>>({
    url: '/base/user',
    type: 'GET',
    data: { include: USER_INCLUDE, extra_include: USER_EXTRA_INCLUDE },
    loading: '查询中',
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

/** Finds a user by phone number; the number goes in the path and the query alike. */
export function searchUserByPhone(phone: string) {
  return request<Envelope<SearchedUser>>({
    url: `/base/user_search/${seg(phone)}`,
    type: 'GET',
    data: { phone },
  })
}

// Every key the client keeps in the web view's storage is named here, and read and written only
// through this module. Local storage is the copy of the login state that survives a restart and
// the one the pipeline and the guard trust.

/** The local-storage keys, each with what it holds. */
export const LOCAL_KEYS = {
  /** The bearer token; the empty text once logged out. */
  token: 'token',
  /** The user record as JSON; the empty text once logged out. */
  userInfo: 'userInfo',
  /** Recent search words as JSON, newest first; the empty text when there are none. */
  searchList: 'searchList',
  /** "true" once a first search was made. */
  isSearch: 'isSearch',
  /** The inviter code of the link the client was opened by. */
  inviteCode: 'invite_code',
  /** Set once the privacy consent was given. */
  guidePage: 'guidePage',
  /** The area picker's name map as JSON. */
  area: 'area',
  /** The area picker's id map as JSON. */
  areaId: 'areaId',
  /** The daily watch-video allowance as JSON. */
  lookData: 'look_data',
  /** The address chosen in the address book, handed to the screen that asked for it. */
  address: 'address',
  /** Marks the bills for a reload after a payment. */
  orderReload: 'order_reload',
  /** The bank card chosen in the card list, handed to the screen that asked for it. */
  bank: 'bank',
  /** The product list's one-column layout ("true") or two-column one. */
  menuActive: 'menuActive',
} as const

/** The session-storage keys. */
export const SESSION_KEYS = {
  /** The phone number last logged in with, put back into the login form. */
  phone: 'phone',
  /** The purchase this tab last checked out, as JSON: a reload of its confirmation finds its order. */
  lastCheckout: 'last_checkout',
} as const

export type LocalKey = keyof typeof LOCAL_KEYS
export type SessionKey = keyof typeof SESSION_KEYS

/** The text stored under `key`; the empty text when there is none. */
export function readText(key: LocalKey): string {
  return localStorage.getItem(LOCAL_KEYS[key]) ?? ''
}

export function writeText(key: LocalKey, text: string): void {
  localStorage.setItem(LOCAL_KEYS[key], text)
}

/** Takes the key away altogether (a hand-over or mark that has been acted on). */
export function removeText(key: LocalKey): void {
  localStorage.removeItem(LOCAL_KEYS[key])
}

/** Reads a JSON value; absent, empty or unreadable text gives the fallback. */
export function readJson<T>(key: LocalKey, fallback: T): T {
  const text = readText(key)
  if (!text) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

export function writeJson(key: LocalKey, value: unknown): void {
  writeText(key, JSON.stringify(value))
}

export function readSession(key: SessionKey): string {
  return sessionStorage.getItem(SESSION_KEYS[key]) ?? ''
}

export function writeSession(key: SessionKey, text: string): void {
  sessionStorage.setItem(SESSION_KEYS[key], text)
}

/**
 * The session-storage key of the setting each tab or frame of the stand-in's client plays, as
 * JSON (frame name → "app", "wechat" or "browser"; the tab's under ""). Kept out of
 * SESSION_KEYS, which every build carries whole, as only the stand-in's client reads it.
 */
const SIMULATED_SETTING_KEY = 'simulatedSetting'

export function readSimulatedSetting(): string {
  return sessionStorage.getItem(SIMULATED_SETTING_KEY) ?? ''
}

export function writeSimulatedSetting(text: string): void {
  sessionStorage.setItem(SIMULATED_SETTING_KEY, text)
}

/** The stored bearer token: read afresh by every request and every guarded navigation. */
export function storedToken(): string {
  return readText('token')
}

/** Stores the bearer token; the empty text logs out. */
export function saveToken(token: string): void {
  writeText('token', token)
}

/** True for a record (an object that is not a list): what a stored or answered record must be. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The stored user record; an empty record when there is none or it cannot be read. */
export function storedUserInfo<T extends object>(): Partial<T> {
  const value = readJson<unknown>('userInfo', {})
  return isRecord(value) ? (value as Partial<T>) : {}
}

/** Stores the user record as JSON, or the empty text (logged out). */
export function saveUserInfo(record: object | ''): void {
  writeText('userInfo', record === '' ? '' : JSON.stringify(record))
}

import type { LocationQuery } from 'vue-router'
// Utils
import { queryText } from '@/shell/common/navigation'
import { filterNumericInput, lengthFailure } from '@/shell/common/typedInput'

/** The key that binds a membership card instead of changing a field of the user record. */
export const BIND_VIP = 'bindVip'

/** How the single-field editor treats one key. */
export interface InfoField {
  /** `name` (the nickname, a field of the user record) or the membership card. */
  key: 'name' | typeof BIND_VIP
  /** The header title and the field's label. */
  title: string
  /** The header's right button. */
  button: string
  placeholder: string
  /** The longest value the server keeps: a longer one is refused, the field never cuts it. */
  limit: number
  /** Cleans the text on every input. */
  clean: (text: string) => string
}

const CARD_DIGITS = 18
// The server keeps nicknames of at most 20 characters.
const NAME_LENGTH = 20

const FIELDS = {
  name: { title: '昵称', button: '完成', limit: NAME_LENGTH, clean: (text: string) => text },
  [BIND_VIP]: {
    title: '会员卡号',
    button: '提交',
    limit: CARD_DIGITS,
    placeholder: '请输入会员卡号',
    // Digits only, full-width ones included; a longer number is refused, not cut to another card.
    clean: (text: string) => filterNumericInput(text, 0),
  },
} as const

function isOffered(key: string): key is keyof typeof FIELDS {
  return Object.hasOwn(FIELDS, key)
}

/**
 * The field the editor's query names, or null when its `key` is none the client offers: a link
 * cannot make the editor write any other member of the user record.
 */
export function infoField(query: LocationQuery): InfoField | null {
  const key = queryText(query, 'key')
  if (!isOffered(key)) return null
  const field = FIELDS[key]
  const title = queryText(query, 'title') || field.title
  return {
    key,
    title,
    button: field.button,
    placeholder: 'placeholder' in field ? field.placeholder : `请输入${title}`,
    limit: field.limit,
    clean: field.clean,
  }
}

/**
 * The toast of a value left empty (spaces count as empty) or longer than the server keeps, or
 * '' when the value may be sent.
 */
export function infoFailure(field: InfoField, value: string): string {
  if (!value.trim()) return `请输入${field.title}`
  return lengthFailure(field.title, value, field.limit)
}

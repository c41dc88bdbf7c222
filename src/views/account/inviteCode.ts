/** The two kinds of inviter code, told apart by their prefix. */
export type InviteKind = 'from_id_' | 'from_phone_'

/** An inviter code as the registration screen holds it: its kind and the part shown. */
export interface InviteCode {
  kind: InviteKind
  /** The code without its prefix; empty when there is none. */
  shown: string
}

/** Splits a stored or linked inviter code into its kind and the part after the prefix. */
export function splitInviteCode(code: string): InviteCode {
  if (!code) return { kind: 'from_phone_', shown: '' }
  if (code.includes('from_id_')) return { kind: 'from_id_', shown: code.slice('from_id_'.length) }
  return { kind: 'from_phone_', shown: code.slice('from_phone_'.length) }
}

/** The code to send: the prefix back in front of a non-empty code; empty stays empty. */
export function joinInviteCode({ kind, shown }: InviteCode): string {
  return shown ? kind + shown : ''
}

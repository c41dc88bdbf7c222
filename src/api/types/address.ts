import type { Flag, Id } from './common'

/** A delivery address of the user. */
export interface Address {
  id: number
  /** Receiver. */
  name: string
  mobile: string
  /** The area as display text. */
  area: string
  /** Street and house. */
  detail: string
  /** 1 for the default address. */
  is_default: Flag
  /** Province, city and county ids joined by ",". */
  area_ids: string
}

/** An address as the form saves it. */
export interface AddressForm {
  name: string
  mobile: string
  /** Server id of the chosen county. */
  area_id: Id
  detail: string
  is_default: Flag
}

/** An address change: the id goes into the path, the rest is the changed record. */
export type AddressUpdate = { id: Id } & Partial<Omit<Address, 'id'> & AddressForm>

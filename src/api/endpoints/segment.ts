import type { Id } from '../types'

/** A value that goes into a path as one segment: "/", "?" or "#" from a caller cannot reshape it. */
export const seg = (value: Id): string => encodeURIComponent(String(value))

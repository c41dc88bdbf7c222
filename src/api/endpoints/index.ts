// The named server operations, one module per domain; screens import them from here. An
// operation sends the caller's record whole: a member that also fills the path (a mall `type`,
// an `id`) goes in the query or the body as well.
export { serverUrl, webBase, uploadBase } from '../base'
export * from './user'
export * from './messages'
export * from './content'
export * from './catalogue'
export * from './merchant'
export * from './orders'
export * from './wallet'
export * from './address'
export * from './firstScreen'

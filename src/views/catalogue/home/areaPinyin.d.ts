declare module 'virtual:area-pinyin' {
  /** The pinyin table of the server's area names, made by the build (`build/areaPinyin.ts`). */
  const table: import('./cityPinyin').PinyinTable
  export default table
  /** The area names the table was made from. */
  export const areaNames: string[]
}

// The pictures every screen shows before or instead of a real one, defined once.
const svg = (body: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(body)}`

/** Grey tile shown until a picture has loaded. */
export const PLACEHOLDER_IMG = svg(
  '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
    '<rect width="200" height="200" fill="#f2f3f5"/>' +
    '<path d="M70 130l25-32 18 22 12-15 25 25z" fill="#dcdee0"/><circle cx="80" cy="80" r="12" fill="#dcdee0"/>' +
    '</svg>',
)

/** Head picture of a user who has none. */
export const DEFAULT_AVATAR = svg(
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
    '<circle cx="60" cy="60" r="60" fill="#ffe3dd"/>' +
    '<circle cx="60" cy="47" r="21" fill="#fe5741" opacity="0.85"/>' +
    '<path d="M22 104c6-20 22-31 38-31s32 11 38 31a60 60 0 0 1-76 0z" fill="#fe5741" opacity="0.85"/>' +
    '</svg>',
)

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
    '<rect width="120" height="120" fill="#ffe3d6"/>' +
    '<circle cx="60" cy="46" r="22" fill="#ff7a45"/><path d="M18 116c6-28 24-40 42-40s36 12 42 40z" fill="#ff7a45"/>' +
    '</svg>',
)

import type { FastifyInstance, LightMyRequestResponse } from 'fastify'

/** The demo password of the seeded accounts in tests. */
export const TEST_PASSWORD = '123456'

/** Logs a seeded or registered account in and answers its bearer header. */
export async function loginAs(
  app: FastifyInstance,
  phone: string,
  password = TEST_PASSWORD,
): Promise<{ authorization: string }> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/base/authorizations',
    payload: { phone, password },
  })
  if (res.statusCode !== 200)
    throw new Error(`login of ${phone} failed: ${res.statusCode} ${res.body}`)
  return {
    authorization: `Bearer ${(res.json() as { data: { access_token: string } }).data.access_token}`,
  }
}

/** A multipart/form-data body with text fields and at most one file. */
export function multipart(
  fields: Record<string, string>,
  file?: { field?: string; name: string; type: string; content: Buffer },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----hejiTestBoundary7MA4YWxkTrZu0gW'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    )
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** The parsed JSON body of an answer. */
export function body<T = Record<string, unknown>>(res: LightMyRequestResponse): T {
  return res.json() as T
}

/** A JSON answer read member by member in assertions (every member is another tree or a leaf). */
export interface Tree {
  [key: string]: Tree
}

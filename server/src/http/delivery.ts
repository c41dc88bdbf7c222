import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { Settings } from '../settings.ts'

/**
 * Answers of 1 KB and more go out compressed when the client accepts it (brotli at a quality
 * fast enough for every request, else gzip). Registered before the routes: it hooks each one as
 * it is declared. Request bodies are taken as sent; nobody here uploads compressed bodies.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
  })
}

/** Cache-Control of a file of the built client, by its path inside the build. */
export function clientCacheControl(relative: string): string {
  // Hashed asset names change with their content, so they are kept for good; the page that
  // names them must always be fetched anew.
  return relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-store'
}

/**
 * The uploads, the demo's brand pictures and the built client under /h5/. The build leaves a
 * brotli and a gzip copy beside each text file; they are sent as they are to clients that take
 * them, so no request spends time compressing the client.
 */
export async function registerStatic(
  app: FastifyInstance,
  settings: Settings,
  /** Pictures answered at fixed addresses outside /uploads/: the demo's brand pictures. */
  pictures: ReadonlyMap<string, { content: Buffer | string }>,
): Promise<void> {
  fs.mkdirSync(settings.uploadsDir, { recursive: true })
  // Uploaded and generated files; the static server refuses paths that leave the folder.
  await app.register(fastifyStatic, {
    root: path.resolve(settings.uploadsDir),
    prefix: '/uploads/',
    index: false,
    dotfiles: 'deny',
    maxAge: '1d',
  })

  for (const [address, picture] of pictures) {
    app.get(address, async (_request, reply) =>
      reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(picture.content),
    )
  }

  app.get('/h5', async (request, reply) => {
    const query = request.url.indexOf('?')
    return reply.redirect(`/h5/${query < 0 ? '' : request.url.slice(query)}`)
  })
  const dist = path.resolve(settings.clientDist)
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    app.get('/h5/*', async (_request, reply) =>
      reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('客户端尚未构建：请先运行 npm run build'),
    )
    return
  }
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/h5/',
    decorateReply: false,
    index: ['index.html'],
    redirect: true,
    cacheControl: false,
    preCompressed: true,
    // The compressed copies are served in place of their originals, never by their own names.
    allowedPath: (pathname) => !/\.(br|gz)$/.test(pathname),
    setHeaders(res, file) {
      const relative = path.relative(dist, file).split(path.sep).join('/')
      res.setHeader('Cache-Control', clientCacheControl(relative))
      // the same address answers differently by Accept-Encoding
      res.setHeader('Vary', 'Accept-Encoding')
      // No other site may frame the app (a page laid over it would take the taps). The native
      // shell opens it in frames of its own and WeChat's browser as a page, neither inside
      // another site's page.
      if (/\.html(\.(br|gz))?$/.test(relative)) {
        res.setHeader('Content-Security-Policy', "frame-ancestors 'self'")
        res.setHeader('X-Frame-Options', 'SAMEORIGIN')
      }
    },
  })
}

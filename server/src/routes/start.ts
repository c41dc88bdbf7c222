import type { Api, AppContext } from '../context.ts'
import { playsSettings, startPage } from '../guide.ts'

/** Nothing under /api. */
export default async function (): Promise<void> {}

/**
 * The start page at /: the client's three settings side by side. It frames the client (which
 * lets only its own origin frame it) and is framed by nobody; it runs no script. A client that
 * plays no setting (a production build) is sent to at once.
 */
export async function pages(app: Api, ctx: AppContext): Promise<void> {
  if (!playsSettings(ctx.settings.clientDist)) {
    app.get('/', async (_request, reply) => reply.redirect('/h5/'))
    return
  }
  app.get('/', async (_request, reply) =>
    reply
      .headers({
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Content-Security-Policy':
          "default-src 'none'; style-src 'unsafe-inline'; frame-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
        'X-Frame-Options': 'DENY',
        'Referrer-Policy': 'no-referrer',
      })
      .send(startPage(ctx.settings)),
  )
}

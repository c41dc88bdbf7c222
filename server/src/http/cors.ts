import type { FastifyInstance } from 'fastify'

/**
 * Lets the client built for another origin (the development server, the native shell's local
 * files) call the API and draw the server's pictures on a canvas. Logins travel as bearer
 * tokens, never as cookies, so an open origin grants no ambient authority.
 */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key')
        .header('Access-Control-Max-Age', '600')
        .send()
    }
  })
}

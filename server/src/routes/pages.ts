import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'

/** Routes under /api that serve pictures rather than records (QR code, invitation card); filled in by their engineer. */
export default async function routes(_app: FastifyInstance, _ctx: AppContext): Promise<void> {}

/** Pages outside /api (download page, WeChat binding, simulated official-account login, payment pages). */
export async function pages(_app: FastifyInstance, _ctx: AppContext): Promise<void> {}

import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'

/** Routes of payment: wallet and simulated outside payments of orders and recharges. Registered from app.ts; filled in by the engineer of that area. */
export default async function routes(_app: FastifyInstance, _ctx: AppContext): Promise<void> {}

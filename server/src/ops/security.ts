import type { FastifyInstance } from 'fastify'

export default async function ops(_app: FastifyInstance): Promise<void> {}

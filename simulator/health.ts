import type { FastifyInstance } from 'fastify';

export function registerHealth(app: FastifyInstance): void {
  app.get('/vokt/api/v1/health', async () => ({ status: 'UP' }));
}

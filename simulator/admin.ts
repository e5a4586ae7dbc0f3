import type { FastifyInstance } from 'fastify';

type ResetHandler = () => void;
const resetHandlers = new WeakMap<FastifyInstance, ResetHandler[]>();

/** Lets a module forget what it recorded when a test asks for a reset. */
export function onReset(app: FastifyInstance, handler: ResetHandler): void {
  const list = resetHandlers.get(app) ?? [];
  list.push(handler);
  resetHandlers.set(app, list);
}

/** Admin routes for tests under /__sim/: never reachable from a production build's settings. */
export function registerAdmin(app: FastifyInstance): void {
  app.post('/__sim/reset', async () => {
    for (const handler of resetHandlers.get(app) ?? []) handler();
    return { ok: true };
  });
}

import cors from '@fastify/cors';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SimContext, SimSettings } from './context';

export interface SimulatorOptions {
  port?: number;
  host?: string;
  /** Origin of the app (CORS) and of the registered redirect address. */
  appUrl: string;
  /** Start from an empty data file. */
  reset?: boolean;
  /** Keep the data file here instead of a fresh temporary folder. */
  dataDir?: string;
  settings?: Partial<SimSettings>;
}

export interface RunningSimulator {
  url: string;
  app: FastifyInstance;
  ctx: SimContext;
  close(): Promise<void>;
}

/** Modules of the simulator; each adds its routes and tables. */
type SimModule = (app: FastifyInstance, ctx: SimContext) => void | Promise<void>;
const modules: Array<() => Promise<SimModule>> = [
  async () => (await import('./health')).registerHealth,
  async () => (await import('./admin')).registerAdmin,
  async () => (await import('./faults')).registerFaults,
  async () => (await import('./carga')).registerCarga,
  async () => (await import('./transport')).registerTransport,
  async () => (await import('./certidao')).registerCertidao,
  async () => (await import('./geocoder')).registerGeocoder,
  async () => (await import('./idp')).registerIdp,
  async () => (await import('./home')).registerHome,
];

export async function startSimulator(opts: SimulatorOptions): Promise<RunningSimulator> {
  const ownDir = !opts.dataDir;
  const dir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'quorvel-sim-'));
  mkdirSync(dir, { recursive: true });
  const dbFile = join(dir, 'simulator.db');
  if (opts.reset) rmSync(dbFile, { force: true });
  const db = new Database(dbFile);
  db.pragma('journal_mode = WAL');

  const app = Fastify({ logger: false, forceCloseConnections: true });
  // Only the app's own pages may call the simulator from a browser (as localhost or as 127.0.0.1).
  const appOrigin = new URL(opts.appUrl).origin;
  const origins = [appOrigin, appOrigin.replace('//localhost', '//127.0.0.1')];
  // The app reads the wait an overloaded agency asks for.
  await app.register(cors, { origin: origins, credentials: false, exposedHeaders: ['Retry-After'] });
  const settings: SimSettings = {
    clientId: '5f1c0e9a7b3d4e2f8a6c1b0d9e7f3a2c',
    redirectUri: `${opts.appUrl}/home`,
    signingKey: process.env.SIM_SIGNING_KEY ?? 'quorvel-simulator-demo-signing-key-0123456789',
    tokenTtlSeconds: 8 * 3600,
    ...opts.settings,
  };
  const ctx: SimContext = { url: '', appUrl: opts.appUrl, db, settings };
  for (const load of modules) await (await load())(app, ctx);
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 0, host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  ctx.url = `http://localhost:${port}`;
  return {
    url: ctx.url,
    app,
    ctx,
    async close() {
      await app.close();
      db.close();
      if (ownDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

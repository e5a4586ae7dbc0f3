import type { Server } from 'node:http';
import { startSimulator, type RunningSimulator } from '../simulator/server';
import { staleBuildMessage } from './build-freshness';
import { serveApp } from './serve-app';

export interface AppRun {
  /** Address of the served app, e.g. http://localhost:41234 */
  url: string;
  sim: RunningSimulator;
}

/**
 * Serves a built app folder and a simulator of its own, both on free ports, for tests and benchmarks. The app's
 * port is only known once it listens, and the simulator needs it (CORS and the sign-in redirect name it).
 */
export async function startAppRun(
  root: string,
  options: { demoHosts?: boolean } = {},
): Promise<{ run: AppRun; stop: () => Promise<void> }> {
  // Journeys and benchmarks never run an app older than its sources (ALLOW_STALE_BUILD=1 runs it all the same).
  if (!process.env['ALLOW_STALE_BUILD']) {
    const stale = staleBuildMessage(root);
    if (stale) throw new Error(stale);
  }
  // Another process may take the port between its release and the second listen: try again on a new one.
  for (let tentativa = 1; ; tentativa++) {
    const { server, url } = await serveApp({ root, port: 0, simUrl: 'pending', ...options });
    await new Promise<void>((ok) => server.close(() => ok()));
    const port = Number(new URL(url).port);
    const sim = await startSimulator({ port: 0, appUrl: `http://localhost:${port}` });
    let app: Awaited<ReturnType<typeof serveApp>>;
    try {
      app = await serveApp({ root, port, simUrl: sim.url, ...options });
    } catch (e) {
      await sim.close();
      if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE' && tentativa < 5) continue;
      throw e;
    }
    const stop = async () => {
      await new Promise<void>((ok) => (app.server as Server).close(() => ok()));
      await sim.close();
    };
    return { run: { url: app.url, sim }, stop };
  }
}

import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

export interface ServeAppOptions {
  /** Folder of the built app. */
  root: string;
  port: number;
  host?: string;
  /** Address of the agency simulator that the demo build talks to. */
  simUrl: string;
}

/**
 * Serves a built demo app with a fallback to index.html for the app's routes, and hands the page the
 * addresses of this run (the simulator's and its own), so that any pair of ports works.
 */
export function serveApp(opts: ServeAppOptions): Promise<{ server: Server; url: string }> {
  const root = resolve(opts.root);
  const host = opts.host ?? '127.0.0.1';
  const indexPath = join(root, 'index.html');
  if (!existsSync(indexPath)) throw new Error(`No built app in ${root}: run the build first.`);
  let indexHtml = '';
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = normalize(join(root, pathname));
    if ((file === root || file.startsWith(root + sep)) && existsSync(file) && statSync(file).isFile() && !file.endsWith('index.html')) {
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': pathname.startsWith('/assets/') ? 'no-cache' : 'public, max-age=31536000, immutable',
      });
      createReadStream(file).pipe(res);
      return;
    }
    if (extname(pathname) && !pathname.endsWith('.html')) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Não encontrado');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' }).end(indexHtml);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port, host, () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : opts.port;
      const appUrl = `http://localhost:${port}`;
      const hosts = JSON.stringify({ simUrl: opts.simUrl, appUrl }).replace(/</g, '\\u003c');
      indexHtml = readFileSync(indexPath, 'utf8').replace('<head>', `<head><script>window.__QUORVEL_DEMO__=${hosts};</script>`);
      ok({ server, url: appUrl });
    });
  });
}

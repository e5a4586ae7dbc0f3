import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing; pictures in PNG are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.txt', '.ico']);

/** Files of the service worker, which the browser must always check afresh. */
const WORKER_FILES = new Set(['/ngsw.json', '/ngsw-worker.js', '/service-worker.js', '/safety-worker.js', '/worker-basic.min.js']);

export interface ServeAppOptions {
  /** Folder of the built app. */
  root: string;
  port: number;
  host?: string;
  /** Address of the agency simulator that the demo build talks to. */
  simUrl: string;
  /** Hand the page this run's addresses (demo and training builds); off for the production build. */
  demoHosts?: boolean;
}

/** One file as it is served: its bytes, and the compressed forms made on first request. */
interface Served {
  type: string;
  compressible: boolean;
  raw: Buffer;
  mtimeMs: number;
  br?: Buffer;
  gzip?: Buffer;
}

type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to send, from the request's Accept-Encoding (brotli first, then gzip; q=0 refuses one). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(token, q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

function compressed(file: Served, encoding: Encoding): Buffer {
  if (encoding === 'br') {
    file.br ??= brotliCompressSync(file.raw, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: file.raw.length },
    });
    return file.br;
  }
  if (encoding === 'gzip') {
    file.gzip ??= gzipSync(file.raw, { level: 9 });
    return file.gzip;
  }
  return file.raw;
}

function send(req: IncomingMessage, res: import('node:http').ServerResponse, file: Served, cacheControl: string): void {
  const encoding = file.compressible && file.raw.length > 512 ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
  const body = compressed(file, encoding);
  const headers: Record<string, string | number> = {
    'content-type': file.type,
    'cache-control': cacheControl,
    'content-length': body.length,
    vary: 'Accept-Encoding',
  };
  if (encoding !== 'identity') headers['content-encoding'] = encoding;
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** The SHA-1 the service worker's manifest gives a file, so that it can check what it downloads. */
function sha1(data: Buffer | string): string {
  return createHash('sha1').update(data).digest('hex');
}

/**
 * Serves a built app with a fallback to index.html for the app's routes, compressed as the browser accepts
 * (brotli or gzip, made once per file and kept), and hands the page the addresses of this run (the simulator's
 * and its own), so that any pair of ports works. Those addresses change the index page's bytes, so the service
 * worker's manifest is served with the index page's hash made again from what is served.
 */
export function serveApp(opts: ServeAppOptions): Promise<{ server: Server; url: string }> {
  const root = resolve(opts.root);
  const host = opts.host ?? '127.0.0.1';
  const indexPath = join(root, 'index.html');
  if (!existsSync(indexPath)) throw new Error(`No built app in ${root}: run the build first.`);
  const fixed = (type: string, raw: Buffer): Served => ({ type, compressible: true, raw, mtimeMs: 0 });
  let index = fixed(TYPES['.html'] ?? '', Buffer.alloc(0));
  let ngsw: Served | undefined;
  const cache = new Map<string, Served>();
  const load = (file: string): Served => {
    const mtimeMs = statSync(file).mtimeMs;
    const known = cache.get(file);
    if (known && known.mtimeMs === mtimeMs) return known;
    const ext = extname(file);
    const fresh: Served = {
      type: TYPES[ext] ?? 'application/octet-stream',
      compressible: COMPRESSIBLE.has(ext),
      raw: readFileSync(file),
      mtimeMs,
    };
    cache.set(file, fresh);
    return fresh;
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (pathname === '/ngsw.json' && ngsw) {
      send(req, res, ngsw, 'no-cache');
      return;
    }
    const file = normalize(join(root, pathname));
    if ((file === root || file.startsWith(root + sep)) && existsSync(file) && statSync(file).isFile() && !file.endsWith('index.html')) {
      const cacheControl =
        pathname.startsWith('/assets/') || WORKER_FILES.has(pathname) || extname(pathname) === '.webmanifest'
          ? 'no-cache'
          : 'public, max-age=31536000, immutable';
      send(req, res, load(file), cacheControl);
      return;
    }
    if (extname(pathname) && !pathname.endsWith('.html')) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Não encontrado');
      return;
    }
    send(req, res, index, 'no-store');
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port, host, () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : opts.port;
      const appUrl = `http://localhost:${port}`;
      const hosts = JSON.stringify({ simUrl: opts.simUrl, appUrl }).replace(/</g, '\\u003c');
      const html = readFileSync(indexPath, 'utf8').replace('<head>', `<head><script>window.__QUORVEL_DEMO__=${hosts};</script>`);
      index = fixed(TYPES['.html'] ?? '', Buffer.from(opts.demoHosts === false ? readFileSync(indexPath, 'utf8') : html));
      const ngswPath = join(root, 'ngsw.json');
      if (existsSync(ngswPath)) {
        const manifest = JSON.parse(readFileSync(ngswPath, 'utf8')) as { hashTable?: Record<string, string> };
        if (manifest.hashTable && '/index.html' in manifest.hashTable) manifest.hashTable['/index.html'] = sha1(index.raw);
        ngsw = fixed(TYPES['.json'] ?? '', Buffer.from(JSON.stringify(manifest)));
      }
      ok({ server, url: appUrl });
    });
  });
}

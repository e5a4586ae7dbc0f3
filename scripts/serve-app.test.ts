import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, serveApp } from './serve-app';

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'br'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
    ['gzip;q=0, br;q=0', 'identity'],
  ])('%s → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(url: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((ok, fail) => {
    const req = request(url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('serveApp', () => {
  const root = mkdtempSync(join(tmpdir(), 'serve-app-'));
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  let url = '';
  let close: () => void = () => undefined;

  beforeAll(async () => {
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
    writeFileSync(join(root, 'main-ABC.js'), script);
    writeFileSync(join(root, 'assets', 'logo.png'), Buffer.alloc(2000, 7));
    writeFileSync(join(root, 'ngsw-worker.js'), script);
    writeFileSync(join(root, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'old', '/main-ABC.js': 'kept' } }));
    const served = await serveApp({ root, port: 0, simUrl: 'http://localhost:1' });
    url = served.url;
    close = () => served.server.close();
  });
  afterAll(() => {
    close();
    rmSync(root, { recursive: true, force: true });
  });

  it('sends brotli, gzip or the plain bytes as the browser accepts, always the same content', async () => {
    const br = await get(`${url}/main-ABC.js`, 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.body.length).toBeLessThan(script.length / 10);
    expect(brotliDecompressSync(br.body).toString()).toBe(script);
    const gz = await get(`${url}/main-ABC.js`, 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(script);
    const plain = await get(`${url}/main-ABC.js`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    for (const a of [br, gz, plain]) expect(a.headers['vary']).toBe('Accept-Encoding');
    expect(br.headers['cache-control']).toContain('immutable');
  });

  it('leaves pictures as they are', async () => {
    const png = await get(`${url}/assets/logo.png`, 'br');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.length).toBe(2000);
  });

  it('serves the service worker and its manifest to be checked afresh, with the hash of the index page as served', async () => {
    const worker = await get(`${url}/ngsw-worker.js`, 'br');
    expect(worker.headers['cache-control']).toBe('no-cache');
    const manifest = await get(`${url}/ngsw.json`);
    expect(manifest.headers['cache-control']).toBe('no-cache');
    const index = await get(`${url}/index.html`);
    expect(index.body.toString()).toContain('window.__QUORVEL_DEMO__=');
    const hashTable = (JSON.parse(manifest.body.toString()) as { hashTable: Record<string, string> }).hashTable;
    expect(hashTable['/index.html']).toBe(createHash('sha1').update(index.body).digest('hex'));
    expect(hashTable['/main-ABC.js']).toBe('kept');
  });

  it('answers an app route with the index page and a missing file with 404', async () => {
    const route = await get(`${url}/viagem-historico`, 'gzip');
    expect(route.status).toBe(200);
    expect(route.headers['cache-control']).toBe('no-store');
    expect((await get(`${url}/nada.js`)).status).toBe(404);
  });
});

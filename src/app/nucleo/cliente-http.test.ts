// The JIT compiler must load before any Angular library class.
import '@angular/compiler';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClienteHttp, ErroRespostaHttp, TempoEsgotadoError } from './cliente-http';

/** A server whose answer each path names: /status/CODE/BODY, /lento/MS, /eco (the request as JSON). */
let server: Server;
/**
 * Known only once the server listens, so it is filled in `beforeAll` and must not be read while
 * the tests are being declared.
 */
let base: string;
const http = new ClienteHttp();
/**
 * Far longer than a local answer takes, so only the time-out test, with its own limit, should
 * reach it.
 */
const LIMITE = { tempoLimiteMs: 2000 };

beforeAll(async () => {
  server = createServer((req, res) => {
    // '/status/200/ok' splits into '', 'status', '200' and 'ok'; the empty first part is skipped.
    const [, rota, a, b] = (req.url ?? '').split('/');
    if (rota === 'status') {
      res.writeHead(Number(a), { 'Retry-After': '120', 'Content-Type': 'text/plain' });
      // The body travels percent-encoded in the path so that JSON fits in one segment; a missing
      // part becomes an empty body.
      res.end(decodeURIComponent(b ?? ''));
      return;
    }
    if (rota === 'lento') {
      setTimeout(() => res.end('{}'), Number(a));
      return;
    }
    if (rota === 'fechar') {
      // Closes the socket without an answer, which the client sees as a broken connection and not
      // as a status.
      req.socket.destroy();
      return;
    }
    let corpo = '';
    req.on('data', (c: Buffer) => (corpo += c.toString()));
    // The body may arrive in pieces, so the echo waits for the end of the request.
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({ method: req.method, tipo: req.headers['content-type'] ?? null, auth: req.headers.authorization ?? null, corpo }),
      );
    });
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide; the address can be
  // read only after listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

async function falha(p: Promise<unknown>): Promise<unknown> {
  // Turns the rejection into a value so that several of its fields can be checked. Both handlers
  // sit in one `then`, so the error thrown by `expect.fail` is not caught by the second and still
  // fails the test.
  return p.then(
    () => expect.fail('the call should have failed'),
    (e: unknown) => e,
  );
}

describe('answers read', () => {
  // Leaving out the response type means JSON: the first path decodes to {"a":1}. An empty body
  // gives null and no parse error.
  it.each<[string, string, 'json' | 'text' | undefined, unknown]>([
    ['a JSON body', '/status/200/%7B%22a%22%3A1%7D', undefined, { a: 1 }],
    ['an empty JSON body is null', '/status/200/', undefined, null],
    ['a text', '/status/200/ok', 'text', 'ok'],
  ])('%s', async (_caso, caminho, responseType, esperado) => {
    expect(await http.get(base + caminho, { ...LIMITE, responseType })).toEqual(esperado);
  });

  it('a POST sends its body as JSON with the headers given', async () => {
    const r = await http.post<{ method: string; tipo: string; auth: string; corpo: string }>(
      `${base}/eco`,
      { viagemId: 7 },
      { ...LIMITE, headers: { Authorization: 'Bearer t' }, cache: 'no-store' },
    );
    // `corpo` is the raw text the server received, so this also fixes the exact JSON sent.
    expect(r).toEqual({ method: 'POST', tipo: 'application/json', auth: 'Bearer t', corpo: '{"viagemId":7}' });
  });
});

describe('failures keep what the callers read', () => {
  it('a failure status: its status, headers and body, the address in the message only', async () => {
    const e = (await falha(http.get(`${base}/status/503/%7B%22mensagem%22%3A%22fora%22%7D`, LIMITE))) as ErroRespostaHttp;
    expect(e).toBeInstanceOf(ErroRespostaHttp);
    // The server sets no reason phrase, so the status text is Node's standard one for 503. The
    // error body arrives already parsed.
    expect(e).toMatchObject({ status: 503, statusText: 'Service Unavailable', error: { mensagem: 'fora' } });
    expect(e.headers.get('retry-after')).toBe('120');
    expect(e.message).toContain(base);
  });

  it('a failure body that is not JSON is its text', async () => {
    const e = (await falha(http.get(`${base}/status/502/Bad%20Gateway`, LIMITE))) as ErroRespostaHttp;
    expect(e).toMatchObject({ status: 502, error: 'Bad Gateway' });
  });

  // The status alone does not make a success: '<html>' cannot be parsed as JSON, so the call
  // rejects and still reports 200.
  it('a success that is not JSON fails with its status', async () => {
    const e = (await falha(http.get(`${base}/status/200/%3Chtml%3E`, LIMITE))) as ErroRespostaHttp;
    expect(e).toBeInstanceOf(ErroRespostaHttp);
    expect(e.status).toBe(200);
  });

  it.each([
    ['a dropped connection', '/fechar'],
    ['nobody listening', null],
  ])('no answer (%s): status 0, no headers', async (_caso, caminho) => {
    // The second case relies on nothing listening on port 9 of this machine, so the connection is
    // refused.
    const url = caminho ? base + caminho : 'http://127.0.0.1:9/nada';
    const e = (await falha(http.get(url, LIMITE))) as ErroRespostaHttp;
    expect(e).toBeInstanceOf(ErroRespostaHttp);
    expect(e.status).toBe(0);
    // Without an answer there is still a headers object, so callers may ask for a header without
    // checking first.
    expect(e.headers.get('Retry-After')).toBeNull();
  });

  it('an answer later than the limit is abandoned with a time-out, which carries no status', async () => {
    // The answer would come after 1500 ms but the limit is 200, so the client gives up first.
    const e = await falha(http.get(`${base}/lento/1500`, { tempoLimiteMs: 200 }));
    expect(e).toBeInstanceOf(TempoEsgotadoError);
    // Having no status separates a time-out from a lost connection, which reports 0.
    expect((e as { status?: unknown }).status).toBeUndefined();
  });
});

import { decodeJwt } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AUTHORIZE_PATH, USUARIOS, signAccessToken, verifyAccessToken } from './idp';
import { startSimulator, type RunningSimulator } from './server';

const APP = 'http://localhost:8100';
let sim: RunningSimulator;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, appUrl: APP });
});
afterAll(async () => sim.close());
beforeEach(async () => {
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
});

const good = () => ({
  response_type: 'token',
  client_id: sim.ctx.settings.clientId,
  redirect_uri: `${APP}/home`,
  scope: 'zeplor.adesao.emissaogta',
  attribute: '52998224725',
  force_login: 'true',
  state: 'st-123_ABC',
});

function authorizeUrl(params: Record<string, string>): string {
  return `${sim.url}${AUTHORIZE_PATH}?${new URLSearchParams(params)}`;
}

async function submit(form: Record<string, string>): Promise<Response> {
  return fetch(`${sim.url}${AUTHORIZE_PATH}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
}

/** The fragment parameters of a redirect answer. */
function fragmentOf(res: Response): URLSearchParams {
  const location = res.headers.get('location') ?? '';
  expect(location.startsWith(`${APP}/home#`)).toBe(true);
  return new URLSearchParams(location.slice(location.indexOf('#') + 1));
}

describe('identity provider: authorization endpoint', () => {
  it('shows a login page with the CPF filled in, and the request carried in hidden fields', async () => {
    const res = await fetch(authorizeUrl(good()));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain('value="529.982.247-25"');
    expect(html).toContain('type="password"');
    expect(html).toContain('name="state" value="st-123_ABC"');
  });

  it('signs in with any 11-digit CPF and any password: redirect with a signed JWT and the state', async () => {
    const { attribute: _hint, force_login: _force, ...hidden } = good();
    for (const [cpf, expectedName] of [
      ['529.982.247-25', USUARIOS['52998224725']],
      ['00000000191', 'Transportador 0191'],
    ]) {
      const res = await submit({ ...hidden, cpf, senha: 'x', acao: 'entrar' });
      expect(res.status).toBe(302);
      const answer = fragmentOf(res);
      expect(answer.get('token_type')).toBe('Bearer');
      expect(answer.get('state')).toBe('st-123_ABC');
      expect(Number(answer.get('expires_in'))).toBe(sim.ctx.settings.tokenTtlSeconds);
      const token = answer.get('access_token') ?? '';
      const payload = await verifyAccessToken(sim.ctx, token);
      expect(payload.name).toBe(expectedName);
      expect(payload.sub).toBe(cpf.replace(/\D/g, ''));
      expect(payload.exp).toBeGreaterThan(Date.now() / 1000);
    }
  });

  it('asks again, keeping the request, when the CPF or the password is missing', async () => {
    const { attribute: _hint, force_login: _force, ...hidden } = good();
    for (const [form, message] of [
      [{ cpf: '1234', senha: 'x' }, 'Informe um CPF com 11 dígitos.'],
      [{ cpf: 'abc45678909', senha: 'x' }, 'Informe um CPF com 11 dígitos.'],
      [{ cpf: '12345678909', senha: '' }, 'Informe a senha.'],
    ] as const) {
      const res = await submit({ ...hidden, ...form, acao: 'entrar' });
      expect(res.status).toBe(400);
      const html = await res.text();
      expect(html).toContain(message);
      expect(html).toContain('name="state" value="st-123_ABC"');
    }
  });

  it('answers a cancel with access_denied at the redirect address', async () => {
    const { attribute: _hint, force_login: _force, ...hidden } = good();
    const answer = fragmentOf(await submit({ ...hidden, acao: 'cancelar' }));
    expect(answer.get('error')).toBe('access_denied');
    expect(answer.get('state')).toBe('st-123_ABC');
    expect(answer.get('access_token')).toBeNull();
  });

  it.each([
    ['wrong response_type', { response_type: 'code' }, 'unsupported_response_type'],
    ['no response_type', { response_type: '' }, 'invalid_request'],
    ['unknown scope', { scope: 'outro.escopo' }, 'invalid_scope'],
  ])('refuses a %s at the redirect address', async (_name, change, error) => {
    const params = { ...good(), ...change };
    const res = await fetch(authorizeUrl(params), { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(fragmentOf(res).get('error')).toBe(error);
    expect(fragmentOf(res).get('state')).toBe('st-123_ABC');
  });

  it.each([
    ['unknown client', { client_id: '0123456789abcdef0123456789abcdef' }],
    ['missing client', { client_id: '' }],
    ['foreign redirect address', { redirect_uri: 'https://evil.example/home' }],
    ['redirect address with a fragment', { redirect_uri: `${APP}/home#x` }],
  ])('shows an error page and redirects nowhere for a %s', async (_name, change) => {
    for (const send of [
      () => fetch(authorizeUrl({ ...good(), ...change }), { redirect: 'manual' }),
      () => submit({ ...good(), ...change, cpf: '12345678909', senha: 'x', acao: 'entrar' }),
    ]) {
      const res = await send();
      expect(res.status).toBe(400);
      expect(res.headers.get('location')).toBeNull();
      expect(await res.text()).toContain('Não foi possível continuar');
    }
  });

  it('escapes what it echoes back into its pages', async () => {
    const html = await (await fetch(authorizeUrl({ ...good(), state: '"><script>alert(1)</script>' }))).text();
    expect(html).not.toContain('<script>alert(1)');
    expect(html).toContain('&quot;&gt;&lt;script&gt;');
  });
});

describe('identity provider: test controls', () => {
  it('delays its pages when asked, only for the next N requests', async () => {
    await fetch(`${sim.url}/__sim/idp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ delayMs: 400, times: 1 }),
    });
    let t = Date.now();
    await (await fetch(authorizeUrl(good()))).text();
    expect(Date.now() - t).toBeGreaterThanOrEqual(380);
    t = Date.now();
    await (await fetch(authorizeUrl(good()))).text();
    expect(Date.now() - t).toBeLessThan(380);
  });

  it('drops the connection when asked, until a reset', async () => {
    await fetch(`${sim.url}/__sim/idp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ drop: true }),
    });
    await expect(fetch(authorizeUrl(good()))).rejects.toThrow();
    await expect(fetch(authorizeUrl(good()))).rejects.toThrow();
    await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
    expect((await fetch(authorizeUrl(good()))).status).toBe(200);
    expect((await fetch(`${sim.url}/vokt/api/v1/health`)).status).toBe(200);
  });

  it('issues an opaque token or one with an unreadable payload when asked', async () => {
    const { attribute: _hint, force_login: _force, ...hidden } = good();
    const form = { ...hidden, cpf: '12345678909', senha: 'x', acao: 'entrar' };
    await fetch(`${sim.url}/__sim/idp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: 'opaque' }),
    });
    expect(fragmentOf(await submit(form)).get('access_token')).not.toContain('.');
    await fetch(`${sim.url}/__sim/idp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: 'bad-payload' }),
    });
    const bad = fragmentOf(await submit(form)).get('access_token') ?? '';
    expect(bad.split('.')).toHaveLength(3);
    expect(() => decodeJwt(bad)).toThrow();
  });

  it('signs tokens for other modules that verify them, and refuses foreign ones', async () => {
    const token = await signAccessToken(sim.ctx, '98765432100');
    expect((await verifyAccessToken(sim.ctx, token)).name).toBe('Maria Aparecida Gonçalves');
    const forged = `${token.slice(0, token.lastIndexOf('.'))}.AAAA`;
    await expect(verifyAccessToken(sim.ctx, forged)).rejects.toThrow();
  });
});

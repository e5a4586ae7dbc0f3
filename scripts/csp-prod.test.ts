import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { environment } from '../src/environments/environment.prod';
import { agencyOrigins, applyPolicy, contentSecurityPolicy, withPolicy } from './csp-prod';

const INDEX =
  '<!doctype html><html><head>\n<meta charset="utf-8">\n<title>t</title></head><body><script src="main.js" type="module"></script></body></html>';

describe('production Content-Security-Policy', () => {
  it("allows the app's own scripts and only the agency's hosts of the production settings", () => {
    const policy = contentSecurityPolicy(environment);
    const directives = Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives['connect-src']).toEqual(["'self'", ...agencyOrigins(environment)]);
    expect(agencyOrigins(environment)).toEqual([
      new URL(environment.api.baseUrl).origin,
      new URL(environment.boletoUrl).origin,
      new URL(environment.geocoding.baseUrl).origin,
      new URL(environment.auth.authUrl).origin,
    ]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(policy).not.toMatch(/ 'unsafe-eval'|\*|http:/);
  });

  it('lets the browser build reach the identity provider, the reachability check before the sign-in included', () => {
    const connect = contentSecurityPolicy(environment)
      .split('; ')
      .find((d) => d.startsWith('connect-src '));
    expect(connect?.split(' ')).toContain(new URL(environment.auth.authUrl).origin);
  });

  it.each([
    ['the bank-slip service', { boletoUrl: 'http://boleto.example.invalid' }],
    ['the identity provider', { auth: { ...environment.auth, authUrl: 'http://idp.example.invalid/ostrel/api/v1/authorize/jwt' } }],
  ])('refuses a production address of %s that is not https', (_caso, troca) => {
    expect(() => agencyOrigins({ ...environment, ...troca })).toThrow(/not https/);
  });

  it('allows plain http only to this machine, and only when asked (a local simulator)', () => {
    const local = { ...environment, boletoUrl: 'http://127.0.0.1:3191', auth: { ...environment.auth, authUrl: 'http://localhost:3191/x' } };
    expect(() => agencyOrigins(local)).toThrow(/not https/);
    expect(agencyOrigins(local, { loopback: true })).toContain('http://127.0.0.1:3191');
    expect(() => agencyOrigins({ ...environment, boletoUrl: 'http://boleto.example.invalid' }, { loopback: true })).toThrow(/not https/);
  });

  it.each([
    ['an inline script', INDEX.replace('</body>', '<script>alert(1)</script></body>')],
    ['an inline event handler', INDEX.replace('<body>', '<body onload="x()">')],
    ['a policy already there', INDEX.replace('<title>', '<meta http-equiv="Content-Security-Policy" content="x"><title>')],
  ])('stops the build on an index page with %s', (_, html) => {
    expect(() => withPolicy(html, "default-src 'self'")).toThrow();
  });

  it('puts the policy right after the character set and mends the index hash of the service worker manifest', () => {
    const dir = mkdtempSync(join(tmpdir(), 'csp-'));
    try {
      writeFileSync(join(dir, 'index.html'), INDEX);
      writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'velho', '/main.js': 'igual' } }));
      applyPolicy(dir, "default-src 'self'");
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      expect(html).toMatch(/<meta charset="utf-8">\n\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'">\n<title>/);
      const { hashTable } = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> };
      expect(hashTable).toEqual({ '/index.html': createHash('sha1').update(html).digest('hex'), '/main.js': 'igual' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

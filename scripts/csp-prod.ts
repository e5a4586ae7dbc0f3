/**
 * Puts the production web view's Content-Security-Policy into the built index page, after `ng build
 * --configuration production` (`npm run build:prod` runs it): the page may run only the app's own scripts (and
 * WebAssembly, for the QR decoder), and talk only to its own origin and the hosts of the production settings: the
 * agency's API, its bank-slip service, the geocoder and the identity provider (the browser build checks that the
 * provider answers before it leaves for it). The index page's bytes change, so its hash in the service worker's
 * manifest is made again.
 *   npx tsx scripts/csp-prod.ts [folder, www-prod by default] [--settings module] [--loopback]
 * `--settings` names another settings module (the production build pointed at a local simulator, for the journey
 * that signs in on it); `--loopback` then allows plain http to this machine's own addresses, and only to them.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Environment } from '../src/environments/environment.model';

/** The settings the policy is made from. */
export type PolicySettings = Pick<Environment, 'api' | 'boletoUrl' | 'geocoding' | 'auth'>;

export interface PolicyOptions {
  /** Allow http to localhost and 127.0.0.1 (a local simulator); never set for a build that ships. */
  loopback?: boolean;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The origins the production app reaches with its own requests: the agency's hosts and the identity provider. */
export function agencyOrigins(env: PolicySettings, options: PolicyOptions = {}): string[] {
  const origins = [env.api.baseUrl, env.boletoUrl, env.geocoding.baseUrl, env.auth.authUrl].map((u) => {
    const url = new URL(u);
    const local = options.loopback === true && url.protocol === 'http:' && LOOPBACK.has(url.hostname);
    if (url.protocol !== 'https:' && !local) throw new Error(`Production address is not https: ${u}`);
    return url.origin;
  });
  return [...new Set(origins)];
}

/** The policy: own scripts only, no plug-ins, no frames, no foreign base address or form target. */
export function contentSecurityPolicy(env: PolicySettings, options: PolicyOptions = {}): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // the framework and the screen components put their styles into the page
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src 'self' ${agencyOrigins(env, options).join(' ')}`,
    "worker-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The index page with the policy as its first element after the character set. */
export function withPolicy(html: string, policy: string): string {
  if (html.includes('http-equiv="Content-Security-Policy"')) throw new Error('The index page already carries a policy');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(html)) throw new Error('The index page has no <meta charset="utf-8">');
  if (/<script(?![^>]*\bsrc=)[^>]*>/i.test(html) || /\son[a-z]+="/i.test(html)) {
    throw new Error('The index page has an inline script or event handler, which the policy would block');
  }
  return html.replace(charset, (m) => `${m}\n    ${meta}`);
}

/** Applies the policy to a built app folder, and mends the index page's hash in the service worker's manifest. */
export function applyPolicy(dir: string, policy: string): void {
  const indexPath = join(dir, 'index.html');
  const html = withPolicy(readFileSync(indexPath, 'utf8'), policy);
  writeFileSync(indexPath, html);
  const ngswPath = join(dir, 'ngsw.json');
  if (existsSync(ngswPath)) {
    const manifest = JSON.parse(readFileSync(ngswPath, 'utf8')) as { hashTable?: Record<string, string> };
    if (manifest.hashTable && '/index.html' in manifest.hashTable) {
      manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
      writeFileSync(ngswPath, JSON.stringify(manifest, null, 2));
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const settingsAt = args.indexOf('--settings');
  const module = settingsAt >= 0 ? args[settingsAt + 1] : undefined;
  const dir = args.find((a, i) => !a.startsWith('--') && args[i - 1] !== '--settings') ?? 'www-prod';
  const { environment } = (await import(module ? pathToFileURL(resolve(module)).href : '../src/environments/environment.prod')) as {
    environment: Environment;
  };
  applyPolicy(dir, contentSecurityPolicy(environment, { loopback: args.includes('--loopback') }));
  console.log(`Content-Security-Policy written into ${join(dir, 'index.html')}`);
}

import type { Page, Response } from '@playwright/test';
import { expect } from './fixtures';
import type { AppRun } from './fixtures';

export const CPF = '52998224725';
export const CPF_MASCARADO = '529.982.247-25';
export const NOME = 'Zoé Lúcia Brandão';

/** The login screen's elements. */
export function login(page: Page) {
  const raiz = page.locator('app-login');
  return {
    raiz,
    campo: raiz.locator('ion-input#cpf-input input'),
    botao: raiz.locator('ion-button', { hasText: 'Travik' }),
    logo: raiz.getByRole('img', { name: 'Logo QUORVEL' }),
  };
}

/** The home screen's elements. */
export function home(page: Page) {
  const raiz = page.locator('app-home');
  return {
    raiz,
    entrar: raiz.locator('ion-header ion-button', { hasText: 'Entrar' }),
    sair: raiz.locator('ion-header').getByRole('button', { name: 'Sair' }),
    saudacao: raiz.locator('.welcome h1'),
    linha: raiz.locator('.welcome p'),
    card: (id: string) => raiz.locator(`button[data-service="${id}"]`),
    rodape: raiz.locator('footer.version'),
  };
}

/** Waits until the splash is gone and the home screen shows. */
export async function aguardarInicio(page: Page): Promise<void> {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 10_000 });
}

export function isAnswer(r: Response): boolean {
  return r.request().method() === 'POST' && r.url().includes('/ostrel/api/v1/authorize/jwt') && r.status() === 302;
}

/**
 * Signs in as a user does: the CPF on the login screen, "Travik", CPF and password at the identity provider, back
 * to the app. Gives the provider's redirect address (with the token) as it was answered.
 */
export async function entrarPelaTela(page: Page, app: AppRun, cpf = CPF, acao: 'Entrar' | 'Cancelar' = 'Entrar'): Promise<string> {
  await page.goto(`${app.url}/login`);
  const l = login(page);
  await l.campo.fill(cpf);
  await l.botao.click();
  await page.waitForURL((u) => u.pathname.startsWith('/ostrel/'));
  await page.locator('#senha').fill('qualquer-senha');
  const answer = page.waitForResponse(isAnswer);
  await page.getByRole('button', { name: acao, exact: true }).click();
  const location = (await answer).headers()['location'] ?? '';
  await page.waitForURL((u) => u.href.startsWith(app.url) && !u.pathname.startsWith('/ostrel/'));
  return location;
}

export function tokenOf(location: string): string {
  return new URLSearchParams(location.split('#')[1] ?? '').get('access_token') ?? '';
}

/** Asks the simulator's identity provider to behave in a way (slow, dropping, odd tokens). */
export async function idp(app: AppRun, behaviour: Record<string, unknown>): Promise<void> {
  await fetch(`${app.sim.url}/__sim/idp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(behaviour),
  });
}

/** Everything the browser keeps for the app's origin, as text: storages and the raw bytes of IndexedDB. */
export async function guardadoNoNavegador(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), document.cookie];
    const bytes = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(v));
      if (ArrayBuffer.isView(v)) return String.fromCharCode(...new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (typeof v === 'string') return v;
      if (v && typeof v === 'object') return Object.values(v).map(bytes).join('|');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((ok, fail) => {
          const r = db.transaction(store, 'readonly').objectStore(store).getAll();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => fail(r.error);
        });
        parts.push(all.map(bytes).join('\n'));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

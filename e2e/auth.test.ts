/*
 * Drives the app in a real browser against a simulated identity provider and judges the sign-in by
 * what a user or the browser ends up holding: texts on screen, the address bar, the console and
 * the stored data. Most sign-ins go through entrarPelaTela, which returns the provider's redirect
 * address, so a test can take the token from it and search for leaks or replay it. Two orders
 * matter: idp settings go in before the sign-in they should affect, and console listening starts
 * before the first navigation. A session is proved by the greeting on the home screen, its absence
 * by a guarded route landing on the login screen.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CPF, CPF_MASCARADO, NOME, aguardarInicio, entrarPelaTela, guardadoNoNavegador, home, idp, login, tokenOf } from './auth-steps';
import { chromiumPath } from './chromium';
import { comAppGuardado } from './app-guardado';
import { expect, test } from './fixtures';

/** Every console line of the page, for checking that no trace holds the token. */
function consoleOf(page: Page): string[] {
  // The array is returned at once and keeps filling as the page logs, so call this before
  // navigating and join the lines only at the end. Messages logged before the call are not in it.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

function expectNowhere(text: string, token: string): void {
  // tokenOf gives '' when the redirect carried no token; this stops the test there, before it
  // searches for something that is no real token.
  expect(token.length).toBeGreaterThan(20);
  // The pieces between dots are searched as well as the whole token, so keeping just one part of
  // it is also caught. Pieces under 10 characters are skipped because such short text could turn
  // up by chance.
  for (const piece of [token, ...token.split('.').filter((p) => p.length >= 10)]) expect(text).not.toContain(piece);
}

test.describe('login screen', () => {
  test('"Entrar" on the home screen leads to the login screen with the logo, the field and the button off', async ({ appPage }) => {
    await aguardarInicio(appPage);
    await home(appPage).entrar.click();
    await expect(appPage).toHaveURL(/\/login$/);
    const l = login(appPage);
    await expect(l.logo).toBeVisible();
    await expect(l.raiz.getByText('CPF', { exact: true })).toBeVisible();
    await expect(l.campo).toHaveValue('');
    await expect(l.campo).toHaveAttribute('inputmode', 'numeric');
    await expect(l.campo).toHaveAttribute('type', 'tel');
    await expect(l.botao).toHaveAttribute('disabled', '');
  });

  test('typing digits one by one masks them; the button turns on with the 14th character', async ({ page, app }) => {
    await page.goto(`${app.url}/login`);
    const l = login(page);
    // Entry i is the field after i + 1 digits, so the list needs as many entries as CPF has
    // digits. A separator appears only with the digit that follows it: '529' stays bare and the
    // next 9 gives '529.9'.
    const shown = [
      '5',
      '52',
      '529',
      '529.9',
      '529.98',
      '529.982',
      '529.982.2',
      '529.982.24',
      '529.982.247',
      '529.982.247-2',
      CPF_MASCARADO,
    ];
    for (let i = 0; i < CPF.length; i++) {
      await l.campo.press(CPF[i]);
      await expect(l.campo).toHaveValue(shown[i]);
      // The last digit is left out: after ten digits the text is '529.982.247-2', 13 characters,
      // and the eleventh brings it to 14, which turns the button on.
      if (i < CPF.length - 1) await expect(l.botao).toHaveAttribute('disabled', '');
    }
    await expect(l.botao).not.toHaveAttribute('disabled', '');
  });

  test('letters and signs, typed or pasted, are dropped; too few digits keep the button off', async ({ page, app }) => {
    await page.goto(`${app.url}/login`);
    const l = login(page);
    // The mask is built from the digits that remain: '52a9b9' leaves 5299 and shows '529.9'. In
    // the third case the first 14 characters are 'CPF: 529 982 2', which leave 5299822 and so
    // '529.982.2'.
    const cases: Array<[string, string]> = [
      ['52a9b9', '529.9'],
      ['529 982 247/25', CPF_MASCARADO],
      // The field takes at most 14 characters of a paste, signs included.
      ['CPF: 529 982 247/25', '529.982.2'],
      ['abc', ''],
      ['5299822472', '529.982.247-2'],
    ];
    for (const [typed, shown] of cases) {
      // fill replaces the whole content, so no case builds on the one before.
      await l.campo.fill(typed);
      await expect(l.campo).toHaveValue(shown);
    }
    // This looks at the state left by the last case, so that one must stay incomplete: ten digits,
    // 13 characters once masked.
    await expect(l.botao).toHaveAttribute('disabled', '');
    // Letters typed key by key never stay either.
    await l.campo.fill('');
    await l.campo.pressSequentially('12x3');
    await expect(l.campo).toHaveValue('123');
  });

  test('more than 11 digits stay unmasked, cut to 14 characters; "Travik" then says the CPF is invalid and keeps the text', async ({
    page,
    app,
  }) => {
    await page.goto(`${app.url}/login`);
    const l = login(page);
    // Eighteen digits go in and the first 14 stay, without separators. The button depends on
    // length, so it turns on here although this is no CPF; validity is checked only on the click.
    await l.campo.fill('123456789012345678');
    await expect(l.campo).toHaveValue('12345678901234');
    await expect(l.botao).not.toHaveAttribute('disabled', '');
    await l.botao.click();
    await expect(page.getByText('CPF inválido. Verifique e tente novamente.')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(l.campo).toHaveValue('12345678901234');
  });

  test('a CPF of 11 equal digits starts a sign-in', async ({ page, app }) => {
    await page.goto(`${app.url}/login`);
    const l = login(page);
    // Equal digits are not refused by the app: the number reaches the provider's own CPF field,
    // already masked.
    await l.campo.fill('11111111111');
    await l.botao.click();
    await page.waitForURL((u) => u.pathname.startsWith('/ostrel/'));
    await expect(page.locator('#cpf')).toHaveValue('111.111.111-11');
  });
});

test.describe('sign-in at the identity provider', () => {
  test('signs in with the name from the token, leaving the token nowhere: address bar, history, console, storage', async ({
    page,
    app,
  }) => {
    const lines = consoleOf(page);
    // The address comes from the provider's 302 answer itself, because the app removes the
    // fragment and page.url() could no longer supply the token.
    const location = await entrarPelaTela(page, app);
    const token = tokenOf(location);
    expect(location.startsWith(`${app.url}/home#`)).toBe(true);
    await aguardarInicio(page);
    const h = home(page);
    await expect(h.saudacao).toHaveText(NOME);
    await expect(h.linha).toHaveText('Bem-vindo ao portal de serviços');
    await expect(h.sair).toBeVisible();
    await expect(h.entrar).toHaveCount(0);

    // page.url() is read once, without retrying, so it comes after the greeting has shown that the
    // answer was processed. The exact match also rules out a leftover '#'.
    expect(page.url()).toBe(`${app.url}/home`);
    expectNowhere(lines.join('\n'), token);
    expectNowhere(await guardadoNoNavegador(page), token);
    // Back through the history (the provider's page) and forward again: no entry carries the answer.
    await page.goBack();
    expect(page.url()).not.toContain('access_token');
    await page.goForward();
    await page.waitForURL(`${app.url}/home`);
    expect(page.url()).not.toContain('access_token');
    await aguardarInicio(page);
    await expect(home(page).saudacao).toHaveText(NOME);
  });

  test('the session survives a reload and a new page on the same storage', async ({ page, app, context }) => {
    await entrarPelaTela(page, app);
    await aguardarInicio(page);
    await expect(home(page).saudacao).toHaveText(NOME);
    await page.reload();
    await aguardarInicio(page);
    await expect(home(page).saudacao).toHaveText(NOME);
    // A new tab shares cookies, localStorage and IndexedDB with the first but not its
    // sessionStorage, so a session kept only in the latter would fail here.
    const other = await context.newPage();
    await other.goto(`${app.url}/transportador`);
    await expect(other).toHaveURL(/\/transportador$/);
    await other.goto(app.url);
    await aguardarInicio(other);
    await expect(home(other).saudacao).toHaveText(NOME);
  });

  test('the session survives closing the browser and opening it again on the same profile', async ({ app }) => {
    const profile = mkdtempSync(join(tmpdir(), 'quorvel-profile-'));
    // Both launches use the same profile folder, which is what carries the session from one
    // browser run to the next.
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        locale: 'pt-BR',
        viewport: { width: 412, height: 860 },
        args: ['--disable-gpu', '--no-first-run'],
      });
    try {
      let context = await launch();
      // A persistent context normally opens with a page of its own; a new one is made only if
      // there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      await entrarPelaTela(page, app);
      await aguardarInicio(page);
      await expect(home(page).saudacao).toHaveText(NOME);
      // The first browser must be closed before the second starts, since Chromium locks a profile
      // folder while it is in use.
      await context.close();

      context = await launch();
      const again = context.pages()[0] ?? (await context.newPage());
      await again.goto(app.url);
      await aguardarInicio(again);
      await expect(home(again).saudacao).toHaveText(NOME);
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('signing out ends on the login screen with the last CPF; home then asks to sign in', async ({ page, app }) => {
    await entrarPelaTela(page, app);
    await aguardarInicio(page);
    await home(page).sair.click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(login(page).campo).toHaveValue(CPF_MASCARADO);
    // Opening a guarded route shows that the session itself ended, not merely that the screen
    // changed.
    await page.goto(`${app.url}/transportador`);
    await expect(page).toHaveURL(/\/login$/);
    await page.goto(app.url);
    await aguardarInicio(page);
    const h = home(page);
    await expect(h.saudacao).toHaveText('Bem-vindo ao QUORVEL');
    await expect(h.linha).toHaveText('Faça login para acessar todos os serviços');
    await expect(h.entrar).toBeVisible();
    // After a reload too, the CPF is still there.
    await page.goto(`${app.url}/login`);
    await expect(login(page).campo).toHaveValue(CPF_MASCARADO);
  });

  test.describe('tokens the app cannot read', () => {
    for (const kind of ['opaque', 'bad-payload']) {
      test(`a ${kind} token completes the sign-in with the name "Usuário"`, async ({ page, app }) => {
        // Set before the sign-in, because the token is issued in the course of it. An unreadable
        // token still opens a session; only the name falls back to a general one.
        await idp(app, { token: kind });
        await entrarPelaTela(page, app);
        await aguardarInicio(page);
        await expect(home(page).saudacao).toHaveText('Usuário');
        await expect(home(page).sair).toBeVisible();
      });
    }
  });

  test('cancelling at the provider (error=access_denied) signs nobody in, quietly, and keeps the CPF for a new try', async ({
    page,
    app,
  }) => {
    // Cancelling is also answered with a redirect, so the same helper works, but the address
    // carries an error in place of a token.
    const location = await entrarPelaTela(page, app, CPF, 'Cancelar');
    expect(location).toContain('error=access_denied');
    await aguardarInicio(page);
    await expect(page).toHaveURL(/\/home$/);
    expect(page.url()).not.toContain('error=');
    await expect(home(page).entrar).toBeVisible();
    await expect(home(page).sair).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await home(page).entrar.click();
    await expect(login(page).campo).toHaveValue(CPF_MASCARADO);
  });

  test('an unreachable provider: the error notice, the text kept, and a later try works', async ({ page, app }) => {
    // One dropped request makes the first click fail and lets the second through, with no further
    // call to the simulator.
    await idp(app, { drop: true, times: 1 });
    await page.goto(`${app.url}/login`);
    const l = login(page);
    await l.campo.fill(CPF);
    await l.botao.click();
    await expect(page.getByText('Erro ao iniciar autenticação. Tente novamente.')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(l.campo).toHaveValue(CPF_MASCARADO);
    await l.botao.click();
    await page.waitForURL((u) => u.pathname.startsWith('/ostrel/'));
  });

  test('a slow provider is waited for', async ({ page, app }) => {
    // The sign-in steps wait for addresses and answers, not for fixed times, so the delay needs no
    // special handling here.
    await idp(app, { delayMs: 1500, times: 3 });
    await entrarPelaTela(page, app);
    await aguardarInicio(page);
    await expect(home(page).saudacao).toHaveText(NOME);
  });
});

test.describe('answers nobody asked for', () => {
  // The token comes alone in the fragment, with a state this browser never started a sign-in with,
  // and in the query. The word FORGED doubles as the marker searched for in console and storage.
  for (const forged of ['#access_token=FORGED', '#access_token=FORGED&token_type=Bearer&state=abc', '?access_token=FORGED']) {
    test(`http://APP/home${forged} signs nobody in and leaves the address bar clean`, async ({ page, app }) => {
      const lines = consoleOf(page);
      await page.goto(`${app.url}/home${forged}`);
      await aguardarInicio(page);
      expect(page.url()).toBe(`${app.url}/home`);
      await expect(home(page).entrar).toBeVisible();
      await expect(home(page).saudacao).toHaveText('Bem-vindo ao QUORVEL');
      await page.goto(`${app.url}/transportador`);
      await expect(page).toHaveURL(/\/login$/);
      expect(lines.join('\n')).not.toContain('FORGED');
      expect(await guardadoNoNavegador(page)).not.toContain('FORGED');
    });
  }

  test('a real answer replayed in another browser signs nobody in there', async ({ page, app, browser }) => {
    const location = await entrarPelaTela(page, app);
    // Without a real token in the address the rest would pass for the wrong reason.
    expect(tokenOf(location)).not.toBe('');
    // A new context has its own empty storage, so nothing the first browser kept when it started
    // the sign-in is there; the answer itself is genuine.
    const elsewhere = await browser.newContext();
    try {
      const thief = await elsewhere.newPage();
      await thief.goto(location);
      await aguardarInicio(thief);
      await expect(home(thief).entrar).toBeVisible();
      expect(thief.url()).toBe(`${app.url}/home`);
      await thief.goto(`${app.url}/transportador`);
      await expect(thief).toHaveURL(/\/login$/);
    } finally {
      await elsewhere.close();
    }
  });
});

test.describe('routes that need a session', () => {
  // Each route becomes a test of its own with a fresh page, so no session carries over between
  // them.
  for (const route of ['transportador', 'viagem-historico', 'viagem-detalhe/1', 'certidao', 'dev-qelt']) {
    test(`"${route}" without a session lands on the login screen`, async ({ page, app }) => {
      await page.goto(`${app.url}/${route}`);
      await expect(page).toHaveURL(/\/login$/);
      await expect(login(page).campo).toBeVisible();
    });
  }

  test('a path outside the route table matches nothing', async ({ page, app }) => {
    await page.goto(`${app.url}/nao-existe`);
    await expect(page.locator('app-home, app-login')).toHaveCount(0);
  });
});

test.describe('training build', () => {
  test('opens every route without a sign-in, with the name "Treinamento" and the training CPF', async ({ page, training }) => {
    await page.goto(training.url);
    await aguardarInicio(page);
    await expect(home(page).saudacao).toHaveText('Treinamento');
    await expect(home(page).card('transportador')).toContainText('Liberado');
    const titles: Array<[string, string]> = [
      ['transportador', 'ADICIONAR GTA'],
      ['viagem-historico', 'Histórico de Viagens'],
      ['viagem-detalhe/1', 'Detalhes da Viagem'],
      ['certidao', 'CERTIDÕES DE ESTABELECIMENTO'],
      ['dev-qelt', 'Dev QELT'],
    ];
    for (const [route, title] of titles) {
      await page.goto(`${training.url}/${route}`);
      // The pattern is anchored at the end, so being sent to the login screen fails; the title
      // then shows that the right screen was drawn.
      await expect(page).toHaveURL(new RegExp(`/${route}$`));
      await expect(page.locator('ion-title', { hasText: title }).first()).toBeVisible();
    }
    await page.goto(`${training.url}/login`);
    await expect(login(page).campo).toHaveValue('999.999.999-99');
  });
});

test.describe('sign-in without signal', () => {
  test.use({ serviceWorkers: 'allow' });

  test('without signal the sign-in does not start and says that signing in needs a connection', async ({ page, app, context }) => {
    await page.goto(`${app.url}/login`);
    // On the phone the app's code is on the device; in the browser the service worker keeps it after a first visit.
    await comAppGuardado(page);
    const l = login(page);
    await l.campo.fill(CPF);
    // Signal is cut only once the app's files are in the caches; earlier, the code for the notice
    // might not load. The notice differs from the one for a provider that fails while online.
    await context.setOffline(true);
    await l.botao.click();
    await expect(
      page.getByText('Erro ao iniciar autenticação. Entrar precisa de conexão com a internet: tente novamente quando houver sinal.'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(l.campo).toHaveValue(CPF_MASCARADO);
    // The same page goes on without a reload: the kept CPF and a second click are enough once the
    // connection returns.
    await context.setOffline(false);
    await l.botao.click();
    await page.waitForURL((u) => u.pathname.startsWith('/ostrel/'));
  });
});

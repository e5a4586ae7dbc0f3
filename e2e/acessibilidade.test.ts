import type { Page } from '@playwright/test';
import { semViolacoesGraves } from './axe';
import { aguardarInicio, home } from './auth-steps';
import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import {
  CPF_MOTORISTA,
  LAUNCH_ARGS,
  abrirTransportador,
  adicionarGta,
  aoNorte,
  comServico,
  comStore,
  digitarGta,
  entrar,
  posicionar,
  posicionarLido,
  tela,
} from './fixtures/transport-app';
import { semearViagens, semSplash } from './review-loja';
import { GTAS } from '../simulator/gta-registry';
import { SAVE_PATH, SimAdmin } from '../simulator/sim-client';
import type { CaixaSaidaService } from '../src/app/envio/caixa-saida.service';

/**
 * Every screen and state in Chromium at a small phone's width: no serious or critical axe finding, every tap target
 * at least 48 × 48 px with 8 px between targets, and no text cut off with the system font at 200 %.
 */

test.use({
  viewport: { width: 360, height: 740 },
  launchOptions: { executablePath: chromiumPath(), args: [...LAUNCH_ARGS, '--deny-permission-prompts'] },
});

const bov = GTAS.validaBovinos.resposta;
const curta = GTAS.validaBovinosNumeroCurto;

interface Alvo {
  nome: string;
  x: number;
  y: number;
  w: number;
  h: number;
  /** The header bar, the scrolling content or a dialog: content that scrolls under the bar is not beside it. */
  camada: string;
}

/**
 * The controls a finger can hit on the page as it stands (inside open shadow roots too), with their boxes. A control
 * inside another control counts once, as the outer one.
 */
function alvosNaTela(page: Page): Promise<Alvo[]> {
  return page.evaluate(() => {
    const SELETOR =
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], ion-button, ion-back-button, ion-item[button], ion-checkbox, ion-toggle';
    const achados: Element[] = [];
    const visitar = (raiz: Document | ShadowRoot): void => {
      for (const el of Array.from(raiz.querySelectorAll('*'))) {
        if (el.matches(SELETOR)) achados.push(el);
        if (el.shadowRoot) visitar(el.shadowRoot);
      }
    };
    visitar(document);
    const dentroDeOutro = (el: Element): boolean => {
      let p: Node | null = el;
      while (p) {
        p = p.parentNode instanceof ShadowRoot ? p.parentNode.host : p.parentNode;
        if (p instanceof Element && p.matches(SELETOR)) return true;
      }
      return false;
    };
    const visivel = (el: Element): boolean => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden' || cs.display === 'none') return false;
      // Hidden from the finger: something else is drawn over the middle of the control.
      const meio = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!meio) return false;
      let p: Node | null = meio;
      while (p) {
        if (p === el) return true;
        p = p.parentNode instanceof ShadowRoot ? p.parentNode.host : p.parentNode;
      }
      // The point lands in the control's own shadow tree or slotted content.
      return el.contains(meio) || Boolean(el.shadowRoot?.contains(meio));
    };
    return achados
      .filter((el) => !dentroDeOutro(el) && visivel(el))
      .map((el) => {
        const r = el.getBoundingClientRect();
        const nome = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const camada = el.closest('ion-header') ? 'header' : el.closest('ion-alert, ion-toast') ? 'overlay' : 'content';
        return { nome: `${el.tagName.toLowerCase()} "${nome}"`, x: r.left, y: r.top, w: r.width, h: r.height, camada };
      });
  });
}

/** Tap targets smaller than 48 × 48 px, and pairs of targets nearer than 8 px to each other. */
async function alvosPequenosOuJuntos(page: Page): Promise<string[]> {
  const alvos = await alvosNaTela(page);
  const problemas: string[] = [];
  for (const a of alvos) {
    if (a.w < 47.5 || a.h < 47.5) problemas.push(`${a.nome}: ${a.w.toFixed(0)} × ${a.h.toFixed(0)} px`);
  }
  for (let i = 0; i < alvos.length; i++) {
    for (let j = i + 1; j < alvos.length; j++) {
      const a = alvos[i];
      const b = alvos[j];
      if (a.camada !== b.camada) continue;
      const dx = Math.max(b.x - (a.x + a.w), a.x - (b.x + b.w), 0);
      const dy = Math.max(b.y - (a.y + a.h), a.y - (b.y + b.h), 0);
      if (Math.max(dx, dy) < 7.5) problemas.push(`${a.nome} and ${b.nome}: ${Math.max(dx, dy).toFixed(0)} px apart`);
    }
  }
  return problemas;
}

/**
 * Elements whose own text runs past their box, clipped there or spilling over what lies beside it, or past the
 * screen's edge (inside open shadow roots too), and scrolling areas that scroll sideways.
 */
function textoCortado(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problemas: string[] = [];
    const temTextoProprio = (el: Element): boolean =>
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '') ||
      el.querySelector('slot') !== null;
    const visitar = (raiz: Document | ShadowRoot): void => {
      for (const el of Array.from(raiz.querySelectorAll('*'))) {
        if (el.shadowRoot) visitar(el.shadowRoot);
        if (!(el instanceof HTMLElement) || el.getClientRects().length === 0) continue;
        const cs = getComputedStyle(el);
        if (cs.overflowX === 'auto' || cs.overflowX === 'scroll') {
          if (el.scrollWidth > el.clientWidth + 1 && !el.closest('.ion-content-scroll-host, cdk-virtual-scroll-viewport')) {
            problemas.push(`${el.tagName.toLowerCase()}.${el.className}: scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`);
          }
          continue;
        }
        if (!temTextoProprio(el)) continue;
        const dono = raiz instanceof ShadowRoot ? raiz.host : el;
        const texto = (dono.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const onde = `${raiz instanceof ShadowRoot ? `${raiz.host.tagName.toLowerCase()} > ` : ''}${el.tagName.toLowerCase()} "${texto}"`;
        // Inline boxes have no width of their own to overflow; their block container is measured instead.
        if (el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1) problemas.push(`${onde}: ${el.scrollWidth} > ${el.clientWidth} px`);
        // Squeezed to a column a few letters wide, the text is all there but no longer reads.
        const tamanho = parseFloat(cs.fontSize);
        if (el.clientWidth > 0 && texto.length >= 4 && el.clientWidth < 3.5 * tamanho && el.scrollHeight > 2.5 * tamanho * 1.2) {
          problemas.push(`${onde}: squeezed to ${el.clientWidth} px`);
        }
        const r = el.getBoundingClientRect();
        if (r.left < -1 || r.right > innerWidth + 1)
          problemas.push(`${onde}: past the screen's edge (${r.left.toFixed(0)} to ${r.right.toFixed(0)})`);
      }
    };
    visitar(document);
    if (document.documentElement.scrollWidth > innerWidth + 1)
      problemas.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    return problemas;
  });
}

/** The system font enlarged to 200 %: the root font size the app's sizes are drawn from. */
async function fonte200(page: Page, ligada: boolean): Promise<void> {
  await page.evaluate((ligada) => {
    document.documentElement.style.fontSize = ligada ? '200%' : '';
  }, ligada);
  await page.waitForTimeout(100);
}

/** Waits until no finite animation runs (page transitions, dialogs coming in): colours are measured as drawn. */
async function semAnimacoes(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const raizes: Array<Document | ShadowRoot> = [document];
        for (const el of Array.from(document.querySelectorAll('*'))) if (el.shadowRoot) raizes.push(el.shadowRoot);
        return raizes
          .flatMap((r) => r.getAnimations())
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length;
      }),
    )
    .toBe(0);
}

/** Everything the journey checks on one screen state. */
async function verificar(page: Page, estado: string): Promise<void> {
  await semAnimacoes(page);
  // Soft checks: one run reports every state that fails, not only the first.
  await semViolacoesGraves(page, estado).catch((e: unknown) => expect.soft(e instanceof Error ? e.message : String(e)).toBe(''));
  expect.soft(await alvosPequenosOuJuntos(page), `${estado}: tap targets`).toEqual([]);
  // The screen framework names some controls in English by itself ("back", "close"): every name is Portuguese here.
  await expect
    .soft(page.getByRole('button', { name: /^(back|close|menu|clear|cancel|reset|dismiss)$/i }), `${estado}: English names`)
    .toHaveCount(0);
  await fonte200(page, true);
  try {
    expect.soft(await textoCortado(page), `${estado}: text cut at 200 %`).toEqual([]);
  } finally {
    await fonte200(page, false);
  }
}

type PosicaoSegura = { __posicaoSegura: { segurar: boolean; fila: Array<() => void> } };

/**
 * Holds the page's position readings until released (install before the first navigation), so that the screen
 * stays in the state it shows while it waits for the position.
 */
async function posicaoSegura(page: Page): Promise<{ segurar(): Promise<void>; soltar(): Promise<void> }> {
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const propria = geo.getCurrentPosition.bind(geo);
    const estado: PosicaoSegura['__posicaoSegura'] = { segurar: false, fila: [] };
    (window as unknown as PosicaoSegura).__posicaoSegura = estado;
    geo.getCurrentPosition = (ok, falha, opcoes) => {
      if (estado.segurar) estado.fila.push(() => propria(ok, falha, opcoes));
      else propria(ok, falha, opcoes);
    };
  });
  return {
    segurar: () => page.evaluate(() => void ((window as unknown as PosicaoSegura).__posicaoSegura.segurar = true)),
    soltar: () =>
      page.evaluate(() => {
        const estado = (window as unknown as PosicaoSegura).__posicaoSegura;
        estado.segurar = false;
        for (const f of estado.fila.splice(0)) f();
      }),
  };
}

async function dialogo(page: Page, titulo: string): Promise<void> {
  const alerta = page.locator('ion-alert');
  await expect(alerta.locator('.alert-title')).toHaveText(titulo);
  // Wait for the entrance animation: axe measures colours as drawn.
  await expect.poll(() => alerta.locator('.alert-wrapper').evaluate((w) => getComputedStyle(w).opacity)).toBe('1');
}

async function fecharDialogo(page: Page, botao: string): Promise<void> {
  const alerta = page.locator('ion-alert');
  await alerta.locator('button', { hasText: botao }).click();
  await expect(alerta).toHaveCount(0);
}

test.describe('accessibility', () => {
  test('home, its dialogs and the login screen, signed out and signed in', async ({ page, app }) => {
    await page.goto(app.url);
    await aguardarInicio(page);
    const h = home(page);
    await expect(h.entrar).toBeVisible();
    await verificar(page, 'home, signed out');

    await h.card('transportador').click();
    await dialogo(page, 'Login Necessário');
    await verificar(page, 'home, sign-in dialog');
    await fecharDialogo(page, 'Cancelar');

    await h.card('gta').click();
    await dialogo(page, 'Em breve');
    await verificar(page, 'home, coming-soon dialog');
    await fecharDialogo(page, 'OK');

    await h.entrar.click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login ion-title')).toHaveText('Login');
    await verificar(page, 'login');

    await test.step('typed text is clearly darker than the placeholder', async () => {
      const cores = await page.locator('app-login ion-input#cpf-input input').evaluate((input) => {
        const luz = (cor: string): number => {
          const [r, g, b] = (cor.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
            const c = Number(v) / 255;
            return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        const contraste = (a: number, b: number): number => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        const fundo = 1; // the field is drawn on white
        return {
          digitado: contraste(luz(getComputedStyle(input).color), fundo),
          placeholder: contraste(luz(getComputedStyle(input, '::placeholder').color), fundo),
          opacidade: Number(getComputedStyle(input, '::placeholder').opacity),
        };
      });
      expect(cores.opacidade).toBe(1);
      expect(cores.placeholder).toBeGreaterThanOrEqual(4.5);
      expect(cores.digitado).toBeGreaterThanOrEqual(12);
      expect(cores.digitado / cores.placeholder).toBeGreaterThanOrEqual(2.5);
    });

    await entrar(page, app);
    await aguardarInicio(page);
    await expect(h.card('transportador')).toContainText('Liberado');
    await verificar(page, 'home, signed in');
  });

  test('the transport screen in every state, banner kind and dialog', async ({ page, app, context }) => {
    test.setTimeout(150_000);
    const posicao = await posicaoSegura(page);
    await posicionar(context, app, bov.latitudeOrigem!, bov.longitudeOrigem!);
    await entrar(page, app);
    await abrirTransportador(page, app);
    await semSplash(page);
    const t = tela(page);

    await test.step('no trip', async () => {
      await expect(t.raiz.getByText('Nenhuma GTA adicionada')).toBeVisible();
      await expect(t.raiz.getByRole('button', { name: 'Voltar' })).toBeVisible();
      await verificar(page, 'transport, no trip');
    });
    await test.step('warning banner', async () => {
      await t.numero.press('Enter');
      await expect(t.banner('camposObrigatorios')).toBeVisible();
      await verificar(page, 'transport, warning banner');
    });
    await test.step('error banner', async () => {
      await digitarGta(page, '716', 'AE');
      await t.numero.press('Enter');
      await expect(t.banner('erroValidacao')).toBeVisible();
      await verificar(page, 'transport, error banner');
    });
    await test.step('GTAs gathered, success banner', async () => {
      await adicionarGta(page, bov.numeroGta, 'AE');
      await expect(t.banner('gtaValidada')).toBeVisible();
      await verificar(page, 'transport, GTAs gathered');
    });
    await test.step('a GTA taken without signal', async () => {
      await context.setOffline(true);
      await expect(t.chip).toHaveText('Offline');
      await adicionarGta(page, curta.numero, curta.serie);
      await expect(t.banner('gtaNaoEncontrada')).toBeVisible();
      await expect(t.temporaria(curta.numero, curta.serie)).toContainText('Aguardando validação');
      await verificar(page, 'transport, offline GTA gathered');
      await context.setOffline(false);
      await expect(t.chip).toHaveText('Online');
    });
    await test.step('the remove dialog of a gathered GTA', async () => {
      await t.temporaria(curta.numero, curta.serie).locator('ion-button', { hasText: 'Remover' }).click();
      await dialogo(page, 'Remover GTA');
      await verificar(page, 'transport, remove dialog');
      await fecharDialogo(page, 'Cancelar');
    });
    await test.step('reading the position: its banner and the processing overlay', async () => {
      await t.placa.pressSequentially('abc1d23');
      await posicao.segurar();
      await t.botaoIniciarViagem.click();
      await expect(t.banner('obtendoGPS')).toBeVisible();
      await expect(t.overlay).toBeVisible();
      await verificar(page, 'transport, reading the position');
      await posicao.soltar();
    });
    await test.step('active trip, GTAs pending', async () => {
      await expect(t.banner('viagemIniciada')).toBeVisible();
      await expect(t.linhas).toHaveCount(2);
      await verificar(page, 'transport, active trip, GTAs pending');
    });
    await test.step('the remove dialog of a trip GTA', async () => {
      await t.linha(curta.numero, curta.serie).getByRole('button', { name: 'Remover GTA da viagem' }).click();
      await dialogo(page, 'Remover GTA');
      await verificar(page, 'transport, trip GTA remove dialog');
      await fecharDialogo(page, 'Cancelar');
    });
    await test.step('the distance dialog', async () => {
      await posicionarLido(page, context, aoNorte(bov.latitudeOrigem!, bov.longitudeOrigem!, 20));
      await t.linha(bov.numeroGta, 'AE').locator('ion-button', { hasText: 'Iniciar' }).click();
      await dialogo(page, 'Localização Divergente');
      await verificar(page, 'transport, distance dialog');
      await fecharDialogo(page, 'Cancelar');
    });
    await test.step('a GTA started', async () => {
      await posicionarLido(page, context, { latitude: bov.latitudeOrigem!, longitude: bov.longitudeOrigem! });
      await t.linha(bov.numeroGta, 'AE').locator('ion-button', { hasText: 'Iniciar' }).click();
      await expect(t.banner('gtaIniciada')).toBeVisible();
      await verificar(page, 'transport, GTA started');
    });
    await test.step('the pending-GTA dialog', async () => {
      await t.botaoFinalizarViagem.click();
      await dialogo(page, 'GTAs Pendentes');
      await verificar(page, 'transport, pending-GTA dialog');
      await fecharDialogo(page, 'OK');
    });
    await test.step('a GTA finished', async () => {
      await posicionarLido(page, context, { latitude: bov.latitudeDestino!, longitude: bov.longitudeDestino! });
      await t.linha(bov.numeroGta, 'AE').locator('ion-button', { hasText: 'Finalizar' }).click();
      await expect(t.banner('gtaFinalizada')).toBeVisible();
      await expect(t.linha(bov.numeroGta, 'AE')).toContainText('Regular');
      await verificar(page, 'transport, GTA finished');
    });
  });

  test('the outbox open, its notice, the session prompts and a GTA the agency refused', async ({ page, app }) => {
    test.setTimeout(150_000);
    const admin = new SimAdmin(app.sim.url);
    const caixa = <T>(corpo: (c: CaixaSaidaService) => Promise<T>) =>
      comServico(page, 'CaixaSaidaService', corpo as (s: never) => Promise<T>);
    // A session of 40 s: first about to expire, then expired.
    await fetch(`${app.sim.url}/__sim/idp`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"ttlSeconds":40}' });
    await entrar(page, app);
    await semSplash(page);
    await fetch(`${app.sim.url}/__sim/idp`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    // Two trips recorded offline: the older one's start is refused and put aside; the other goes out, and its GTAs
    // are then looked up again (the expired one is refused).
    await admin.injectFault({ path: SAVE_PATH, method: 'POST', kind: 'status', status: 422, times: 1 });
    await comStore(
      page,
      async (db, { cpf, viagens }) => {
        for (const v of viagens)
          await db.criarViagemComGtas(
            { cpfCondutor: cpf, placaVeiculo: 'QRS-4E21', dataInicio: v.dia, horaInicio: '06:00:00', latitude: -20.47, longitude: -54.58 },
            v.gtas,
          );
      },
      {
        cpf: CPF_MOTORISTA,
        viagens: [
          { dia: '2026-12-19', gtas: [{ numerogta: GTAS.validaBubalinos.numero, seriegta: GTAS.validaBubalinos.serie }] },
          { dia: '2026-12-20', gtas: [GTAS.validaBovinos, GTAS.vencida].map((g) => ({ numerogta: g.numero, seriegta: g.serie })) },
        ],
      },
    );
    await caixa((c) => c.enviarAgora());

    // No reload from here on: the last pass's summary lives in memory.
    await test.step('home with the count, the notice and the session about to expire', async () => {
      await expect(page.locator('app-home [data-aviso="sessao-expira-em-breve"]')).toBeVisible();
      await expect(page.locator('app-home [data-aviso="falhas-envio"]')).toBeVisible();
      await expect(page.locator('app-home').getByRole('button', { name: '1 registro pendente de envio' })).toBeVisible();
      await verificar(page, 'home, outbox count, failed-pass notice, session about to expire');
    });
    await test.step('transport with a refused GTA, the count and the notice', async () => {
      await page.locator('app-home [data-service="transportador"]').click();
      await expect(page.locator('app-transportador ion-title')).toHaveText('ADICIONAR GTA');
      await expect(page.locator('app-transportador [data-testid="gta-recusada"]')).toBeVisible();
      await verificar(page, 'transport, refused GTA, outbox count, notice');
    });
    await test.step('the outbox open', async () => {
      await page.locator('app-transportador').getByRole('button', { name: '1 registro pendente de envio' }).click();
      const modal = page.locator('ion-modal app-caixa-saida');
      // The refused start is put aside with the agency's reason and the offer to try again.
      await expect(modal.locator('li.pendente [data-testid="pendente-recusa"]')).toBeVisible();
      await expect(modal.locator('li.pendente ion-button.botao-tentar-de-novo')).toBeVisible();
      await verificar(page, 'outbox open');
      await modal.getByRole('button', { name: 'Fechar' }).click();
      await expect(modal).toHaveCount(0);
    });
    await test.step('the session expired: the prompt on the transport and home screens', async () => {
      await expect(page.locator('app-transportador [data-aviso="sessao-expirada"]')).toBeVisible({ timeout: 60_000 });
      await verificar(page, 'transport, session expired');
      await page.locator('app-transportador').getByRole('button', { name: 'Voltar' }).click();
      await expect(page.locator('app-home [data-aviso="sessao-expirada"]')).toBeVisible();
      await verificar(page, 'home, session expired');
    });
    await test.step('the detail with the refused GTA', async () => {
      const v = (await comStore(page, (db) => db.getViagensComGtas())).find((x) => x.dataInicioViagem === '2026-12-20')!;
      await page.goto(`${app.url}/viagem-detalhe/${v.id}`);
      await expect(page.locator('app-viagem-detalhe [data-testid="gta-recusada"]')).toBeVisible();
      await verificar(page, 'detail, refused GTA');
    });
  });

  test('history empty and full, detail of an open and of a closed trip', async ({ page, training }) => {
    await page.goto(`${training.url}/viagem-historico`);
    await semSplash(page);
    await expect(page.getByText('Nenhuma viagem')).toBeVisible();
    await verificar(page, 'history, empty');

    const [aberta, fechada] = await semearViagens(page, [
      {
        placa: 'ABC1D23',
        inicio: ['2024-05-10', '06:00:00'],
        gtas: [
          { numerogta: 716363, seriegta: 'AE', nomePropriedadeOrigem: 'Fazenda Boa Vista', inicio: ['2024-05-10', '06:30:00'] },
          { numerogta: 7163, seriegta: 'AE' },
        ],
      },
      {
        placa: 'XYZ9W87',
        inicio: ['2024-05-11', '06:00:00'],
        fim: ['2024-05-11', '12:00:00'],
        gtas: [
          {
            numerogta: 111111,
            seriegta: 'AB',
            nomePropriedadeOrigem: 'Sítio Esperança de Todos os Santos',
            estabelecimentoDestino: 'Frigorífico Central do Estado',
            inicio: ['2024-05-11', '06:30:00'],
            fim: ['2024-05-11', '10:00:00'],
          },
          { numerogta: 222222, seriegta: 'CD', inicio: ['2024-05-11', '07:00:00'], fim: ['2024-05-11', '11:00:00'], regular: false },
          { numerogta: 333333, seriegta: 'EF', inicio: ['2024-05-11', '07:30:00'], fim: ['2024-05-11', '11:30:00'] },
        ],
      },
    ]);
    await page.reload();
    await semSplash(page);
    await expect(page.locator('ion-item.linha-viagem')).toHaveCount(2);
    await verificar(page, 'history, full');

    await page.goto(`${training.url}/viagem-detalhe/${aberta}`);
    await semSplash(page);
    await expect(page.getByText('Viagem em andamento')).toBeVisible();
    await verificar(page, 'detail, open trip');

    await page.goto(`${training.url}/viagem-detalhe/${fechada}`);
    await semSplash(page);
    await expect(page.getByText('Viagem finalizada!')).toBeVisible();
    await expect(page.getByText('Timeline da Viagem')).toBeVisible();
    await verificar(page, 'detail, closed trip');
  });

  test('an unknown address shows the not-found page, which leads home', async ({ page, app }) => {
    await page.goto(`${app.url}/nao-existe/mesmo`);
    await aguardarInicio(page);
    const pagina = page.locator('app-nao-encontrada');
    await expect(pagina.getByRole('heading', { name: 'Página não encontrada' })).toBeVisible();
    await verificar(page, 'not found');
    await pagina.getByRole('button', { name: 'Ir para o início' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(home(page).saudacao).toHaveText('Bem-vindo ao QUORVEL');
  });
});

test.describe('training marker', () => {
  /** The marker is shown, named, and nothing of the screen's own lies under it. */
  async function marcaVisivelSemCobrir(page: Page, tela: string): Promise<void> {
    const marca = page.getByTestId('marca-treinamento');
    await expect(marca, tela).toBeVisible();
    await expect(marca).toHaveText('TREINAMENTO');
    const cobertos = await marca.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const achados = new Set<string>();
      // Points along the strip: what would the screen show there without it?
      el.style.visibility = 'hidden';
      for (let x = 4; x < innerWidth; x += 16) {
        for (const y of [r.top + 2, r.top + r.height / 2, r.bottom - 2]) {
          const baixo = document.elementFromPoint(x, y);
          if (!baixo) continue;
          const alvo = baixo.closest('ion-title, ion-button, ion-back-button, button, h1, h2, p, ion-chip, .alert-wrapper, ion-toast');
          if (alvo) achados.add(alvo.tagName.toLowerCase());
        }
      }
      el.style.visibility = '';
      return [...achados];
    });
    expect(cobertos, `${tela}: covered by the marker`).toEqual([]);
  }

  test('every screen of the training build carries the marker, which covers nothing', async ({ page, training }) => {
    const telas: Array<[string, string]> = [
      ['/home', 'app-home'],
      ['/login', 'app-login'],
      ['/transportador', 'app-transportador'],
      ['/viagem-historico', 'app-viagem-historico'],
      ['/viagem-detalhe/1', 'app-viagem-detalhe'],
      ['/nao-existe', 'app-nao-encontrada'],
    ];
    for (const [caminho, seletor] of telas) {
      await page.goto(`${training.url}${caminho}`);
      await expect(page.locator(seletor)).toBeVisible();
      await semSplash(page);
      await semAnimacoes(page);
      await marcaVisivelSemCobrir(page, caminho);
    }
    await semViolacoesGraves(page, 'training marker');

    await page.goto(`${training.url}/home`);
    await semSplash(page);
    await home(page).card('gta').click();
    await dialogo(page, 'Em breve');
    await marcaVisivelSemCobrir(page, 'dialog');
  });

  test('the demo build carries no marker', async ({ page, app }) => {
    await page.goto(app.url);
    await aguardarInicio(page);
    await expect(home(page).saudacao).toBeVisible();
    await expect(page.getByTestId('marca-treinamento')).toHaveCount(0);
  });
});

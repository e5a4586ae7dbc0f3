import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { lerQrs } from '../src/testing/qr-leitura';
import { textoDoPdf } from '../src/testing/pdf-texto';
import type { ViagemFiscalizacao } from '../src/app/loja-viagens/database.fiscalizacao';
import { comAppGuardado } from './app-guardado';
import { semViolacoesGraves } from './axe';
import { semSplash } from './review-loja';
import { expect, test } from './fixtures';
import { comServico, comStore, entrar } from './fixtures/transport-app';
import {
  ENDERECO_LIDO,
  GTA_AGUARDANDO,
  GTA_ENVIADA,
  GTA_LONGE,
  GTA_RECUSADA,
  GTA_SEM_VALIDACAO,
  gravarViagemEmTodosOsEstados,
} from './fixtures/fiscalizacao-app';

/**
 * The checkpoint view as a driver hands it over at the roadside: no signal, the session expired, a 360 px Android
 * phone, a trip whose GTAs are in every state. Every text, every QR code (decoded), the swipe, the large text and
 * the PDF.
 */

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; SM-A135M) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
test.use({
  serviceWorkers: 'allow',
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: ANDROID,
  acceptDownloads: true,
});

const RECUSA = 'GTA Vencida. Inserção não permitida.';
const PENDENTE = /^Registrada neste telefone, ainda não enviada \((há menos de 1 min|há \d+ min)\)$/;
const PENDENTE_SEM_TEMPO = 'Registrada neste telefone, ainda não enviada';

/** The value of the labelled line of a card. */
const valor = (cartao: Locator, rotulo: string) =>
  cartao.locator('.linha', { has: cartao.page().locator('dt', { hasText: new RegExp(`^${rotulo}$`) }) }).locator('dd');

async function lerLinhas(cartao: Locator): Promise<Record<string, string>> {
  return cartao
    .locator('.linha')
    .evaluateAll((ls) =>
      Object.fromEntries(
        ls.map((l) => [l.querySelector('dt')?.textContent?.trim() ?? '', l.querySelector('dd')?.textContent?.trim() ?? '']),
      ),
    );
}

async function pngDoCanvas(canvas: Locator): Promise<Uint8Array> {
  const url = await canvas.evaluate((c) => (c as HTMLCanvasElement).toDataURL('image/png'));
  return new Uint8Array(Buffer.from(url.split(',')[1], 'base64'));
}

const horaLocal = (iso: string) =>
  new Date(iso).toLocaleTimeString('pt-BR', { timeZone: 'America/Sao_Paulo', hour: '2-digit', minute: '2-digit', hour12: false });

function hojeBr(): string {
  return new Date().toLocaleDateString('pt-BR', { timeZone: 'America/Sao_Paulo' });
}

/** A finger's swipe across the element, as touch events the browser turns into its own scroll. */
async function deslizar(page: Page, alvo: Locator, dx: number): Promise<void> {
  const box = await alvo.boundingBox();
  if (!box) throw new Error('carousel not on screen');
  const cdp = await page.context().newCDPSession(page);
  const y = Math.round(box.y + Math.min(box.height / 2, 120));
  const x0 = Math.round(box.x + box.width / 2 - dx / 2);
  const ponto = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: ponto(x0) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: ponto(Math.round(x0 + (dx * i) / 12)) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('checkpoint view', () => {
  test('offline, session expired, 360 px Android: every text, every QR code, the swipe, 200 % text and the PDF', async ({
    page,
    app,
    context,
  }, info) => {
    test.setTimeout(150_000);
    await entrar(page, app);
    await comAppGuardado(page);
    // Nothing to show yet: the home screen has no checkpoint card, its catalogue as it always is.
    await expect(page.locator('app-home [data-service="transportador"]')).toBeVisible();
    await expect(page.locator('app-home [data-service="fiscalizacao"]')).toHaveCount(0);
    for (const nome of ['DatabaseService', 'SyncService', 'AuthService']) await comServico(page, nome, async () => true);
    const viagemId = await gravarViagemEmTodosOsEstados(page, (off) => context.setOffline(off));
    const nome = await comServico(page, 'AuthService', async (a: { getUserName(): string }) => a.getUserName());
    await comServico(page, 'AuthService', async (a: { marcarSessaoExpirada(): boolean }) => a.marcarSessaoExpirada());
    const confirmacoes = await comStore(
      page,
      async (db, cpf) => (await db.lerViagensFiscalizacao(cpf)).map((v: ViagemFiscalizacao) => v.confirmacoes),
      '52998224725',
    );
    const ack = (tipo: string) => confirmacoes[0].find((c) => c.tipo === tipo)?.confirmadaEm ?? '';
    expect(ack('inicioViagem')).not.toBe('');
    expect(ack('inicioGta')).not.toBe('');

    // Home, offline: the card appears, one tap opens the view.
    await page.goto(`${app.url}/home`);
    const cartao = page.locator('app-home [data-service="fiscalizacao"]');
    await expect(cartao).toContainText('Fiscalização');
    await expect(cartao).toContainText('Mostrar a viagem e as GTAs ao fiscal');
    await semSplash(page);
    await page.screenshot({ path: info.outputPath('home-cartao-360.png') });
    await cartao.tap();
    const vista = page.locator('app-fiscalizacao');
    await expect(vista.locator('ion-title')).toHaveText('Fiscalização');
    const qrs = vista.locator('section.qrs');
    await expect(qrs).toHaveAttribute('data-qr-total', '6');
    await expect.poll(async () => Number(await qrs.getAttribute('data-qr-desenhados'))).toBeGreaterThanOrEqual(6);

    // Liveness: the clock runs with seconds.
    const relogio = vista.getByTestId('relogio');
    const primeiro = await relogio.textContent();
    expect(primeiro?.trim()).toMatch(/^\d\d:\d\d:\d\d$/);
    await expect(relogio).not.toHaveText(primeiro ?? '', { timeout: 3000 });
    await expect(vista.locator('.ao-vivo-texto')).toHaveText(`${hojeBr()} · Tela ao vivo, não é uma captura`);
    const animacao = await vista.locator('.selo-ponteiro').evaluate((el) => getComputedStyle(el).animationName);
    expect(animacao).not.toBe('none');

    // The trip.
    const viagem = vista.locator(`[data-viagem="${viagemId}"]`);
    await expect(viagem.locator('h2')).toHaveText(`Viagem ${viagemId}`);
    expect(await lerLinhas(viagem)).toEqual({
      Placa: 'FSC1A23',
      Motorista: nome,
      CPF: '529.982.247-25',
      Início: `${hojeBr()} às 06:00 · posição -20.47210, -54.58030`,
      Situação: 'Em andamento',
    });
    await expect(viagem.getByTestId('agencia-viagem')).toHaveText(`Recebida pela agência às ${horaLocal(ack('inicioViagem'))}`);

    // One card per GTA, each in its state.
    const gta = (g: { numero: number; serie: string }) => vista.locator(`article.gta[data-gta="${g.numero}/${g.serie}"]`);
    await expect(vista.locator('article.gta')).toHaveCount(5);
    const hoje = hojeBr();

    const enviada = gta(GTA_ENVIADA);
    expect(await lerLinhas(enviada)).toEqual({
      Espécie: 'Bovinos (código 7010)',
      Finalidade: 'Abate (código 1)',
      Animais: '42',
      Emissão: hoje,
      Validade: '31/12/2027',
      Origem: 'Fazenda Santa Luzia',
      Destino: 'Frigorífico Vale do Anhanduí',
      Início: `${hoje} às 06:30 em Campo Grande`,
      Fim: 'Não finalizada',
      Situação: 'Em andamento desde 06:30:00',
    });
    await expect(enviada.locator('.marca')).toHaveCount(0);
    await expect(enviada.getByTestId('agencia-gta')).toHaveText(`Recebida pela agência às ${horaLocal(ack('inicioGta'))}`);

    const aguardando = gta(GTA_AGUARDANDO);
    await expect(valor(aguardando, 'Finalidade')).toHaveText('Recria (código 3)');
    await expect(valor(aguardando, 'Início')).toHaveText(`${hoje} às 07:10 em Maracaju`);
    await expect(aguardando.locator('.marca')).toHaveCount(0);
    await expect(aguardando.getByTestId('agencia-gta')).toHaveText(PENDENTE);

    const recusada = gta(GTA_RECUSADA);
    await expect(recusada.locator('.marca')).toHaveText([
      `Recusada pela agência: ${RECUSA}`,
      'Registrada sem validação da agência (sem sinal no momento)',
    ]);
    await expect(valor(recusada, 'Espécie')).toHaveText('Não informada');
    await expect(valor(recusada, 'Início')).toHaveText('Não iniciada');
    await expect(recusada.getByTestId('agencia-gta')).toHaveText(`Recusada pela agência: ${RECUSA}`);

    const longe = gta(GTA_LONGE);
    await expect(longe.locator('.marca')).toHaveText(['Iniciada longe da origem']);
    await expect(valor(longe, 'Espécie')).toHaveText('Bubalinos (código 7020)');
    await expect(valor(longe, 'Finalidade')).toHaveText('Código 38');
    await expect(valor(longe, 'Início')).toHaveText(`${hoje} às 07:40 em Miranda`);
    await expect(longe.getByTestId('agencia-gta')).toHaveText(PENDENTE);

    const semValidacao = gta(GTA_SEM_VALIDACAO);
    await expect(semValidacao.locator('.marca')).toHaveText(['Registrada sem validação da agência (sem sinal no momento)']);
    await expect(valor(semValidacao, 'Animais')).toHaveText('Não informado');
    await expect(semValidacao.getByTestId('agencia-gta')).toHaveText(PENDENTE_SEM_TEMPO);

    // Every QR code decodes to what it must hold, at error correction Q and 4 screen pixels a module or more.
    const base = `${app.sim.url}/gta/consulta`;
    const esperados: Record<string, string> = {};
    const gtasDaVista = await vista.locator('article.gta').evaluateAll((as) => as.map((a) => a.getAttribute('data-gta') ?? ''));
    const idsGta = await comStore(
      page,
      async (db, id) => ((await db.getViagemById(id))?.gtas ?? []).map((g) => [g.id, `${g.numerogta}/${g.seriegta}`]),
      viagemId,
    );
    for (const [id, ns] of idsGta as [number, string][]) {
      const [n, s] = ns.split('/');
      esperados[`gta-${id}`] = ns === `${GTA_ENVIADA.numero}/${GTA_ENVIADA.serie}` ? ENDERECO_LIDO : `${base}?Numero=${n}&Serie=${s}`;
    }
    expect(gtasDaVista).toHaveLength(5);
    const slides = vista.locator('figure.slide');
    await expect(slides).toHaveCount(6);
    let textoViagem = '';
    for (let i = 0; i < 6; i++) {
      const slide = slides.nth(i);
      const chave = (await slide.getAttribute('data-qr')) ?? '';
      const canvas = slide.locator('canvas');
      expect(Number(await canvas.getAttribute('data-pixels-modulo')), chave).toBeGreaterThanOrEqual(4);
      await expect(slide.locator('.posicao')).toHaveText(`${i + 1} de 6`);
      const lidos = await lerQrs(await pngDoCanvas(canvas));
      expect(lidos, chave).toHaveLength(1);
      expect(['Q', 'H'], chave).toContain(lidos[0].correcao);
      if (chave.startsWith('gta-')) expect(lidos[0].texto, chave).toBe(esperados[chave]);
      else textoViagem = lidos[0].texto;
    }
    expect(textoViagem.split('\n')).toEqual([
      `Viagem ${viagemId} - QUORVEL`,
      'Placa: FSC1A23',
      `Motorista: ${nome} - CPF 529.982.247-25`,
      `Início: ${hoje} às 06:00 · posição -20.47210, -54.58030`,
      'Situação: Em andamento',
      `Agência: Recebida pela agência às ${horaLocal(ack('inicioViagem'))}`,
      `GTA ${GTA_ENVIADA.numero}/${GTA_ENVIADA.serie}: Em andamento desde 06:30:00 - Agência: Recebida pela agência às ${horaLocal(ack('inicioGta'))}`,
      expect.stringMatching(
        new RegExp(
          `^GTA ${GTA_AGUARDANDO.numero}/AE: Em andamento desde 07:10:00 - Agência: Registrada neste telefone, ainda não enviada \\(há`,
        ),
      ),
      `GTA ${GTA_RECUSADA.numero}/${GTA_RECUSADA.serie}: Não iniciada [Recusada pela agência: ${RECUSA}; Registrada sem validação da agência (sem sinal no momento)] - Agência: Recusada pela agência: ${RECUSA}`,
      expect.stringMatching(
        new RegExp(
          `^GTA ${GTA_LONGE.numero}/${GTA_LONGE.serie}: Em andamento desde 07:40:00 \\[Iniciada longe da origem\\] - Agência: Registrada neste telefone`,
        ),
      ),
      `GTA ${GTA_SEM_VALIDACAO.numero}/${GTA_SEM_VALIDACAO.serie}: Não iniciada [Registrada sem validação da agência (sem sinal no momento)] - Agência: Registrada neste telefone, ainda não enviada`,
    ]);

    // Swipe: a finger's swipe moves one code, and the buttons move from the code in view.
    const carrossel = vista.locator('.carrossel');
    await carrossel.scrollIntoViewIfNeeded();
    await deslizar(page, carrossel, -300);
    await expect.poll(() => carrossel.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(1);
    await vista.getByRole('button', { name: 'Próximo' }).tap();
    await expect.poll(() => carrossel.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(2);
    await vista.getByRole('button', { name: 'Anterior' }).tap();
    await expect.poll(() => carrossel.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(1);

    await semViolacoesGraves(page, 'checkpoint view');
    await page.screenshot({ path: info.outputPath('fiscalizacao-360.png'), fullPage: false });
    await viagem.scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath('fiscalizacao-viagem-360.png') });

    // 200 % text: everything still wraps inside 360 px, nothing cut off sideways.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const largos = await vista
      .locator('article, .ao-vivo, .documento')
      .evaluateAll((els) =>
        els
          .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > window.innerWidth + 1)
          .map((el) => el.className),
      );
    expect(largos).toEqual([]);
    await enviada.scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath('fiscalizacao-200pct.png') });
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));

    // The PDF, made offline: a download in a browser that cannot share files; its text is the view's.
    const botaoPdf = vista.getByRole('button', { name: 'Compartilhar PDF da viagem' });
    await botaoPdf.scrollIntoViewIfNeeded();
    const [download] = await Promise.all([page.waitForEvent('download'), botaoPdf.tap()]);
    await expect(vista.locator('.aviso-pdf')).toHaveText('Documento salvo em Downloads.');
    expect(download.suggestedFilename()).toMatch(new RegExp(`^fiscalizacao-viagem-${viagemId}-\\d{4}-\\d\\d-\\d\\d-\\d{4}\\.pdf$`));
    const texto = textoDoPdf(new Uint8Array(readFileSync(await download.path()))).join('\n');
    for (const linha of [
      'Fiscalização - viagem e GTAs',
      `Viagem ${viagemId}`,
      'Placa: FSC1A23',
      'CPF: 529.982.247-25',
      `Agência: Recebida pela agência às ${horaLocal(ack('inicioViagem'))}`,
      `GTA ${GTA_ENVIADA.numero}/${GTA_ENVIADA.serie}`,
      'Espécie: Bovinos (código 7010)',
      `Atenção: Recusada pela agência: ${RECUSA}`,
      'Atenção: Iniciada longe da origem',
      'Atenção: Registrada sem validação da agência (sem sinal no momento)',
      `QR Code da GTA ${GTA_LONGE.numero}/${GTA_LONGE.serie}`,
      `QR Code da Viagem ${viagemId} (texto)`,
    ]) {
      expect(texto).toContain(linha);
    }

    // The transport screen's header offers the same view while the trip is open.
    await page.goto(`${app.url}/transportador`);
    const botao = page.locator('app-transportador ion-header').getByRole('button', { name: 'Fiscalização' });
    await semSplash(page);
    await expect(botao).toBeVisible();
    await page.screenshot({ path: info.outputPath('transportador-cabecalho-360.png') });
    await botao.tap();
    await expect(vista.locator('ion-title')).toHaveText('Fiscalização');
    await context.setOffline(false);
  });
});

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { executarNaLoja, semearViagens, semSplash, type GtaSemente, type ViagemSemente } from './review-loja';

/**
 * The trip detail in Chromium, on the training build, for trips recorded through the app's own store: the
 * figures, the time-line and the GTA list as the driver reads them.
 */

interface BarraVista {
  nome: string;
  /** left and width of the bar in % of the track, rounded to 2 places; none when no bar is drawn */
  barra?: [number, number];
  cor?: string;
  status?: string;
  statusCor?: 'verde' | 'vermelho';
}

interface GtaVista {
  nome: string;
  status: string;
  classe: string;
  icone: string;
  corIcone: string;
  rota?: [string, string];
  inicio?: string;
  fim?: string;
}

interface DetalheVisto {
  banner: string;
  titulo: string;
  info: Array<[string, string]>;
  statusClasse: string;
  statusIcone: string;
  estatisticas?: Record<string, string>;
  timeline?: { subtitulo: string; barras: BarraVista[]; legenda: [string, string] };
  gtas?: { subtitulo: string; blocos: GtaVista[] };
  semGtas: boolean;
}

/** Everything the detail screen shows, read from the page as text, in screen order. */
function lerDetalhe(page: Page): Promise<DetalheVisto> {
  return page.locator('app-viagem-detalhe ion-content').evaluate((raiz) => {
    const texto = (e: Element | null | undefined): string => (e?.textContent ?? '').replace(/\s+/g, ' ').trim();
    const arred = (v: string): number => Math.round(parseFloat(v) * 100) / 100;
    const card = (titulo: string): Element | undefined =>
      Array.from(raiz.querySelectorAll('ion-card')).find((c) => texto(c.querySelector('ion-card-title')) === titulo);
    const info = card('Informações Gerais')!;
    const estat = card('Estatísticas das GTAs');
    const tl = card('Timeline da Viagem');
    const lista = card('GTAs da Viagem');
    const badge = info.querySelector('.status-badge')!;
    return {
      banner: texto(raiz.querySelector('.banner')),
      titulo: texto(raiz.querySelector('h1')),
      info: Array.from(info.querySelectorAll('.info-linha')).map(
        (l) => [texto(l.querySelector('.info-rotulo')), texto(l.querySelector('.info-valor, .status-badge'))] as [string, string],
      ),
      statusClasse: badge.className
        .split(' ')
        .filter((c) => c.startsWith('status-') && c !== 'status-badge')
        .join(' '),
      statusIcone: (badge.querySelector('ion-icon') as (Element & { name?: string }) | null)?.name ?? '',
      estatisticas: estat
        ? Object.fromEntries(
            Array.from(estat.querySelectorAll('.estatistica')).map((e) => [
              texto(e.querySelector('.estatistica-rotulo')),
              texto(e.querySelector('.estatistica-valor')),
            ]),
          )
        : undefined,
      timeline: tl
        ? {
            subtitulo: texto(tl.querySelector('ion-card-subtitle')),
            barras: Array.from(tl.querySelectorAll('.gantt-linha')).map((l) => {
              const barra = l.querySelector<HTMLElement>('.gantt-barra');
              const status = l.querySelector('.gantt-status');
              const b: Record<string, unknown> = { nome: texto(l.querySelector('.gantt-nome')) };
              if (barra) {
                b['barra'] = [arred(barra.style.left), arred(barra.style.width)];
                b['cor'] = Array.from(barra.classList)
                  .find((c) => c.startsWith('cor-'))!
                  .slice(4);
              }
              if (status) {
                b['status'] = texto(status);
                b['statusCor'] = status.classList.contains('gantt-status-danger') ? 'vermelho' : 'verde';
              }
              return b as unknown as BarraVista;
            }),
            legenda: ['.gantt-legenda-inicio', '.gantt-legenda-fim'].map((lado) =>
              Array.from(tl.querySelectorAll(`${lado} span`))
                .map(texto)
                .join(' | '),
            ) as [string, string],
          }
        : undefined,
      gtas: lista
        ? {
            subtitulo: texto(lista.querySelector('ion-card-subtitle')),
            blocos: Array.from(lista.querySelectorAll('[data-gta]')).map((g) => {
              const icone = g.querySelector('.gta-cabecalho ion-icon') as Element & { name?: string; color?: string };
              const b = g.querySelector('.gta-cabecalho .status-badge')!;
              const bloco: Record<string, unknown> = {
                nome: texto(g.querySelector('.gta-nome')),
                status: texto(b),
                classe: b.className
                  .split(' ')
                  .filter((c) => c.startsWith('status-') && c !== 'status-badge')
                  .join(' '),
                icone: icone.name,
                corIcone: icone.color,
              };
              if (g.querySelector('.gta-rota'))
                bloco['rota'] = [texto(g.querySelector('[data-campo="origem"]')), texto(g.querySelector('[data-campo="destino"]'))];
              if (g.querySelector('[data-campo="inicio"]')) bloco['inicio'] = texto(g.querySelector('[data-campo="inicio"]'));
              if (g.querySelector('[data-campo="fim"]')) bloco['fim'] = texto(g.querySelector('[data-campo="fim"]'));
              return bloco as unknown as GtaVista;
            }),
          }
        : undefined,
      semGtas: texto(raiz).includes('Nenhuma GTA registrada nesta viagem'),
    };
  });
}

/** Seeds one trip, opens its detail and reads it. */
async function abrirDetalhe(page: Page, url: string, viagem: ViagemSemente): Promise<{ id: number; visto: DetalheVisto }> {
  await page.goto(url);
  const [id] = await semearViagens(page, [viagem]);
  await page.goto(`${url}/viagem-detalhe/${id}`);
  await expect(page.locator('app-viagem-detalhe h1')).toHaveText(`Viagem #${id}`);
  return { id, visto: await lerDetalhe(page) };
}

const ROTA: Pick<GtaSemente, 'nomePropriedadeOrigem' | 'estabelecimentoDestino'> = {
  nomePropriedadeOrigem: 'Fazenda Boa Vista',
  estabelecimentoDestino: 'Frigorífico Central',
};

test.describe('trip detail', () => {
  test('an open trip: amber banner, no end or duration, status in progress, GTA states, no time-line', async ({ page, training }) => {
    const { id, visto } = await abrirDetalhe(page, training.url, {
      placa: 'ABC1D23',
      inicio: ['2024-03-05', '08:00:00'],
      gtas: [
        { numerogta: 111111, seriegta: 'AB', ...ROTA, inicio: ['2024-03-05', '08:30:00'] },
        { numerogta: 222222, seriegta: 'CD' },
        { numerogta: 333333, seriegta: 'EF', estabelecimentoDestino: 'Abatedouro Sul' },
      ],
    });
    expect(visto).toEqual({
      banner: 'Viagem em andamento',
      titulo: `Viagem #${id}`,
      info: [
        ['Placa do Veículo', 'ABC1D23'],
        ['Início', '05/03/2024 às 08:00'],
        ['Status', 'Em andamento'],
      ],
      statusClasse: 'status-em-andamento',
      statusIcone: 'time',
      estatisticas: { Total: '3', Regulares: '3', 'Não Conformes': '0' },
      timeline: undefined,
      gtas: {
        subtitulo: '3 GTA(s) registrada(s)',
        blocos: [
          {
            nome: 'GTA 111111/AB',
            status: 'Em andamento',
            classe: 'status-em-andamento',
            icone: 'time',
            corIcone: 'warning',
            rota: ['Fazenda Boa Vista', 'Frigorífico Central'],
            inicio: '05/03/2024 às 08:30',
          },
          { nome: 'GTA 222222/CD', status: 'Não iniciada', classe: 'status-pendente', icone: 'ellipse-outline', corIcone: 'medium' },
          {
            nome: 'GTA 333333/EF',
            status: 'Não iniciada',
            classe: 'status-pendente',
            icone: 'ellipse-outline',
            corIcone: 'medium',
            rota: ['--', 'Abatedouro Sul'],
          },
        ],
      },
      semGtas: false,
    });
    await expect(page.locator('.banner-andamento')).toHaveCSS('background-color', 'rgb(245, 158, 11)');
  });

  test('a closed trip with a regular GTA: duration, and the time-line bars at their share of the trip', async ({ page, training }) => {
    const consola: string[] = [];
    page.on('console', (m) => consola.push(m.text()));
    const { visto } = await abrirDetalhe(page, training.url, {
      placa: 'XYZ9K87',
      inicio: ['2024-03-05', '08:00:00'],
      fim: ['2024-03-05', '09:30:00'],
      gtas: [{ numerogta: 123456, seriegta: 'AB', ...ROTA, inicio: ['2024-03-05', '08:15:00'], fim: ['2024-03-05', '09:15:00'] }],
    });
    expect(visto.banner).toBe('Viagem finalizada!');
    expect(visto.info).toEqual([
      ['Placa do Veículo', 'XYZ9K87'],
      ['Início', '05/03/2024 às 08:00'],
      ['Fim', '05/03/2024 às 09:30'],
      ['Duração Total', '1h 30min'],
      ['Status', 'Concluída'],
    ]);
    expect([visto.statusClasse, visto.statusIcone]).toEqual(['status-completa', 'checkmark-circle']);
    expect(visto.estatisticas).toEqual({ Total: '1', Regulares: '1', 'Não Conformes': '0' });
    expect(visto.timeline).toMatchObject({
      subtitulo: 'Visualização temporal das GTAs',
      barras: [
        { nome: 'Viagem (Caminhão)', barra: [0, 100], cor: 'gray' },
        { nome: 'GTA 123456/AB', barra: [16.67, 66.67], cor: 'primary', status: 'REGULAR', statusCor: 'verde' },
      ],
      legenda: ['INÍCIO | 05/03/2024 às 08:00', 'FIM | 05/03/2024 às 09:30'],
    });
    expect(visto.timeline!.barras[0].status).toBeUndefined();
    expect(visto.gtas!.blocos).toEqual([
      {
        nome: 'GTA 123456/AB',
        status: 'Regular',
        classe: 'status-completa',
        icone: 'checkmark-circle',
        corIcone: 'success',
        rota: ['Fazenda Boa Vista', 'Frigorífico Central'],
        inicio: '05/03/2024 às 08:15',
        fim: '05/03/2024 às 09:15',
      },
    ]);
    // the bar is drawn where its numbers say, inside the track
    const trilha = (await page.locator('.gantt-linha').nth(1).locator('.gantt-trilha').boundingBox())!;
    const barra = (await page.locator('.gantt-linha').nth(1).locator('.gantt-barra').boundingBox())!;
    expect(barra.x - trilha.x).toBeCloseTo(trilha.width / 6, 0);
    expect(barra.width).toBeCloseTo((trilha.width * 2) / 3, 0);
    expect(barra.height).toBeCloseTo(28, 0);
    await expect(page.locator('.banner-finalizada')).toBeVisible();
    expect(consola.some((l) => l.includes('no time-line'))).toBe(false);
  });

  test('a trip closed with GTAs finished as irregular in a batch: red bars, non-conforming counts', async ({ page, training }) => {
    const { visto } = await abrirDetalhe(page, training.url, {
      placa: 'LOT3E45',
      inicio: ['2024-04-10', '06:00:00'],
      fim: ['2024-04-10', '08:00:00'],
      lote: true,
      gtas: [
        { numerogta: 410001, seriegta: 'GO', ...ROTA, inicio: ['2024-04-10', '06:12:00'], fim: ['2024-04-10', '07:00:00'] },
        { numerogta: 410002, seriegta: 'GO', ...ROTA, inicio: ['2024-04-10', '06:24:00'] },
        { numerogta: 410003, seriegta: 'GO' },
        { numerogta: 410004, seriegta: 'MT' },
      ],
    });
    expect(visto.banner).toBe('Viagem finalizada!');
    expect(visto.info.find(([r]) => r === 'Duração Total')).toEqual(['Duração Total', '2h 0min']);
    expect(visto.estatisticas).toEqual({ Total: '4', Regulares: '1', 'Não Conformes': '3' });
    expect(visto.timeline!.barras).toMatchObject([
      { nome: 'Viagem (Caminhão)', barra: [0, 100], cor: 'gray' },
      { nome: 'GTA 410001/GO', barra: [10, 40], cor: 'primary', status: 'REGULAR', statusCor: 'verde' },
      { nome: 'GTA 410002/GO', barra: [20, 80], cor: 'danger', status: 'NÃO CONFORME', statusCor: 'vermelho' },
      // started and ended at the trip's end by the batch: no length, so no bar, but the row and its status stay
      { nome: 'GTA 410003/GO', status: 'NÃO CONFORME', statusCor: 'vermelho' },
      { nome: 'GTA 410004/MT', status: 'NÃO CONFORME', statusCor: 'vermelho' },
    ]);
    expect(visto.timeline!.barras[3].barra).toBeUndefined();
    expect(visto.gtas!.blocos.map((g) => [g.nome, g.status, g.classe, g.icone, g.corIcone, g.inicio, g.fim])).toEqual([
      ['GTA 410001/GO', 'Regular', 'status-completa', 'checkmark-circle', 'success', '10/04/2024 às 06:12', '10/04/2024 às 07:00'],
      ['GTA 410002/GO', 'Não Conforme', 'status-cancelada', 'close-circle', 'danger', '10/04/2024 às 06:24', '10/04/2024 às 08:00'],
      ['GTA 410003/GO', 'Não Conforme', 'status-cancelada', 'close-circle', 'danger', '10/04/2024 às 08:00', '10/04/2024 às 08:00'],
      ['GTA 410004/MT', 'Não Conforme', 'status-cancelada', 'close-circle', 'danger', '10/04/2024 às 08:00', '10/04/2024 às 08:00'],
    ]);
    const vermelho = await page
      .locator('.gantt-status-danger')
      .first()
      .evaluate((e) => getComputedStyle(e).color);
    const verde = await page
      .locator('.gantt-status:not(.gantt-status-danger)')
      .first()
      .evaluate((e) => getComputedStyle(e).color);
    expect(vermelho).not.toBe(verde);
  });

  test('a divergent check-in and check-ins without a municipality show as any other regular GTA', async ({ page, training }) => {
    const { visto } = await abrirDetalhe(page, training.url, {
      placa: 'DIV4G56',
      inicio: ['2024-05-20', '07:00:00'],
      fim: ['2024-05-20', '10:05:00'],
      gtas: [
        {
          numerogta: 520001,
          seriegta: 'AB',
          ...ROTA,
          inicio: ['2024-05-20', '07:00:00'],
          fim: ['2024-05-20', '08:00:00'],
          divergenciaOrigem: true,
          municipioCheckin: null,
          municipioCheckout: null,
        },
        { numerogta: 520002, seriegta: 'CD', inicio: ['2024-05-20', '08:00:00'], fim: ['2024-05-20', '09:00:00'], municipioCheckin: null },
        {
          numerogta: 520003,
          seriegta: 'EF',
          inicio: ['2024-05-20', '09:00:00'],
          fim: ['2024-05-20', '10:05:00'],
          municipioCheckin: 'Goiânia',
          divergenciaOrigem: true,
        },
        { numerogta: 520004, seriegta: 'GH', inicio: ['2024-05-20', '07:30:00'], fim: ['2024-05-20', '10:00:00'] },
      ],
    });
    expect(visto.info.find(([r]) => r === 'Duração Total')).toEqual(['Duração Total', '3h 5min']);
    expect(visto.estatisticas).toEqual({ Total: '4', Regulares: '4', 'Não Conformes': '0' });
    // colours by position: primary, secondary, accent, then primary again for the fourth
    expect(visto.timeline!.barras.map((b) => [b.nome, b.cor, b.status])).toEqual([
      ['Viagem (Caminhão)', 'gray', undefined],
      ['GTA 520001/AB', 'primary', 'REGULAR'],
      ['GTA 520002/CD', 'secondary', 'REGULAR'],
      ['GTA 520003/EF', 'accent', 'REGULAR'],
      ['GTA 520004/GH', 'primary', 'REGULAR'],
    ]);
    expect(visto.timeline!.barras[3].barra).toEqual([64.86, 35.14]);
    expect(visto.gtas!.blocos.map((g) => [g.nome, g.status, g.rota])).toEqual([
      ['GTA 520001/AB', 'Regular', ['Fazenda Boa Vista', 'Frigorífico Central']],
      ['GTA 520002/CD', 'Regular', undefined],
      ['GTA 520003/EF', 'Regular', undefined],
      ['GTA 520004/GH', 'Regular', undefined],
    ]);
  });

  test('dates stored as dd/mm/yyyy read and show as those stored as yyyy-mm-dd', async ({ page, training }) => {
    const { visto } = await abrirDetalhe(page, training.url, {
      placa: 'DMY1A23',
      inicio: ['05/03/2024', '14:07:33'],
      fim: ['05/03/2024', '14:52:33'],
      gtas: [{ numerogta: 305001, seriegta: 'AB', inicio: ['05/03/2024', '14:16:33'], fim: ['2024-03-05', '14:43:33'] }],
    });
    expect(visto.info).toEqual([
      ['Placa do Veículo', 'DMY1A23'],
      ['Início', '05/03/2024 às 14:07'],
      ['Fim', '05/03/2024 às 14:52'],
      ['Duração Total', '45min'],
      ['Status', 'Concluída'],
    ]);
    expect(visto.timeline!.barras[1]).toMatchObject({ nome: 'GTA 305001/AB', barra: [20, 60], cor: 'primary' });
    expect(visto.timeline!.legenda).toEqual(['INÍCIO | 05/03/2024 às 14:07', 'FIM | 05/03/2024 às 14:52']);
    expect(visto.gtas!.blocos[0]).toMatchObject({ inicio: '05/03/2024 às 14:16', fim: '05/03/2024 às 14:43' });
  });

  test('a finished trip without GTAs: the no-GTA card, no figures card and no time-line', async ({ page, training }) => {
    const consola: string[] = [];
    page.on('console', (m) => consola.push(m.text()));
    const { visto } = await abrirDetalhe(page, training.url, {
      placa: 'SEM0G00',
      inicio: ['2024-08-01', '05:00:00'],
      fim: ['2024-08-01', '08:00:00'],
    });
    expect(visto).toMatchObject({
      banner: 'Viagem finalizada!',
      semGtas: true,
      estatisticas: undefined,
      timeline: undefined,
      gtas: undefined,
    });
    expect(visto.info.find(([r]) => r === 'Duração Total')).toEqual(['Duração Total', '3h 0min']);
    await expect(page.locator('.card-sem-gtas ion-icon[name="document-outline"]')).toBeVisible();
    expect(consola.some((l) => l.includes('[ViagemDetalhePage] Trip not finished or without GTAs: no time-line'))).toBe(true);
  });

  test.describe('on a 360 px wide phone', () => {
    test.use({ viewport: { width: 360, height: 740 } });

    test('the time-line of a trip with 30 GTAs stays readable: no entry overflows its row or the screen', async ({
      page,
      training,
    }, testInfo) => {
      const numeros = [7, 42, 315, 4_096, 51_234, 123_456, 987_654, 1_234_567, 98_765_432, 123_456_789];
      const gtas: GtaSemente[] = Array.from({ length: 30 }, (_, i) => {
        const inicio = `${String(5 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}:00`;
        const fim = `${String(6 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '45' : '15'}:00`;
        const longa = i % 5 === 0;
        return {
          numerogta: numeros[i % numeros.length] + i,
          seriegta: i % 7 === 3 ? 'XYZ' : 'AB',
          nomePropriedadeOrigem: longa ? 'Fazenda Santa Maria das Águas Claras do Ribeirão Fundo' : `Sítio ${i + 1}`,
          estabelecimentoDestino: longa ? 'Frigorífico Cooperativo Regional do Vale do Araguaia Ltda.' : 'Frigorífico Central',
          // the last ten stay open and are finished as irregular with the trip
          ...(i < 20
            ? { inicio: ['2024-09-01', inicio] as [string, string], fim: ['2024-09-01', fim] as [string, string], regular: i % 4 !== 1 }
            : {}),
        };
      });
      const { visto } = await abrirDetalhe(page, training.url, {
        placa: 'TRI3N70',
        inicio: ['2024-09-01', '05:00:00'],
        fim: ['2024-09-01', '20:00:00'],
        lote: true,
        gtas,
      });
      expect(visto.estatisticas).toEqual({ Total: '30', Regulares: '15', 'Não Conformes': '15' });
      expect(visto.timeline!.barras).toHaveLength(31);
      expect(visto.gtas!.blocos).toHaveLength(30);
      await semSplash(page);

      const cartao = page.locator('.card-timeline');
      await cartao.scrollIntoViewIfNeeded();
      const tela = await page.screenshot({ path: testInfo.outputPath('timeline-360x740.png') });
      await testInfo.attach('timeline-360x740', { body: tela, contentType: 'image/png' });
      const inteiro = await cartao.screenshot({ path: testInfo.outputPath('timeline-card.png') });
      await testInfo.attach('timeline-card', { body: inteiro, contentType: 'image/png' });

      const problemas = await page.locator('app-viagem-detalhe ion-content').evaluate((raiz) => {
        const largura = document.documentElement.clientWidth;
        const erros: string[] = [];
        const caixa = (e: Element) => e.getBoundingClientRect();
        const nomeDe = (e: Element) =>
          (e.closest('.gantt-linha, [data-gta]')?.querySelector('.gantt-nome, .gta-nome')?.textContent ?? '').trim();
        const dentro = (e: Element, pai: Element, onde: string) => {
          const a = caixa(e);
          const b = caixa(pai);
          if (a.left < b.left - 0.5 || a.right > b.right + 0.5)
            erros.push(`${onde} "${nomeDe(e)}" leaves its box (${a.left}-${a.right} in ${b.left}-${b.right})`);
        };
        for (const linha of Array.from(raiz.querySelectorAll('.gantt-linha'))) {
          const nome = linha.querySelector('.gantt-nome')!;
          const trilha = linha.querySelector('.gantt-trilha')!;
          const status = linha.querySelector('.gantt-status');
          if (caixa(linha).right > largura + 0.5) erros.push(`row "${nomeDe(linha)}" wider than the screen`);
          for (const filho of Array.from(linha.children)) {
            dentro(filho, linha, 'part of row');
            if ((filho as HTMLElement).scrollWidth > (filho as HTMLElement).clientWidth + 1) erros.push(`text of "${nomeDe(linha)}" cut`);
          }
          if (caixa(nome).right > caixa(trilha).left + 0.5) erros.push(`label "${nomeDe(linha)}" runs over its track`);
          if (caixa(nome).width < 119.5) erros.push(`label column of "${nomeDe(linha)}" narrower than 120 px`);
          if (caixa(trilha).width < 40) erros.push(`track of "${nomeDe(linha)}" too narrow to read`);
          if (status && caixa(status).left < caixa(trilha).right - 0.5) erros.push(`status of "${nomeDe(linha)}" runs over its track`);
          const barra = linha.querySelector('.gantt-barra');
          if (barra && caixa(barra).right > caixa(trilha).right + 0.5 && getComputedStyle(trilha).overflow !== 'hidden')
            erros.push(`bar of "${nomeDe(linha)}" leaves its track`);
        }
        for (const bloco of Array.from(raiz.querySelectorAll('[data-gta]'))) {
          if (caixa(bloco).right > largura + 0.5) erros.push(`GTA "${nomeDe(bloco)}" wider than the screen`);
          for (const parte of Array.from(bloco.querySelectorAll('.gta-cabecalho > *, .gta-ponto, .gta-data')))
            dentro(parte, bloco, 'part of GTA');
        }
        const rolagem = raiz.shadowRoot?.querySelector('.inner-scroll') as HTMLElement | null;
        if (rolagem && rolagem.scrollWidth > rolagem.clientWidth + 1) erros.push('the screen scrolls sideways');
        return erros;
      });
      expect(problemas).toEqual([]);
    });
  });

  test.describe('no trip to show', () => {
    const casos = [
      {
        caso: 'an id the store does not hold',
        caminho: '/viagem-detalhe/9999',
        quebrar: undefined,
        consola: '[ViagemDetalhePage] Trip not found',
      },
      {
        caso: 'a non-numeric id in the address',
        caminho: '/viagem-detalhe/abc',
        quebrar: undefined,
        consola: '[ViagemDetalhePage] Trip route with an invalid id',
      },
      {
        caso: 'a number with other characters',
        caminho: '/viagem-detalhe/1%20OR%201=1',
        quebrar: undefined,
        consola: '[ViagemDetalhePage] Trip route with an invalid id',
      },
      {
        caso: 'a store failure',
        caminho: '/viagem-detalhe/1',
        quebrar: 'ALTER TABLE viagens RENAME COLUMN id TO id_avariado',
        consola: '[ViagemDetalhePage] Failed to load the trip',
      },
    ];
    for (const { caso, caminho, quebrar, consola } of casos) {
      test(`${caso}: empty content under a working header`, async ({ page, training }) => {
        const linhas: string[] = [];
        page.on('console', (m) => linhas.push(m.text()));
        const erros: Error[] = [];
        page.on('pageerror', (e) => erros.push(e));
        await page.goto(training.url);
        await semearViagens(page, [{ placa: 'AAA1A11', inicio: ['2024-01-01', '06:00:00'], gtas: [{ numerogta: 1, seriegta: 'AB' }] }]);
        // a damaged table: the store opens, but reading the trip fails
        if (quebrar) await executarNaLoja(page, quebrar);
        await page.goto(`${training.url}${caminho}`);
        await semSplash(page);
        const detalhe = page.locator('app-viagem-detalhe');
        await expect(detalhe.locator('ion-title')).toHaveText('Detalhes da Viagem');
        await expect.poll(() => linhas.some((l) => l.includes(consola))).toBe(true);
        await expect(detalhe.locator('ion-spinner')).toHaveCount(0);
        await expect(detalhe.locator('ion-content')).toHaveText('');
        await expect(page.locator('ion-toast')).toHaveCount(0);
        expect(erros).toEqual([]);
        await detalhe.locator('ion-back-button').click();
        await expect(page).toHaveURL(/\/viagem-historico$/);
        await expect(page.locator('app-viagem-historico ion-title')).toHaveText('Histórico de Viagens');
      });
    }
  });
});

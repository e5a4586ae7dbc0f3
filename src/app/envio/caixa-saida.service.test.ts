import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GTAS, type ChaveGta } from '../../../simulator/gta-registry';
import { LOOKUP_ROUTE, SAVE_PATH } from '../../../simulator/sim-client';
import {
  CPF_TESTE,
  CPF_TREINAMENTO,
  SyncBench,
  eventosGravados,
  gravarViagem,
  marcasPendentes,
  type AppNode,
} from '../../testing/sync-harness';
import { STORAGE_KEYS } from '../sessao/auth.service';
import { CaixaSaidaService } from './caixa-saida.service';
import { TEXTO_NADA_A_ENVIAR, TEXTO_RECUSADOS_AGUARDAM, textoEnvioAgora } from './caixa-saida.textos';
import { ConsultaGtaTempoEsgotadoError, ErroApiGta } from './gta-api.service';
import { MENSAGEM_TEMPO_ESGOTADO } from '../nucleo/agencia-http';
import { montarInicioViagem } from '../loja-viagens/corpos-envio';
import { AVISO_EXPIRACAO_MS } from '../sessao/sessao-token';

const OUTRO_CPF = '11144477735';

let bench: SyncBench;
let token: string;

beforeAll(async () => {
  bench = await SyncBench.start();
  token = await bench.token();
});
afterAll(async () => bench.stop());
beforeEach(async () => {
  await bench.admin.reset();
});

const caixa = (app: AppNode) => app.injector.get(CaixaSaidaService);

describe('each driver under their own token', () => {
  it("a pass sends only the signed-in driver's trips; the other driver's wait, untouched, for their own sign-in", async () => {
    const app = await bench.app({ token });
    const meu = await gravarViagem(app.db, { gtas: 2, iniciadas: 2, finalizadas: 1 }, 0);
    const dele = await gravarViagem(app.db, { gtas: 2, iniciadas: 1, cpf: OUTRO_CPF }, 1);
    const fechadaDele = await gravarViagem(app.db, { gtas: 1, iniciadas: 1, finalizadas: 1, encerrada: true, cpf: OUTRO_CPF }, 2);
    await app.sync.initialize();
    const { events } = await bench.admin.events();
    expect(events.map((e) => `${e.kind}:${e.viagemId}:${e.gtaId ?? ''}`).sort()).toEqual([...meu.eventos].sort());
    expect(new Set(events.map((e) => e.driver))).toEqual(new Set([CPF_TESTE]));
    // The other driver's marks are as they were.
    expect(await marcasPendentes(app.driver)).toEqual({ viagens: 3, gtas: 3 });
    expect(caixa(app).totalPendentes()).toBe(0);

    await app.auth.processToken(await bench.token(OUTRO_CPF));
    await expect.poll(async () => marcasPendentes(app.driver)).toEqual({ viagens: 0, gtas: 0 });
    const porMotorista = (await bench.admin.events()).events.filter((e) => e.driver === OUTRO_CPF);
    expect(porMotorista.map((e) => `${e.kind}:${e.viagemId}:${e.gtaId ?? ''}`).sort()).toEqual(
      [...dele.eventos, `inicioViagem:${fechadaDele.viagemId}:`, ...fechadaDele.eventos].sort(),
    );
    await eventosGravados(bench.admin);
  });

  it('training mode: nothing goes to the agency, the outbox says the records stay on this phone, and no failure is counted', async () => {
    const app = await bench.app({ treinamento: true });
    const meu = await gravarViagem(app.db, { gtas: 1, iniciadas: 1, cpf: CPF_TREINAMENTO }, 0);
    await gravarViagem(app.db, { gtas: 1, iniciadas: 1 }, 1);
    await app.sync.initialize();
    expect(await caixa(app).enviarAgora()).toBeNull();
    expect(await bench.admin.requests({ path: SAVE_PATH })).toEqual([]);
    await caixa(app).atualizar();
    expect(caixa(app).totalPendentes()).toBe(meu.eventos.length);
    expect(
      caixa(app)
        .pendentes()
        .every((p) => p.falha === null),
    ).toBe(true);
    expect(caixa(app).avisoTreinamento).toBe('Modo treinamento: os registros ficam neste aparelho e não são enviados à agência.');
    expect(app.auth.sessaoExpirada()).toBe(false);
    app.sync.destroy();
  });

  it('with no session the outbox is empty and nothing is tried', async () => {
    const app = await bench.app();
    await gravarViagem(app.db, { gtas: 1, iniciadas: 1 }, 0);
    expect(await caixa(app).enviarAgora()).toBeNull();
    expect(caixa(app).pendentes()).toEqual([]);
    expect(await bench.admin.requests()).toEqual([]);
  });
});

describe('session expiry', () => {
  it('is counted from the arrival by expires_in, else exp − iat, kept with the session across a restart', async () => {
    const kv = await bench.app();
    const assinado = await bench.token(CPF_TESTE, { expiresInSeconds: 3600 });
    const antes = Date.now();
    await kv.auth.processToken(assinado, '60');
    // The lifetime the provider gave wins over the token's own claims.
    expect(kv.auth.expiracao()! - antes).toBeGreaterThanOrEqual(60_000);
    expect(kv.auth.expiracao()! - Date.now()).toBeLessThanOrEqual(60_000);
    await kv.auth.processToken(assinado);
    const exp = kv.auth.expiracao()!;
    expect(exp).toBeGreaterThan(antes + 3500_000);
    expect(kv.kv.data.get(STORAGE_KEYS.TOKEN_EXPIRY)).toBe(String(exp));
    expect(kv.kv.data.get(STORAGE_KEYS.SESSION_CPF)).toBe(CPF_TESTE);

    await kv.auth.processToken('token-opaco', '120');
    expect(kv.auth.expiracao()! - Date.now()).toBeGreaterThan(110_000);
    expect(kv.auth.expiracao()! - Date.now()).toBeLessThanOrEqual(120_000);
    // A later start restores the stored expiry, even for a token that does not carry it.
    const guardada = kv.kv.data.get(STORAGE_KEYS.TOKEN_EXPIRY);
    await kv.auth.restorePersistedState();
    expect(String(kv.auth.expiracao())).toBe(guardada);
    await kv.auth.clearPersistedState();
    expect([kv.kv.data.has(STORAGE_KEYS.TOKEN_EXPIRY), kv.auth.expiracao()]).toEqual([false, null]);
  });

  it('within 5 minutes of the end the session says so; past the end it is expired, never signed out', async () => {
    const app = await bench.app({ token: await bench.token(CPF_TESTE, { expiresInSeconds: 240 }) });
    expect(app.auth.sessaoExpiraEmBreve()).toBe(true);
    expect(app.auth.sessaoExpirada()).toBe(false);
    const fim = app.auth.expiracao()!;
    app.auth.verificarExpiracao(fim - AVISO_EXPIRACAO_MS - 1);
    expect(app.auth.sessaoExpiraEmBreve()).toBe(false);
    expect(app.auth.cpfParaEnvio(fim)).toBeNull();
    expect([app.auth.sessaoExpirada(), app.auth.sessaoExpiraEmBreve()]).toEqual([true, false]);
    expect(await app.auth.isAuthenticated()).toBe(true);
    expect(app.auth.getUserName()).not.toBe('');
  });

  it('the expired prompt counts what waits, and the new sign-in clears it and sends', async () => {
    const app = await bench.app({ token });
    await app.sync.initialize();
    const v = await gravarViagem(app.db, { gtas: 1, iniciadas: 1, inicioEnviado: true }, 0);
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'status', status: 401 });
    const r = await caixa(app).enviarAgora();
    expect(r).toEqual({ total: 1, falhas: 1, interrompido: true });
    expect(caixa(app).sessaoExpirada()).toBe(true);
    expect(caixa(app).avisoSessaoExpirada()).toBe('Sua sessão expirou. Entre novamente para enviar 1 registro pendente.');
    expect(caixa(app).pendentes()[0].falha).toBe('Não autorizado - Token inválido ou expirado: Falha simulada: HTTP 401');
    await app.auth.processToken(await bench.token());
    await expect.poll(() => caixa(app).totalPendentes()).toBe(0);
    expect(caixa(app).avisoSessaoExpirada()).toBeNull();
    expect(await eventosGravados(bench.admin)).toEqual(v.eventos);
  });
});

describe('the outbox', () => {
  it("lists the driver's waiting events with their kind, trip, GTA, time and last failure; a pass summary", async () => {
    const app = await bench.app({ token });
    const aberta = await gravarViagem(app.db, { gtas: 2, iniciadas: 2, finalizadas: 1 }, 0);
    const fechada = await gravarViagem(app.db, { gtas: 2, iniciadas: 2, finalizadas: 2, encerrada: true }, 1);
    await gravarViagem(app.db, { gtas: 1, iniciadas: 1, cpf: OUTRO_CPF }, 2);
    const c = caixa(app);
    await c.atualizar();
    const [g0, g1] = aberta.gtaIds;
    expect(c.pendentes().map((p) => [p.tipoTexto, p.viagemId, p.placaVeiculo, p.gta, `${p.data} ${p.hora}`, p.falha])).toEqual([
      ['Início da viagem', aberta.viagemId, 'QRS4E21', null, '2026-12-10 06:00:00', null],
      ['Início da GTA', aberta.viagemId, 'QRS4E21', '100000/AE', '2026-12-10 07:00:00', null],
      ['Início da GTA', aberta.viagemId, 'QRS4E21', '100001/BF', '2026-12-10 07:01:00', null],
      ['Fim da GTA', aberta.viagemId, 'QRS4E21', '100000/AE', '2026-12-10 09:10:00', null],
      ['Início da viagem', fechada.viagemId, 'QRS4E21', null, '2026-12-11 06:00:00', null],
      // The closed trip's GTA events travel inside its complete send.
      ['Fim da viagem', fechada.viagemId, 'QRS4E21', null, '2026-12-11 10:00:00', null],
    ]);
    expect(c.pendentes().map((p) => p.chave)).toContain(`inicioGta:${g1}`);
    expect(c.totalPendentes()).toBe(6);
    expect([c.ultimoEnvio(), c.ultimoResumo(), c.enviando()]).toEqual([null, null, false]);

    // A server failure is tried again at once and goes; a malformed GTA start is refused with a reason and put
    // aside, its end waits for it, the trip's other GTA goes on; the closed trip goes.
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'status', status: 503 });
    await app.driver.run(
      "UPDATE saida_eventos SET corpo = json_set(corpo, '$.dataInicioGta', '2026-13-40') WHERE gta_id = ? AND tipo = 'inicioGta'",
      [g0],
    );
    const passe = c.enviarAgora();
    expect(c.enviando()).toBe(true);
    // A second request while the pass runs waits for that same pass.
    const segunda = c.enviarAgora();
    const [r, r2] = await Promise.all([passe, segunda]);
    expect(r2).toEqual(r);
    expect(r).toEqual({ total: 5, falhas: 1, interrompido: false });
    expect(c.ultimoResumo()).toMatchObject({ falhas: 1, total: 5 });
    expect(c.textoUltimoResumo()).toBe('1 de 5 envios falhou');
    expect(c.ultimoEnvio()).toBeInstanceOf(Date);
    const motivo = 'O campo "dataInicioGta" deve ser uma data no formato aaaa-mm-dd.';
    expect(c.pendentes().map((p) => [p.tipoTexto, p.gta, p.falha, p.recusa?.motivo ?? null])).toEqual([
      ['Início da GTA', '100000/AE', motivo, motivo],
      ['Fim da GTA', '100000/AE', null, null],
    ]);
    expect((await bench.admin.requests({ path: SAVE_PATH })).length).toBe(6);
  });

  it('while a pass runs it shows its progress and the count falls with each acknowledgement', async () => {
    const app = await bench.app({ token });
    await gravarViagem(app.db, { gtas: 3, iniciadas: 3, finalizadas: 3 }, 0);
    const c = caixa(app);
    await c.atualizar();
    expect(c.totalPendentes()).toBe(7);
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: 60, times: 100 });
    const vistos = new Set<string>();
    const contagens = new Set<number>();
    const passe = c.enviarAgora();
    while (c.enviando()) {
      const t = c.textoProgresso();
      if (t) vistos.add(t);
      contagens.add(c.totalPendentes());
      await new Promise((ok) => setTimeout(ok, 10));
    }
    await passe;
    expect(vistos).toContain('Enviando 1 de 7');
    expect(vistos).toContain('Enviando 7 de 7');
    expect([...contagens].filter((n) => n > 0 && n < 7).length).toBeGreaterThanOrEqual(4);
    expect(c.textoProgresso()).toBeNull();
    expect(c.totalPendentes()).toBe(0);
  });
});

describe('"Enviar agora" beside records put aside', () => {
  it('says the refused records wait for "Tentar de novo" while they wait, and "Nada a enviar." only once the outbox is empty', async () => {
    const app = await bench.app({ token });
    const v = await gravarViagem(app.db, { gtas: 1, iniciadas: 1, inicioEnviado: true }, 0);
    const [gta] = v.gtaIds;
    await bench.admin.refuse({ kind: 'inicioGta', gtaId: gta, status: 422, mensagem: 'GTA com pendência sanitária na origem.' });
    const c = caixa(app);
    expect(await c.enviarAgora()).toMatchObject({ total: 1, falhas: 1 });

    // The row put aside still shows; a second pass tries nothing.
    const r = await c.enviarAgora();
    expect(r).toMatchObject({ total: 0, falhas: 0 });
    expect(c.pendentes().map((p) => [p.chave, p.recusa?.status ?? null])).toEqual([[`inicioGta:${gta}`, 422]]);
    expect(textoEnvioAgora(r, c.sessaoExpirada(), c.pendentes())).toEqual({ texto: TEXTO_RECUSADOS_AGUARDAM, falhou: false });

    await bench.admin.liftRefusals();
    expect(await c.tentarDeNovo(c.pendentes()[0]!)).toBe('enviado');
    expect(c.totalPendentes()).toBe(0);
    // "Enviar agora" joins a pass under way: the one that sent the retried row may still be ending.
    await expect.poll(() => app.sync.isSyncing).toBe(false);
    const vazio = await c.enviarAgora();
    expect(textoEnvioAgora(vazio, c.sessaoExpirada(), c.pendentes())).toEqual({ texto: TEXTO_NADA_A_ENVIAR, falhou: false });
  });
});

describe('the GTA look-up time-out', () => {
  it('is 8 s even when the send time-out is longer', async () => {
    const app = await bench.app({ token, timeoutMs: 20_000 });
    await bench.admin.injectFault({ path: LOOKUP_ROUTE, kind: 'delay', delayMs: 9_000 });
    const g = GTAS.validaBovinos;
    const t0 = performance.now();
    const e = await app.api.validarGta(g.numero, g.serie).catch((x: unknown) => x);
    const decorrido = performance.now() - t0;
    // Given up, not answered: the agency would have answered at 9 s; and not before the 8 s.
    expect(e).toBeInstanceOf(ConsultaGtaTempoEsgotadoError);
    expect(decorrido).toBeGreaterThanOrEqual(7_900);
  }, 15_000);

  it('gives up with a typed failure that the caller takes as "unchecked"', async () => {
    const app = await bench.app({ token, timeoutMs: 300 });
    await bench.admin.injectFault({ path: LOOKUP_ROUTE, kind: 'delay', delayMs: 1000 });
    const g = GTAS.validaBovinos;
    const e = await app.api.validarGta(g.numero, g.serie).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ConsultaGtaTempoEsgotadoError);
    expect(e).toBeInstanceOf(ErroApiGta);
    expect((e as ErroApiGta).message).toBe(MENSAGEM_TEMPO_ESGOTADO);
    expect((e as ErroApiGta).tipo).toBe('tempo-esgotado');
  });

  it("a send keeps the send time-out setting, and its time-out is not the look-up's", async () => {
    const app = await bench.app({ token, timeoutMs: 300 });
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: 1000 });
    const v = await gravarViagem(app.db, { gtas: 0 }, 0);
    const viagem = (await app.db.getViagemById(v.viagemId))!;
    const e = await app.api.enviarInicioViagem(montarInicioViagem(viagem)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErroApiGta);
    expect(e).not.toBeInstanceOf(ConsultaGtaTempoEsgotadoError);
  });
});

describe('GTAs taken offline, checked again once online', () => {
  /** An open trip whose GTAs were all taken without validation, with the given registry entries. */
  async function viagemOffline(app: AppNode, chaves: Array<ChaveGta | 'desconhecida'>) {
    const viagemId = await app.db.criarViagemComGtas(
      {
        cpfCondutor: CPF_TESTE,
        placaVeiculo: 'QRS4E21',
        dataInicio: '2026-12-20',
        horaInicio: '06:00:00',
        latitude: -20.47,
        longitude: -54.58,
      },
      chaves.map((c) =>
        c === 'desconhecida' ? { numerogta: 999999, seriegta: 'ZZ' } : { numerogta: GTAS[c].numero, seriegta: GTAS[c].serie },
      ),
    );
    await app.db.markViagemStartAsSent(viagemId);
    return { viagemId, gtas: (await app.db.getViagemById(viagemId))!.gtas! };
  }

  it('stores accepted ones as validated with the names and places, refused ones with the rule message, and keeps them all', async () => {
    const app = await bench.app({ token });
    const chaves = ['validaBovinos', 'vencida', 'outraEspecie', 'finalidadeRecusada', 'baixada', 'desconhecida', 'emOutraViagem'] as const;
    const { viagemId, gtas } = await viagemOffline(app, [...chaves]);
    await app.sync.syncPendingData();
    const depois = (await app.db.getViagemById(viagemId))!.gtas!;
    expect(depois).toHaveLength(chaves.length);
    const valida = depois[0];
    const r = GTAS.validaBovinos.resposta;
    expect([
      valida.statusValidacaoGta,
      valida.nomePropriedadeOrigem,
      valida.estabelecimentoDestino,
      valida.latOrigemGta,
      valida.lonDestinoGta,
    ]).toEqual(['VALIDA', r.nomePropriedadeOrigem, r.estabelecimentoDestino, r.latitudeOrigem, r.longitudeDestino]);
    expect([depois[6].statusValidacaoGta, depois[6].gtaEmDuplicidade]).toEqual(['VALIDA', true]);
    // What else the look-up said is kept for the checkpoint view, as for a GTA looked up when it was added.
    const [naFiscalizacao] = await app.db.lerViagensFiscalizacao(CPF_TESTE);
    expect(naFiscalizacao.consultas.get(valida.id)).toMatchObject({ codEspecie: String(r.codEspAnimal) });
    const recusas = await app.db.lerRecusasGtas(viagemId);
    expect(recusas.map((x) => [x.gtaId, x.mensagem])).toEqual([
      [gtas[1].id, 'GTA Vencida. Inserção não permitida.'],
      [gtas[2].id, expect.stringMatching(/^Espécie não permitida \(cód\. \d+\)/)],
      [gtas[3].id, expect.stringMatching(/^Finalidade não permitida \(cód\. \d+\)/)],
      [gtas[4].id, 'GTA Baixada. Inserção não permitida.'],
      [gtas[5].id, 'GTA inválida. Inserção não permitida.'],
    ]);
    for (const g of depois.slice(1, 6)) expect(g.statusValidacaoGta).toBeUndefined();
    // Once each: a later pass looks nothing up again.
    await bench.admin.clearRequests();
    await app.sync.syncPendingData();
    expect(await bench.admin.requests({ path: LOOKUP_ROUTE })).toEqual([]);
  });

  it('a look-up that fails for a network reason is tried again at a later pass', async () => {
    const app = await bench.app({ token });
    const { viagemId } = await viagemOffline(app, ['validaBovinos']);
    await bench.admin.injectFault({ path: LOOKUP_ROUTE, kind: 'drop-before' });
    await app.sync.syncPendingData();
    expect((await app.db.getViagemById(viagemId))!.gtas![0].statusValidacaoGta).toBeUndefined();
    await bench.admin.injectFault({ path: LOOKUP_ROUTE, kind: 'status', status: 503 });
    await app.sync.syncPendingData();
    expect((await app.db.getViagemById(viagemId))!.gtas![0].statusValidacaoGta).toBeUndefined();
    await app.sync.syncPendingData();
    expect((await app.db.getViagemById(viagemId))!.gtas![0].statusValidacaoGta).toBe('VALIDA');
    expect(await bench.admin.requests({ path: LOOKUP_ROUTE })).toHaveLength(3);
  });

  it('a GTA started before its look-up keeps what was sent of it; the accepted verdict is kept beside it', async () => {
    const app = await bench.app({ token });
    const viagemId = await app.db.criarViagemComGtas(
      {
        cpfCondutor: CPF_TESTE,
        placaVeiculo: 'QRS4E21',
        dataInicio: '2026-12-20',
        horaInicio: '06:00:00',
        latitude: -20.47,
        longitude: -54.58,
      },
      [{ numerogta: GTAS.validaBovinos.numero, seriegta: GTAS.validaBovinos.serie }],
    );
    await app.db.markViagemStartAsSent(viagemId);
    await bench.admin.prior({ kind: 'inicioViagem', driver: CPF_TESTE, viagemId });
    const [g] = (await app.db.getViagemById(viagemId))!.gtas!;
    await app.db.startGta(g.id, { data: '2026-12-20', hora: '07:00:00', lat: -20.47, lon: -54.58 }, 'OFFLINE', null, false);
    // Recorded at the agency, answer lost: sent again with the same body, and absorbed.
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'drop-after' });
    await app.sync.syncPendingData();
    expect(await eventosGravados(bench.admin)).toEqual([`inicioGta:${viagemId}:${g.id}`]);
    expect((await bench.admin.events()).duplicatesAbsorbed).toBe(1);
    const depois = (await app.db.getGtaById(g.id))!;
    expect([depois.statusValidacaoGta, depois.nomePropriedadeOrigem, depois.latOrigemGta]).toEqual([undefined, undefined, undefined]);
    expect(await app.db.lerGtasAceitasDepois(viagemId)).toEqual([g.id]);
    expect(await app.db.buscarGtasParaRevalidar(CPF_TESTE)).toEqual([]);
  });

  it('a database of an earlier build opens unchanged until the first refusal is stored', async () => {
    const app = await bench.app({ token });
    const antes = await app.driver.query("SELECT name FROM sqlite_master WHERE name = 'gtas_revalidacao'");
    expect(antes).toEqual([]);
    const { viagemId } = await viagemOffline(app, ['cancelada']);
    await app.sync.syncPendingData();
    expect((await app.db.lerRecusasGtas(viagemId)).map((x) => x.mensagem)).toEqual(['GTA Cancelada. Inserção não permitida.']);
  });
});

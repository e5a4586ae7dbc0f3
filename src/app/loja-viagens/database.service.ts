import { Injectable } from '@angular/core';
import type { SqliteDriver } from '../platform/sqlite-driver';
import { LojaFiscalizacao, linhaConsultaDaGtaInserida, registroConfirmacao } from './database.fiscalizacao';
import type {
  EstatisticasViagens,
  Gta,
  GtasPendentes,
  InstrucaoSql,
  ModoOperacao,
  NovaGta,
  NovaViagem,
  PosicaoDataHora,
  ResultadoFimViagem,
  EventoPendente,
  EventoSaida,
  ResumoViagem,
  Viagem,
} from './database.models';
import {
  SQL_VIAGENS_COM_GTAS,
  SQL_VIAGENS_COM_GTAS_CPF,
  SQL_RESUMO_VIAGENS_CPF,
  DA_SESSAO,
  sqlEstatisticas,
  SQL_RESUMO_VIAGENS,
  SQL_INSERIR_VIAGEM,
  SQL_INSERIR_GTA,
  SQL_INSERIR_GTA_NA_NOVA_VIAGEM,
  SQL_FIM_VIAGEM,
  SQL_INICIAR_GTA,
  SQL_FINALIZAR_GTA,
  SQL_NAO_ENVIADOS_INICIO_VIAGEM,
  SQL_NAO_ENVIADOS_FIM_VIAGEM,
  SQL_NAO_ENVIADOS_INICIO_GTA,
  SQL_NAO_ENVIADOS_FIM_GTA,
  SQL_NAO_ENVIADOS_INICIO_VIAGEM_CPF,
  SQL_NAO_ENVIADOS_FIM_VIAGEM_CPF,
  SQL_NAO_ENVIADOS_INICIO_GTA_CPF,
  SQL_NAO_ENVIADOS_FIM_GTA_CPF,
  SQL_ESTATISTICAS,
} from './database.sql';
import {
  viagemDaLinha,
  gtaDaLinha,
  agruparViagensComGtas,
  valoresDaGta,
  valoresDaViagem,
  carimbo,
  sqlFinalizacaoGtasEmLote,
  bit,
  textoOpcional,
} from './database.linhas';
import { ViagemEncerradaError } from './database.erros';
import { montarViagemDTO } from './corpos-envio';
import {
  SQL_PENDENTES_DA_SAIDA,
  SQL_SAIDA_DA_VIAGEM,
  SQL_SAIDA_DO_CONDUTOR,
  confirmacaoSaida,
  corpoFimGta,
  corpoInicioGta,
  corpoNovaViagem,
  eventoSaidaDaLinha,
  gtaFinalizada,
  gtaIniciada,
  linhaSaida,
  linhaSaidaNovaViagem,
  loteFinalizado,
  marcasAGravar,
  marcasDe,
  pendenteDaLinha,
} from './database.saida';

const CTX = 'DatabaseService';

@Injectable({ providedIn: 'root' })
export class DatabaseService extends LojaFiscalizacao {
  // ---- Reads ----

  /** Every trip with its `gtas`, newest trip first; GTAs in ascending id; one joined query. */
  getViagensComGtas(cpfCondutor?: string): Promise<Viagem[]> {
    return this.operar('Failed to get trips with GTAs', async (db) =>
      agruparViagensComGtas(
        await (cpfCondutor === undefined ? db.query(SQL_VIAGENS_COM_GTAS) : db.query(SQL_VIAGENS_COM_GTAS_CPF, [cpfCondutor])),
      ),
    );
  }

  /**
   * Every trip in the order of `getViagensComGtas` (newest first) with only its id, plate, start date and number
   * of GTAs: a list of thousands of trips reads in a few milliseconds instead of copying every GTA column. With
   * `limite`, only that many of the newest.
   */
  getResumoViagens(limite?: number, cpfCondutor?: string): Promise<ResumoViagem[]> {
    const [sql, params] = cpfCondutor === undefined ? [SQL_RESUMO_VIAGENS, []] : [SQL_RESUMO_VIAGENS_CPF, [cpfCondutor]];
    return this.operar('Failed to get trip summaries', async (db) =>
      (await (limite === undefined ? db.query(sql, params) : db.query(`${sql} LIMIT ?`, [...params, limite]))).map((r) => ({
        id: r['id'] as number,
        placaVeiculo: r['placa_veiculo'] as string,
        dataInicioViagem: r['data_inicio_viagem'] as string,
        totalGtas: Number(r['total_gtas']),
      })),
    );
  }

  /** How many trips the store holds (given `cpfCondutor`, how many of that driver's). */
  contarViagens(cpfCondutor?: string): Promise<number> {
    return this.operar('Failed to count trips', async (db) => {
      const linhas = await (cpfCondutor === undefined
        ? db.query('SELECT COUNT(*) AS n FROM viagens')
        : db.query(`SELECT COUNT(*) AS n FROM viagens v WHERE ${DA_SESSAO}`, [cpfCondutor]));
      return Number(linhas[0]?.['n'] ?? 0);
    });
  }

  /**
   * The trip with its `gtas` in ascending id, or undefined when no trip has that id (or, given `cpfCondutor`,
   * when it is another driver's).
   */
  getViagemById(viagemId: number, cpfCondutor?: string): Promise<Viagem | undefined> {
    return this.operar('Failed to get trip by ID', async (db) => {
      const [linha] = await (cpfCondutor === undefined
        ? db.query('SELECT * FROM viagens WHERE id = ?', [viagemId])
        : db.query(`SELECT * FROM viagens v WHERE id = ? AND ${DA_SESSAO}`, [viagemId, cpfCondutor]));
      if (!linha) return undefined;
      const viagem = viagemDaLinha(linha);
      viagem.gtas = (await db.query('SELECT * FROM gtas WHERE viagem_id = ? ORDER BY id ASC', [viagemId])).map((r) => gtaDaLinha(r));
      return viagem;
    });
  }

  /** The GTA, or undefined when none has that id. */
  getGtaById(gtaId: number): Promise<Gta | undefined> {
    return this.operar('Failed to get GTA by ID', async (db) => {
      const [linha] = await db.query('SELECT * FROM gtas WHERE id = ?', [gtaId]);
      return linha ? gtaDaLinha(linha) : undefined;
    });
  }

  /** The trip's GTAs not started (`naoIniciadas`) and started but not finished (`naoFinalizadas`), in ascending id. */
  getGtasPendentes(viagemId: number): Promise<GtasPendentes> {
    return this.operar('Failed to get pending GTAs', async (db) => {
      const pendentes = await this.lerPendentes(db, viagemId);
      this.logger.debug('Got pending GTAs', CTX, {
        viagemId,
        naoIniciadas: pendentes.naoIniciadas.length,
        naoFinalizadas: pendentes.naoFinalizadas.length,
      });
      return pendentes;
    });
  }

  /**
   * A GTA that the agency refused on a later look-up and that was never started cannot be started: it does not
   * keep its trip open. The complete trip still carries it, not started, as the agency's record should show.
   */
  private async lerPendentes(db: SqliteDriver, viagemId: number): Promise<GtasPendentes> {
    const recusadas = (await this.revalidacaoExiste(db))
      ? ' AND NOT (data_inicio_gta IS NULL AND id IN (SELECT gta_id FROM gtas_revalidacao))'
      : '';
    const linhas = await db.query(
      `SELECT * FROM gtas WHERE viagem_id = ? AND (data_inicio_gta IS NULL OR data_fim_gta IS NULL)${recusadas} ORDER BY id ASC`,
      [viagemId],
    );
    const pendentes: GtasPendentes = { naoIniciadas: [], naoFinalizadas: [] };
    for (const r of linhas) {
      const gta = gtaDaLinha(r);
      if (gta.dataInicioGta === undefined) pendentes.naoIniciadas.push(gta);
      else pendentes.naoFinalizadas.push(gta);
    }
    return pendentes;
  }

  /** Trips, open or ended, whose start has not reached the server (without `gtas`; no order). */
  findUnsentViagemStarts(cpfCondutor?: string): Promise<Viagem[]> {
    return this.operar('Failed to find unsent trip starts', async (db) =>
      (
        await (cpfCondutor === undefined
          ? db.query(SQL_NAO_ENVIADOS_INICIO_VIAGEM)
          : db.query(SQL_NAO_ENVIADOS_INICIO_VIAGEM_CPF, [cpfCondutor]))
      ).map(viagemDaLinha),
    );
  }

  /** Ended trips whose end has not reached the server (without `gtas`; no order). Never an open trip. */
  findUnsentViagemEnds(cpfCondutor?: string): Promise<Viagem[]> {
    return this.operar('Failed to find unsent trip ends', async (db) =>
      (
        await (cpfCondutor === undefined ? db.query(SQL_NAO_ENVIADOS_FIM_VIAGEM) : db.query(SQL_NAO_ENVIADOS_FIM_VIAGEM_CPF, [cpfCondutor]))
      ).map(viagemDaLinha),
    );
  }

  /** Started GTAs whose start has not reached the server (no order). */
  findUnsentGtaStarts(cpfCondutor?: string): Promise<Gta[]> {
    return this.operar('Failed to find unsent GTA starts', async (db) =>
      (
        await (cpfCondutor === undefined ? db.query(SQL_NAO_ENVIADOS_INICIO_GTA) : db.query(SQL_NAO_ENVIADOS_INICIO_GTA_CPF, [cpfCondutor]))
      ).map((r) => gtaDaLinha(r)),
    );
  }

  /** Finished GTAs whose end has not reached the server (no order). */
  findUnsentGtaEnds(cpfCondutor?: string): Promise<Gta[]> {
    return this.operar('Failed to find unsent GTA ends', async (db) =>
      (await (cpfCondutor === undefined ? db.query(SQL_NAO_ENVIADOS_FIM_GTA) : db.query(SQL_NAO_ENVIADOS_FIM_GTA_CPF, [cpfCondutor]))).map(
        (r) => gtaDaLinha(r),
      ),
    );
  }

  /**
   * The driver's events still to be sent as the outbox lists them, oldest recorded first; a GTA event of a trip
   * whose complete send waits is left out (see `SQL_PENDENTES_DA_SAIDA`).
   */
  listarEventosPendentes(cpfCondutor: string): Promise<EventoPendente[]> {
    return this.operar('Failed to list pending events', async (db) =>
      (await db.query(SQL_PENDENTES_DA_SAIDA, [cpfCondutor])).map(pendenteDaLinha),
    );
  }

  /** The driver's outbox rows, with their bodies, in the order recorded. */
  listarSaida(cpfCondutor: string): Promise<EventoSaida[]> {
    return this.operar('Failed to read the outbox', async (db) =>
      (await db.query(SQL_SAIDA_DO_CONDUTOR, [cpfCondutor])).map(eventoSaidaDaLinha),
    );
  }

  /** One trip's outbox rows, with their bodies, in the order recorded. */
  listarSaidaDaViagem(viagemId: number): Promise<EventoSaida[]> {
    return this.operar('Failed to read the outbox', async (db) =>
      (await db.query(SQL_SAIDA_DA_VIAGEM, [viagemId])).map(eventoSaidaDaLinha),
    );
  }

  /** Acknowledgements waiting for the transaction under way to end: they are written together in the next one. */
  private confirmacoes: { evento: EventoSaida; ok: () => void; falha: (e: unknown) => void }[] = [];
  private confirmando = false;

  /**
   * The agency acknowledged the event: its row goes and its sent marks are set, in one transaction, before this
   * completes. Acknowledging the complete trip clears every row and sets every mark of its trip. Those that come
   * while one is being written share the next transaction (one durable write for several trips' streams); a
   * transaction that fails fails each of its acknowledgements.
   */
  confirmarEnvio(evento: EventoSaida): Promise<void> {
    const feito = new Promise<void>((ok, falha) => this.confirmacoes.push({ evento, ok, falha }));
    if (!this.confirmando) void this.gravarConfirmacoes();
    return feito;
  }

  private async gravarConfirmacoes(): Promise<void> {
    this.confirmando = true;
    try {
      while (this.confirmacoes.length > 0) {
        const lote = this.confirmacoes;
        this.confirmacoes = [];
        try {
          await this.operar('Failed to record an acknowledgement', (db) =>
            db.transaction(lote.flatMap((c) => [...confirmacaoSaida(c.evento), registroConfirmacao(c.evento)])),
          );
          for (const c of lote) c.ok();
          this.logger.debug('Events acknowledged', CTX, { count: lote.length });
        } catch (e) {
          for (const c of lote) c.falha(e);
        }
      }
    } finally {
      this.confirmando = false;
    }
  }

  /**
   * Five counts over the whole database (or, given `cpfCondutor`, over that driver's trips), in one query; an
   * open trip and an unfinished GTA always count as unsent.
   */
  getStatistics(cpfCondutor?: string): Promise<EstatisticasViagens> {
    return this.operar('Failed to get statistics', async (db) => {
      const [r] = await (cpfCondutor === undefined
        ? db.query(SQL_ESTATISTICAS)
        : db.query(sqlEstatisticas(true), Array(5).fill(cpfCondutor)));
      const n = (k: string) => Number(r?.[k] ?? 0);
      return {
        totalViagens: n('totalViagens'),
        viagensAtivas: n('viagensAtivas'),
        totalGtas: n('totalGtas'),
        viagensNaoEnviadas: n('viagensNaoEnviadas'),
        gtasNaoEnviadas: n('gtasNaoEnviadas'),
      };
    });
  }

  // ---- Writes ----

  /** Inserts a trip; gives its id. */
  createViagem(novaViagem: NovaViagem): Promise<number> {
    return this.operar('Failed to create trip', async (db) => {
      const [{ lastId }] = await db.transaction([
        { sql: SQL_INSERIR_VIAGEM, params: valoresDaViagem(novaViagem) },
        linhaSaidaNovaViagem(corpoNovaViagem(novaViagem)),
      ]);
      this.logger.info('Trip created', CTX, { viagemId: lastId, cpf: novaViagem.cpfCondutor, placa: novaViagem.placaVeiculo });
      return lastId;
    });
  }

  /**
   * Inserts a trip together with the GTAs gathered for it, in one transaction: either the trip and every
   * GTA are stored, or nothing is. Gives the new trip's id.
   */
  createViagemComGtas(novaViagem: NovaViagem, gtas: NovaGta[]): Promise<number> {
    return this.operar('Failed to create trip', async (db) => {
      const instrucoes: InstrucaoSql[] = [{ sql: SQL_INSERIR_VIAGEM, params: valoresDaViagem(novaViagem) }];
      // Each GTA with the look-up's row that follows it (it takes the id the GTA's insert gave).
      const posicoesGtas: number[] = [];
      for (const g of gtas) {
        posicoesGtas.push(instrucoes.length);
        instrucoes.push({ sql: SQL_INSERIR_GTA_NA_NOVA_VIAGEM, params: valoresDaGta(g) }, ...linhaConsultaDaGtaInserida(g.consulta));
      }
      instrucoes.push(linhaSaidaNovaViagem(corpoNovaViagem(novaViagem)));
      const resultados = await db.transaction(instrucoes);
      const viagemId = resultados[0].lastId;
      this.logger.info('Trip created', CTX, {
        viagemId,
        cpf: novaViagem.cpfCondutor,
        placa: novaViagem.placaVeiculo,
        gtaIds: posicoesGtas.map((i) => resultados[i].lastId),
      });
      return viagemId;
    });
  }

  /**
   * Ends a trip. With GTAs pending and `finalizarGtasPendentes` false, writes nothing and gives `success` false
   * with the pending lists. Otherwise, in one transaction, finishes the pending GTAs as irregular with the end
   * stamp (when asked) and sets the trip's end. The pending check is part of the writing statements, so a GTA
   * started, finished or added in between is seen. Sets no sent mark.
   */
  endViagem(
    viagemId: number,
    fim: PosicaoDataHora,
    finalizarGtasPendentes = false,
    modoOperacao: ModoOperacao = 'OFFLINE',
  ): Promise<ResultadoFimViagem> {
    return this.exclusivo('Failed to end trip', async (db) => {
      const [data, hora, lat, lon] = carimbo(fim);
      const [linha] = await db.query('SELECT * FROM viagens WHERE id = ?', [viagemId]);
      // No such trip: nothing to end, and nothing fails.
      if (!linha) return { success: true };
      // Ended again, the stamp is overwritten; the complete trip keeps the body of the first end.
      const primeiro = linha['data_fim_viagem'] === null;
      const pendentes = await this.lerPendentes(db, viagemId);
      const naoIniciadas = pendentes.naoIniciadas.length;
      const naoFinalizadas = pendentes.naoFinalizadas.length;
      if (naoIniciadas + naoFinalizadas > 0 && !finalizarGtasPendentes) {
        this.logger.warn('Trip has pending GTAs', CTX, { viagemId, naoIniciadas, naoFinalizadas });
        return { success: false, gtasPendentes: pendentes };
      }
      // The complete trip as these statements leave it: the body of its end, fixed now.
      const lote = loteFinalizado(pendentes, fim, false, modoOperacao);
      const feitas = new Map(lote.gtas.map((g) => [g.id, g]));
      const gtas = (await db.query('SELECT * FROM gtas WHERE viagem_id = ? ORDER BY id ASC', [viagemId])).map((r) => gtaDaLinha(r));
      const viagem = { ...viagemDaLinha(linha), dataFimViagem: fim.data, horaFimViagem: fim.hora };
      const completa = { ...viagem, coordenadaLatitudeFimViagem: fim.lat, coordenadaLongitudeFimViagem: fim.lon };
      completa.gtas = gtas.map((g) => feitas.get(g.id) ?? g);
      await db.transaction([
        ...sqlFinalizacaoGtasEmLote(pendentes, fim, false, modoOperacao),
        { sql: SQL_FIM_VIAGEM, params: [data, hora, lat, lon, viagemId] },
        ...(primeiro ? [linhaSaida('fimViagem', viagemId, null, montarViagemDTO(completa)), ...marcasAGravar(viagemId)] : []),
      ]);
      this.logger.info('Trip ended', CTX, { viagemId, gtasFinalizadasAutomaticamente: naoIniciadas + naoFinalizadas > 0 });
      return { success: true };
    });
  }

  /** Deletes the trip; its GTAs go with it (foreign key cascade). */
  deleteViagem(viagemId: number): Promise<void> {
    return this.operar('Failed to delete trip', async (db) => {
      await db.run('DELETE FROM viagens WHERE id = ?', [viagemId]);
      this.logger.info('Trip deleted (with cascade to GTAs)', CTX, { viagemId });
    });
  }

  /**
   * Inserts a GTA, not started, into a trip; gives its id. A trip that has ended (or does not exist) takes no
   * GTA: the operation fails with a `ViagemEncerradaError` and writes nothing.
   */
  addGtaToViagem(viagemId: number, gta: NovaGta): Promise<number> {
    return this.operar('Failed to add GTA', async (db) => {
      const [{ changes, lastId }] = await db.transaction([
        { sql: SQL_INSERIR_GTA, params: [...valoresDaGta(gta), viagemId] },
        ...linhaConsultaDaGtaInserida(gta.consulta),
      ]);
      if (changes === 0) throw new ViagemEncerradaError(viagemId);
      this.logger.info('GTA added to trip (not started yet)', CTX, { gtaId: lastId, viagemId, numeroGta: gta.numerogta });
      return lastId;
    });
  }

  /** Sets the GTA's start stamp, mode, municipality (or empty) and origin divergence; the start is regular. */
  startGta(
    gtaId: number,
    inicio: PosicaoDataHora,
    modoCheckin: ModoOperacao = 'OFFLINE',
    municipioCheckin?: string | null,
    divergenciaOrigem?: boolean | null,
  ): Promise<void> {
    return this.exclusivo('Failed to start GTA', async (db) => {
      const [data, hora, lat, lon] = carimbo(inicio);
      const [linha] = await db.query('SELECT * FROM gtas WHERE id = ?', [gtaId]);
      if (!linha) return;
      const gta = gtaDaLinha(linha);
      // Started again, the stamp is overwritten, but the agency keeps the first start it was given: its event
      // is queued (or was sent) with the first body, and no second one is queued.
      const primeira = gta.dataInicioGta === undefined;
      const iniciada = gtaIniciada(gta, inicio, modoCheckin, textoOpcional(municipioCheckin), divergenciaOrigem === true);
      await db.transaction([
        {
          sql: SQL_INICIAR_GTA,
          params: [data, hora, lat, lon, modoCheckin, textoOpcional(municipioCheckin), bit(divergenciaOrigem), gtaId],
        },
        ...(!primeira
          ? []
          : await this.linhaDeViagemAberta(db, gta.viagemId, () =>
              linhaSaida('inicioGta', gta.viagemId, gtaId, corpoInicioGta(iniciada, modoCheckin)),
            )),
      ]);
      this.logger.info('GTA started', CTX, { gtaId });
    });
  }

  /** Sets the GTA's end stamp, regular or irregular end, mode, municipality (or empty) and destination divergence. */
  endGta(
    gtaId: number,
    fim: PosicaoDataHora,
    statusRegular = true,
    modoCheckout: ModoOperacao = 'OFFLINE',
    municipioCheckout?: string | null,
    divergenciaDestino?: boolean | null,
  ): Promise<void> {
    return this.exclusivo('Failed to end GTA', async (db) => {
      const [data, hora, lat, lon] = carimbo(fim);
      const [linha] = await db.query('SELECT * FROM gtas WHERE id = ?', [gtaId]);
      if (!linha) return;
      const gta = gtaDaLinha(linha);
      const primeiro = gta.dataFimGta === undefined;
      const municipio = textoOpcional(municipioCheckout);
      const feita = gtaFinalizada(gta, fim, statusRegular, modoCheckout, municipio, divergenciaDestino === true);
      await db.transaction([
        {
          sql: SQL_FINALIZAR_GTA,
          params: [data, hora, lat, lon, statusRegular ? 1 : 0, modoCheckout, municipio, bit(divergenciaDestino), gtaId],
        },
        ...(!primeiro
          ? []
          : await this.linhaDeViagemAberta(db, gta.viagemId, () =>
              linhaSaida('fimGta', gta.viagemId, gtaId, corpoFimGta(feita, modoCheckout)),
            )),
      ]);
      this.logger.info('GTA ended', CTX, { gtaId, statusRegular });
    });
  }

  /** The outbox row of a GTA event, unless its trip has ended (its complete send carries what the GTA holds). */
  private async linhaDeViagemAberta<T>(db: SqliteDriver, viagemId: number, linha: () => T): Promise<T[]> {
    const [v] = await db.query('SELECT data_fim_viagem FROM viagens WHERE id = ?', [viagemId]);
    return v && v['data_fim_viagem'] === null ? [linha()] : [];
  }

  /** Deletes the GTA. */
  deleteGta(gtaId: number): Promise<void> {
    return this.operar('Failed to delete GTA', async (db) => {
      await db.run('DELETE FROM gtas WHERE id = ?', [gtaId]);
      this.logger.info('GTA deleted', CTX, { gtaId });
    });
  }

  /**
   * Finishes every pending GTA of the trip with one stamp, in one transaction (irregular unless `statusRegular`).
   * Which GTAs are pending is decided inside that transaction: one finished in between keeps its own end.
   */
  finalizarGtasEmLote(
    viagemId: number,
    fim: PosicaoDataHora,
    statusRegular = false,
    modoOperacao: ModoOperacao = 'OFFLINE',
  ): Promise<void> {
    return this.exclusivo('Failed to finalize GTAs in batch', async (db) => {
      const pendentes = await this.lerPendentes(db, viagemId);
      const lote = loteFinalizado(pendentes, fim, statusRegular, modoOperacao);
      const aberta = await this.linhaDeViagemAberta(db, viagemId, () => true);
      await db.transaction([
        ...sqlFinalizacaoGtasEmLote(pendentes, fim, statusRegular, modoOperacao),
        ...(aberta.length ? lote.linhas : []),
      ]);
      this.logger.info('GTAs finalized in batch', CTX, {
        viagemId,
        naoIniciadas: pendentes.naoIniciadas.length,
        naoFinalizadas: pendentes.naoFinalizadas.length,
        statusRegular,
      });
    });
  }

  /** Builds the batch finalisation's statement list without running it (and without waiting for the opening). */
  async construirSqlFinalizacaoGtasEmLote(
    pendentes: GtasPendentes,
    fim: PosicaoDataHora,
    statusRegular: boolean,
    modoOperacao: ModoOperacao = 'OFFLINE',
  ): Promise<InstrucaoSql[]> {
    return sqlFinalizacaoGtasEmLote(pendentes, fim, statusRegular, modoOperacao);
  }

  // The marks below record acknowledgements made outside the outbox: each also takes the event's outbox row, in
  // the same transaction, so that it is not sent again.

  /** Call only once the server acknowledged the trip start. */
  markViagemStartAsSent(viagemId: number): Promise<void> {
    return this.marcar(marcasDe({ iniciosViagem: [viagemId] }), 'Failed to mark trip start as sent', 'Trip start marked as sent', {
      viagemId,
    });
  }

  /** Call only once the server acknowledged the complete trip. */
  markViagemEndAsSent(viagemId: number): Promise<void> {
    return this.marcar(marcasDe({ finsViagem: [viagemId] }), 'Failed to mark trip end as sent', 'Trip end marked as sent', { viagemId });
  }

  /** Call only once the server acknowledged the GTA start. */
  markGtaStartAsSent(gtaId: number): Promise<void> {
    return this.marcar(marcasDe({ iniciosGta: [gtaId] }), 'Failed to mark GTA start as sent', 'GTA start marked as sent', { gtaId });
  }

  /** Call only once the server acknowledged the GTA end. */
  markGtaEndAsSent(gtaId: number): Promise<void> {
    return this.marcar(marcasDe({ finsGta: [gtaId] }), 'Failed to mark GTA end as sent', 'GTA end marked as sent', { gtaId });
  }

  private marcar(instrucoes: InstrucaoSql[], falhaTexto: string, sucessoTexto: string, ids: Record<string, number>): Promise<void> {
    return this.operar(falhaTexto, async (db) => {
      await db.transaction(instrucoes);
      this.logger.debug(sucessoTexto, CTX, ids);
    });
  }
}

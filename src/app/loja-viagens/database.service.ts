import { Injectable, computed, inject, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import { DatabaseOpenError, erroDeAbertura } from '../platform/database-open-error';
import { SQLITE_DRIVER, type SqliteDriver } from '../platform/sqlite-driver';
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
  DadosValidacaoGta,
  EventoPendente,
  RecusaGta,
  MarcasEnvio,
  ResumoViagem,
  Viagem,
} from './database.models';
import { LoggerService } from '../nucleo/logger.service';
import { StoreStatus } from './store-status';
import {
  SQL_VIAGENS_COM_GTAS,
  SQL_RESUMO_VIAGENS,
  SQL_INSERIR_VIAGEM,
  SQL_INSERIR_GTA,
  SQL_INSERIR_GTA_NA_NOVA_VIAGEM,
  SQL_FIM_VIAGEM,
  SQL_FIM_VIAGEM_SEM_PENDENTES,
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
  SQL_GTAS_SEM_VALIDACAO_CPF,
  SQL_EVENTOS_PENDENTES,
  SQL_CRIAR_REVALIDACAO,
  SQL_VALIDAR_GTA,
  SQL_ESTATISTICAS,
} from './database.sql';
import {
  viagemDaLinha,
  gtaDaLinha,
  agruparViagensComGtas,
  posicao,
  valoresDaGta,
  valoresDaViagem,
  carimbo,
  sqlFinalizacaoGtasEmLote,
  sqlFinalizacaoPendentesDaViagem,
  texto,
  numero,
  bit,
  textoOpcional,
} from './database.linhas';
import { ViagemEncerradaError } from './database.erros';
import { SCHEMA, SQL_OFFSET_IDS, offsetsIniciaisDeIds } from './database.schema';

export { DatabaseOpenError } from '../platform/database-open-error';
export type { MotivoFalhaAbertura } from '../platform/database-open-error';
export { PosicaoInvalidaError, ViagemEncerradaError } from './database.erros';
export type { DadosValidacaoGta, EventoPendente, MarcasEnvio, RecusaGta } from './database.models';

const CTX = 'DatabaseService';

@Injectable({ providedIn: 'root' })
export class DatabaseService {
  private readonly driver: SqliteDriver = inject(SQLITE_DRIVER);
  private readonly logger = inject(LoggerService);
  private readonly status = inject(StoreStatus);
  private aberta = false;
  /** Whether `gtas_revalidacao` exists; read once, set when it is created. */
  private temRevalidacao: boolean | null = null;
  private readonly falha = signal<DatabaseOpenError | undefined>(undefined);
  /** The opening's failure once it failed (for a screen that shows it); undefined while opening or open. */
  readonly falhaAbertura = this.falha.asReadonly();
  /**
   * The Portuguese text a screen shows when the database could not be opened (for instance "O aplicativo já
   * está aberto em outra aba ..."); undefined while opening or open.
   */
  readonly mensagemFalhaAbertura = computed(() => this.falha()?.mensagemUsuario);
  /** Completes when the database is open; fails with the `DatabaseOpenError` when it could not be. */
  readonly abertura: Promise<void>;

  constructor() {
    this.abertura = this.abrir();
    // The failure is handed to every operation; this only keeps it from being reported as unhandled.
    this.abertura.catch(() => undefined);
  }

  private async abrir(): Promise<void> {
    const { name, version, encryption } = environment.database;
    this.logger.info('Initializing database', CTX, { name, version });
    try {
      await this.driver.open({ name, version, encryption });
      const existente = await this.driver.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'viagens'");
      if (existente.length > 0) {
        for (const sql of SCHEMA) await this.driver.run(sql);
      } else {
        // A new database: its ids start at a random offset, so that trips of a reinstall never take the ids
        // (and so the agency's keys) of trips recorded before it.
        const [viagens, gtas] = offsetsIniciaisDeIds();
        await this.driver.transaction([...SCHEMA.map((sql) => ({ sql, params: [] })), { sql: SQL_OFFSET_IDS, params: [viagens, gtas] }]);
      }
      this.logger.debug('Database tables created', CTX);
      this.aberta = true;
      this.logger.info('Database initialized successfully', CTX);
    } catch (e) {
      const erro = erroDeAbertura(e);
      this.falha.set(erro);
      // Every screen shows it from now on: nothing can be recorded until the driver acts on it.
      this.status.falhaAbertura.set(erro.mensagemUsuario);
      this.logger.error('Failed to initialize database', CTX, { error: erro, motivo: erro.motivo, detalhe: erro.detalhe });
      throw erro;
    }
  }

  /** The open connection; waits for the opening and fails with its error. */
  private async conexao(): Promise<SqliteDriver> {
    await this.abertura;
    if (!this.aberta) throw new Error('Database not initialized. The connection is not open.');
    return this.driver;
  }

  /** Runs `corpo` on the open connection; a failure other than the opening's is logged as `falhaTexto`. */
  private async operar<T>(falhaTexto: string, corpo: (db: SqliteDriver) => Promise<T>): Promise<T> {
    const db = await this.conexao();
    try {
      return await corpo(db);
    } catch (error) {
      this.logger.error(falhaTexto, CTX, error);
      throw error;
    }
  }

  // ---- Reads ----

  /** Every trip with its `gtas`, newest trip first; GTAs in ascending id; one joined query. */
  getViagensComGtas(): Promise<Viagem[]> {
    return this.operar('Failed to get trips with GTAs', async (db) => agruparViagensComGtas(await db.query(SQL_VIAGENS_COM_GTAS)));
  }

  /**
   * Every trip in the order of `getViagensComGtas` (newest first) with only its id, plate, start date and number
   * of GTAs: a list of thousands of trips reads in a few milliseconds instead of copying every GTA column. With
   * `limite`, only that many of the newest.
   */
  getResumoViagens(limite?: number): Promise<ResumoViagem[]> {
    return this.operar('Failed to get trip summaries', async (db) =>
      (await (limite === undefined ? db.query(SQL_RESUMO_VIAGENS) : db.query(`${SQL_RESUMO_VIAGENS} LIMIT ?`, [limite]))).map((r) => ({
        id: r['id'] as number,
        placaVeiculo: r['placa_veiculo'] as string,
        dataInicioViagem: r['data_inicio_viagem'] as string,
        totalGtas: Number(r['total_gtas']),
      })),
    );
  }

  /** How many trips the store holds. */
  contarViagens(): Promise<number> {
    return this.operar('Failed to count trips', async (db) => Number((await db.query('SELECT COUNT(*) AS n FROM viagens'))[0]?.['n'] ?? 0));
  }

  /** The trip with its `gtas` in ascending id, or undefined when no trip has that id. */
  getViagemById(viagemId: number): Promise<Viagem | undefined> {
    return this.operar('Failed to get trip by ID', async (db) => {
      const [linha] = await db.query('SELECT * FROM viagens WHERE id = ?', [viagemId]);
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

  private async lerPendentes(db: SqliteDriver, viagemId: number): Promise<GtasPendentes> {
    const linhas = await db.query(
      'SELECT * FROM gtas WHERE viagem_id = ? AND (data_inicio_gta IS NULL OR data_fim_gta IS NULL) ORDER BY id ASC',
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

  /** The driver's events still to be sent, oldest recorded first (see `SQL_EVENTOS_PENDENTES`). */
  listarEventosPendentes(cpfCondutor: string): Promise<EventoPendente[]> {
    return this.operar('Failed to list pending events', async (db) =>
      (await db.query(SQL_EVENTOS_PENDENTES, [cpfCondutor, cpfCondutor, cpfCondutor, cpfCondutor])).map((r) => ({
        tipo: r['tipo'] as EventoPendente['tipo'],
        viagemId: r['viagem_id'] as number,
        gtaId: numero(r['gta_id']) ?? null,
        placaVeiculo: r['placa_veiculo'] as string,
        numerogta: numero(r['numerogta']) ?? null,
        seriegta: texto(r['seriegta']) ?? null,
        data: texto(r['data']) ?? null,
        hora: texto(r['hora']) ?? null,
      })),
    );
  }

  private async revalidacaoExiste(db: SqliteDriver): Promise<boolean> {
    if (this.temRevalidacao === null) {
      this.temRevalidacao = (await db.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'gtas_revalidacao'")).length > 0;
    }
    return this.temRevalidacao;
  }

  /**
   * The driver's GTAs taken without validation that were not looked up again yet (neither accepted since nor
   * refused), in ascending id.
   */
  findGtasParaRevalidar(cpfCondutor: string): Promise<Gta[]> {
    return this.operar('Failed to find GTAs to check again', async (db) => {
      const recusadas = (await this.revalidacaoExiste(db)) ? ' AND id NOT IN (SELECT gta_id FROM gtas_revalidacao)' : '';
      const sql = `${SQL_GTAS_SEM_VALIDACAO_CPF}${recusadas} ORDER BY id`;
      return (await db.query(sql, [cpfCondutor])).map((r) => gtaDaLinha(r));
    });
  }

  /** Stores a GTA as validated: "VALIDA", the duplicate flag, and the names and places where they are empty. */
  marcarGtaValidada(gtaId: number, dados: DadosValidacaoGta): Promise<void> {
    return this.operar('Failed to mark GTA as validated', async (db) => {
      await db.run(SQL_VALIDAR_GTA, [
        'VALIDA',
        bit(dados.gtaEmDuplicidade),
        textoOpcional(dados.nomePropriedadeOrigem),
        textoOpcional(dados.estabelecimentoDestino),
        posicao(dados.latOrigemGta, 'latOrigemGta'),
        posicao(dados.lonOrigemGta, 'lonOrigemGta'),
        posicao(dados.latDestinoGta, 'latDestinoGta'),
        posicao(dados.lonDestinoGta, 'lonDestinoGta'),
        gtaId,
      ]);
      this.logger.info('GTA validated on a later look-up', CTX, { gtaId });
    });
  }

  /** Stores the agency's refusal of a GTA looked up again, with the rule's message; the GTA itself stays. */
  registrarGtaRecusada(gtaId: number, mensagem: string, verificadaEm: string = new Date().toISOString()): Promise<void> {
    return this.operar('Failed to record GTA refusal', async (db) => {
      await db.transaction([
        { sql: SQL_CRIAR_REVALIDACAO, params: [] },
        {
          sql: 'INSERT INTO gtas_revalidacao (gta_id, mensagem, verificada_em) VALUES (?, ?, ?) ON CONFLICT(gta_id) DO UPDATE SET mensagem = excluded.mensagem, verificada_em = excluded.verificada_em',
          params: [gtaId, mensagem, verificadaEm],
        },
      ]);
      this.temRevalidacao = true;
      this.logger.warn('GTA refused on a later look-up', CTX, { gtaId, mensagem });
    });
  }

  /** The refusals of the trip's GTAs looked up again (for the transport screen and the trip's detail). */
  getRecusasGtas(viagemId: number): Promise<RecusaGta[]> {
    return this.operar('Failed to get GTA refusals', async (db) => {
      if (!(await this.revalidacaoExiste(db))) return [];
      const linhas = await db.query(
        'SELECT r.gta_id, r.mensagem, r.verificada_em FROM gtas_revalidacao r JOIN gtas g ON g.id = r.gta_id WHERE g.viagem_id = ? ORDER BY r.gta_id',
        [viagemId],
      );
      return linhas.map((r) => ({
        gtaId: r['gta_id'] as number,
        mensagem: r['mensagem'] as string,
        verificadaEm: r['verificada_em'] as string,
      }));
    });
  }

  /** Five counts over the whole database, in one query; an open trip and an unfinished GTA always count as unsent. */
  getStatistics(): Promise<EstatisticasViagens> {
    return this.operar('Failed to get statistics', async (db) => {
      const [r] = await db.query(SQL_ESTATISTICAS);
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
      const { lastId } = await db.run(SQL_INSERIR_VIAGEM, valoresDaViagem(novaViagem));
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
      const instrucoes: InstrucaoSql[] = [
        { sql: SQL_INSERIR_VIAGEM, params: valoresDaViagem(novaViagem) },
        ...gtas.map((g) => ({ sql: SQL_INSERIR_GTA_NA_NOVA_VIAGEM, params: valoresDaGta(g) })),
      ];
      const resultados = await db.transaction(instrucoes);
      const viagemId = resultados[0].lastId;
      this.logger.info('Trip created', CTX, {
        viagemId,
        cpf: novaViagem.cpfCondutor,
        placa: novaViagem.placaVeiculo,
        gtaIds: resultados.slice(1).map((r) => r.lastId),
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
    return this.operar('Failed to end trip', async (db) => {
      const [data, hora, lat, lon] = carimbo(fim);
      if (!finalizarGtasPendentes) {
        const { changes } = await db.run(SQL_FIM_VIAGEM_SEM_PENDENTES, [data, hora, lat, lon, viagemId, viagemId]);
        if (changes === 0) {
          // Nothing written: either GTAs are pending or there is no such trip.
          const pendentes = await this.lerPendentes(db, viagemId);
          const naoIniciadas = pendentes.naoIniciadas.length;
          const naoFinalizadas = pendentes.naoFinalizadas.length;
          if (naoIniciadas + naoFinalizadas > 0) {
            this.logger.warn('Trip has pending GTAs', CTX, { viagemId, naoIniciadas, naoFinalizadas });
            return { success: false, gtasPendentes: pendentes };
          }
        }
        this.logger.info('Trip ended', CTX, { viagemId, gtasFinalizadasAutomaticamente: false });
        return { success: true };
      }
      const resultados = await db.transaction([
        ...sqlFinalizacaoPendentesDaViagem(viagemId, fim, false, modoOperacao),
        { sql: SQL_FIM_VIAGEM, params: [data, hora, lat, lon, viagemId] },
      ]);
      const finalizadas = resultados[0].changes + resultados[1].changes;
      this.logger.info('Trip ended', CTX, { viagemId, gtasFinalizadasAutomaticamente: finalizadas > 0 });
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
      const { changes, lastId } = await db.run(SQL_INSERIR_GTA, [...valoresDaGta(gta), viagemId]);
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
    return this.operar('Failed to start GTA', async (db) => {
      const [data, hora, lat, lon] = carimbo(inicio);
      await db.run(SQL_INICIAR_GTA, [data, hora, lat, lon, modoCheckin, textoOpcional(municipioCheckin), bit(divergenciaOrigem), gtaId]);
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
    return this.operar('Failed to end GTA', async (db) => {
      const [data, hora, lat, lon] = carimbo(fim);
      await db.run(SQL_FINALIZAR_GTA, [
        data,
        hora,
        lat,
        lon,
        statusRegular ? 1 : 0,
        modoCheckout,
        textoOpcional(municipioCheckout),
        bit(divergenciaDestino),
        gtaId,
      ]);
      this.logger.info('GTA ended', CTX, { gtaId, statusRegular });
    });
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
    return this.operar('Failed to finalize GTAs in batch', async (db) => {
      const [naoIniciadas, naoFinalizadas] = await db.transaction(
        sqlFinalizacaoPendentesDaViagem(viagemId, fim, statusRegular, modoOperacao),
      );
      this.logger.info('GTAs finalized in batch', CTX, {
        viagemId,
        naoIniciadas: naoIniciadas.changes,
        naoFinalizadas: naoFinalizadas.changes,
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

  /** Call only once the server acknowledged the trip start. */
  markViagemStartAsSent(viagemId: number): Promise<void> {
    return this.marcar(
      'UPDATE viagens SET inicio_viagem_enviado = 1 WHERE id = ?',
      viagemId,
      'Failed to mark trip start as sent',
      'Trip start marked as sent',
      'viagemId',
    );
  }

  /** Call only once the server acknowledged the complete trip. */
  markViagemEndAsSent(viagemId: number): Promise<void> {
    return this.marcar(
      'UPDATE viagens SET fim_viagem_enviado = 1 WHERE id = ?',
      viagemId,
      'Failed to mark trip end as sent',
      'Trip end marked as sent',
      'viagemId',
    );
  }

  /** Call only once the server acknowledged the GTA start. */
  markGtaStartAsSent(gtaId: number): Promise<void> {
    return this.marcar(
      'UPDATE gtas SET inicio_gta_enviado = 1 WHERE id = ?',
      gtaId,
      'Failed to mark GTA start as sent',
      'GTA start marked as sent',
      'gtaId',
    );
  }

  /** Call only once the server acknowledged the GTA end. */
  markGtaEndAsSent(gtaId: number): Promise<void> {
    return this.marcar(
      'UPDATE gtas SET fim_gta_enviado = 1 WHERE id = ?',
      gtaId,
      'Failed to mark GTA end as sent',
      'GTA end marked as sent',
      'gtaId',
    );
  }

  /**
   * Sets the sent marks of several acknowledged events in one transaction: all of them or none. Call only once
   * the server acknowledged every one of them.
   */
  markEventsAsSent(marcas: MarcasEnvio): Promise<void> {
    return this.operar('Failed to mark events as sent', async (db) => {
      const instrucoes: InstrucaoSql[] = [
        ...marcas.iniciosViagem.map((id) => ({ sql: 'UPDATE viagens SET inicio_viagem_enviado = 1 WHERE id = ?', params: [id] })),
        ...marcas.finsViagem.map((id) => ({ sql: 'UPDATE viagens SET fim_viagem_enviado = 1 WHERE id = ?', params: [id] })),
        ...marcas.iniciosGta.map((id) => ({ sql: 'UPDATE gtas SET inicio_gta_enviado = 1 WHERE id = ?', params: [id] })),
        ...marcas.finsGta.map((id) => ({ sql: 'UPDATE gtas SET fim_gta_enviado = 1 WHERE id = ?', params: [id] })),
      ];
      if (instrucoes.length === 0) return;
      await db.transaction(instrucoes);
      this.logger.debug('Events marked as sent', CTX, { count: instrucoes.length });
    });
  }

  private marcar(sql: string, id: number, falhaTexto: string, sucessoTexto: string, chave: 'viagemId' | 'gtaId'): Promise<void> {
    return this.operar(falhaTexto, async (db) => {
      await db.run(sql, [id]);
      this.logger.debug(sucessoTexto, CTX, { [chave]: id });
    });
  }
}

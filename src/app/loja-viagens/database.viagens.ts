import { Injectable, inject } from '@angular/core';
import type { SqliteDriver } from '../platform/sqlite-driver';
import { LojaConexao } from './database.conexao';
import { linhaConsultaDaGtaInserida } from './database.fiscalizacao';
import type {
  EstatisticasViagens,
  GtasPendentes,
  InstrucaoSql,
  ModoOperacao,
  NovaGta,
  NovaViagem,
  PosicaoDataHora,
  ResultadoFimViagem,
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
  SQL_INSERIR_GTA_NA_NOVA_VIAGEM,
  SQL_FIM_VIAGEM,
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
} from './database.linhas';
import { corpoNovaViagem, linhaSaida, linhaSaidaNovaViagem, loteFinalizado, montarViagemDTO } from './corpos-envio';
import { marcasAGravar } from './database.saida';
import { lerViagem, linhaDeViagemAberta } from './database.gtas';

const CTX = 'DatabaseService';

/**
 * The trip store's part for trips and GTAs: reading them, the summaries of the history and the counts, and every
 * step that records them (each written with its outbox row in one transaction).
 */
@Injectable({ providedIn: 'root' })
export class LojaViagens {
  private readonly conexao = inject(LojaConexao);
  private readonly logger = this.conexao.logger;

  // ---- Reads ----

  /** Every trip with its `gtas`, newest trip first; GTAs in ascending id; one joined query. */
  getViagensComGtas(cpfCondutor?: string): Promise<Viagem[]> {
    return this.conexao.operar('Failed to get trips with GTAs', async (db) =>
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
  lerResumoViagens(limite?: number, cpfCondutor?: string): Promise<ResumoViagem[]> {
    const [sql, params] = cpfCondutor === undefined ? [SQL_RESUMO_VIAGENS, []] : [SQL_RESUMO_VIAGENS_CPF, [cpfCondutor]];
    return this.conexao.operar('Failed to get trip summaries', async (db) =>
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
    return this.conexao.operar('Failed to count trips', async (db) => {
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
    return this.conexao.operar('Failed to get trip by ID', (db) => lerViagem(db, viagemId, cpfCondutor));
  }

  /** The trip's GTAs not started (`naoIniciadas`) and started but not finished (`naoFinalizadas`), in ascending id. */
  getGtasPendentes(viagemId: number): Promise<GtasPendentes> {
    return this.conexao.operar('Failed to get pending GTAs', async (db) => {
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
    const recusadas = (await this.conexao.tabelaExiste(db, 'gtas_revalidacao'))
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

  /**
   * Five counts over the whole database (or, given `cpfCondutor`, over that driver's trips), in one query; an
   * open trip and an unfinished GTA always count as unsent.
   */
  getStatistics(cpfCondutor?: string): Promise<EstatisticasViagens> {
    return this.conexao.operar('Failed to get statistics', async (db) => {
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
    return this.conexao.operar('Failed to create trip', async (db) => {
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
  criarViagemComGtas(novaViagem: NovaViagem, gtas: NovaGta[]): Promise<number> {
    return this.conexao.operar('Failed to create trip', async (db) => {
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
    return this.conexao.exclusivo('Failed to end trip', async (db) => {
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
      if (primeiro) this.conexao.tabelaCriada('saida_marcas_a_gravar');
      this.logger.info('Trip ended', CTX, { viagemId, gtasFinalizadasAutomaticamente: naoIniciadas + naoFinalizadas > 0 });
      return { success: true };
    });
  }

  /** Deletes the trip; its GTAs go with it (foreign key cascade). */
  deleteViagem(viagemId: number): Promise<void> {
    return this.conexao.operar('Failed to delete trip', async (db) => {
      await db.run('DELETE FROM viagens WHERE id = ?', [viagemId]);
      this.logger.info('Trip deleted (with cascade to GTAs)', CTX, { viagemId });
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
    return this.conexao.exclusivo('Failed to finalize GTAs in batch', async (db) => {
      const pendentes = await this.lerPendentes(db, viagemId);
      const lote = loteFinalizado(pendentes, fim, statusRegular, modoOperacao);
      const aberta = await linhaDeViagemAberta(db, viagemId, () => true);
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
}

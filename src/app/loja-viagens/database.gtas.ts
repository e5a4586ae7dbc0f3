import { Injectable, inject } from '@angular/core';
import type { SqliteDriver } from '../platform/sqlite-driver';
import { LojaConexao } from './database.conexao';
import { linhaConsultaDaGtaInserida } from './database.fiscalizacao';
import type {
  Gta,
  LeituraEtapaGta,
  ModoOperacao,
  NovaGta,
  PosicaoDataHora,
  VereditosViagem,
  Viagem,
  ViagemComVereditos,
} from './database.models';
import {
  SQL_GTA_E_VIAGEM_ABERTA,
  SQL_VIAGEM_COM_GTAS,
  SQL_VIAGEM_COM_GTAS_CPF,
  SQL_INSERIR_GTA,
  SQL_INICIAR_GTA,
  SQL_FINALIZAR_GTA,
  SQL_VEREDITOS_RECUSAS,
  SQL_VEREDITOS_ACEITAS,
  SQL_VEREDITOS_INICIO,
  ORDEM_VEREDITOS,
} from './database.sql';
import { agruparViagensComGtas, gtaDaLinha, valoresDaGta, valoresDoFimGta, valoresDoInicioGta } from './database.linhas';
import { ViagemEncerradaError } from './database.erros';
import { linhaFimGta, linhaInicioGta } from './corpos-envio';

const CTX = 'DatabaseService';

/**
 * Asked of a GTA's start or end by the screen that records it: the GTA's trip is read again in the same visit
 * to the store, as the step left it, when it is this driver's (or one recorded with no driver). A failure of
 * that read is logged and gives nothing: the step stays written, and the screen reads the trip itself.
 */
export interface Releitura {
  cpfCondutor: string;
}

/**
 * The trip with its `gtas` in ascending id, in one query, or undefined when no trip has that id (or, given
 * `cpfCondutor`, when it is another driver's).
 */
export async function lerViagem(db: SqliteDriver, viagemId: number, cpfCondutor?: string): Promise<Viagem | undefined> {
  const linhas = await (cpfCondutor === undefined
    ? db.query(SQL_VIAGEM_COM_GTAS, [viagemId])
    : db.query(SQL_VIAGEM_COM_GTAS_CPF, [viagemId, cpfCondutor]));
  return agruparViagensComGtas(linhas)[0];
}

/** The outbox row of a GTA event, unless its trip has ended (its complete send carries what the GTA holds). */
export async function linhaDeViagemAberta<T>(db: SqliteDriver, viagemId: number, linha: () => T): Promise<T[]> {
  const [v] = await db.query('SELECT data_fim_viagem FROM viagens WHERE id = ?', [viagemId]);
  return v && v['data_fim_viagem'] === null ? [linha()] : [];
}

/**
 * The trip store's part for a trip's GTAs: adding, starting, finishing and deleting one, and what a GTA's start
 * or end reads before it writes (`lerEtapaGta`) and after (`Releitura`), each in one visit to the store.
 */
@Injectable({ providedIn: 'root' })
export class LojaGtas {
  private readonly conexao = inject(LojaConexao);
  private readonly logger = this.conexao.logger;

  /** The GTA, or undefined when none has that id. */
  getGtaById(gtaId: number): Promise<Gta | undefined> {
    return this.conexao.operar('Failed to get GTA by ID', async (db) => {
      const [linha] = await db.query('SELECT * FROM gtas WHERE id = ?', [gtaId]);
      return linha ? gtaDaLinha(linha) : undefined;
    });
  }

  /**
   * What a GTA's start or end needs from the store, in one read: the GTA (undefined when none has that id) and,
   * given `viagemId`, the verdicts of that trip (the refusal that keeps the GTA from being started among them);
   * when they cannot be read, the failure is logged and they come as null, with the GTA.
   */
  lerEtapaGta(gtaId: number, viagemId?: number): Promise<LeituraEtapaGta> {
    return this.conexao.operar('Failed to read the GTA for its step', async (db) => {
      const [linha] = await db.query('SELECT * FROM gtas WHERE id = ?', [gtaId]);
      const gta = linha ? gtaDaLinha(linha) : undefined;
      if (viagemId === undefined) return { gta, vereditos: null };
      try {
        return { gta, vereditos: await this.vereditos(db, viagemId) };
      } catch (error) {
        // The GTA was read: its step goes on with what the screen already shows of the verdicts.
        this.logger.error('Failed to get the verdicts of the trip', CTX, { viagemId, error });
        return { gta, vereditos: null };
      }
    });
  }

  /** The trip's verdicts in one query: refusals and acceptances on a later look-up, and its start's refusal. */
  private async vereditos(db: SqliteDriver, viagemId: number): Promise<VereditosViagem> {
    const tem = await this.conexao.tabelasExistentes(db, 'gtas_revalidacao', 'gtas_verificadas');
    const partes = [
      ...(tem.has('gtas_revalidacao') ? [SQL_VEREDITOS_RECUSAS] : []),
      ...(tem.has('gtas_verificadas') ? [SQL_VEREDITOS_ACEITAS] : []),
      SQL_VEREDITOS_INICIO,
    ];
    const linhas = await db.query(
      `${partes.join(' UNION ALL ')}${ORDEM_VEREDITOS}`,
      partes.map(() => viagemId),
    );
    const v: VereditosViagem = { recusas: [], aceitasDepois: [], inicioRecusado: null };
    for (const r of linhas) {
      if (r['tipo'] === 'recusa') {
        v.recusas.push({ gtaId: r['gta_id'] as number, mensagem: r['texto'] as string, verificadaEm: r['em'] as string });
      } else if (r['tipo'] === 'aceita') v.aceitasDepois.push(r['gta_id'] as number);
      else v.inicioRecusado ??= r['texto'] as string;
    }
    return v;
  }

  /** The GTA's trip as the step just written left it, with its verdicts (see `Releitura`). */
  private async relerViagem(db: SqliteDriver, viagemId: number, releitura: Releitura): Promise<ViagemComVereditos | undefined> {
    try {
      const viagem = await lerViagem(db, viagemId, releitura.cpfCondutor);
      return viagem ? { viagem, vereditos: await this.vereditos(db, viagemId) } : undefined;
    } catch (e) {
      this.logger.warn('Trip not read again after the GTA step', CTX, { viagemId, error: e });
      return undefined;
    }
  }

  /**
   * Inserts a GTA, not started, into a trip; gives its id. A trip that has ended (or does not exist) takes no
   * GTA: the operation fails with a `ViagemEncerradaError` and writes nothing.
   */
  addGtaToViagem(viagemId: number, gta: NovaGta): Promise<number> {
    return this.conexao.operar('Failed to add GTA', async (db) => {
      const [{ changes, lastId }] = await db.transaction([
        { sql: SQL_INSERIR_GTA, params: [...valoresDaGta(gta), viagemId] },
        ...linhaConsultaDaGtaInserida(gta.consulta),
      ]);
      if (changes === 0) throw new ViagemEncerradaError(viagemId);
      this.logger.info('GTA added to trip (not started yet)', CTX, { gtaId: lastId, viagemId, numeroGta: gta.numerogta });
      return lastId;
    });
  }

  /**
   * Sets the GTA's start stamp, mode, municipality (or empty) and origin divergence; the start is regular.
   * Given `releitura`, gives the GTA's trip as the start left it (see `Releitura`).
   */
  startGta(
    gtaId: number,
    inicio: PosicaoDataHora,
    modoCheckin: ModoOperacao = 'OFFLINE',
    municipioCheckin?: string | null,
    divergenciaOrigem?: boolean | null,
    releitura?: Releitura,
  ): Promise<ViagemComVereditos | undefined> {
    return this.conexao.exclusivo('Failed to start GTA', async (db) => {
      const valores = valoresDoInicioGta(gtaId, inicio, modoCheckin, municipioCheckin, divergenciaOrigem);
      const [linha] = await db.query(SQL_GTA_E_VIAGEM_ABERTA, [gtaId]);
      if (!linha) return undefined;
      const gta = gtaDaLinha(linha);
      // Started again, the stamp is overwritten, but the agency keeps the first start it was given: its event
      // is queued (or was sent) with the first body, and no second one is queued.
      const primeira = gta.dataInicioGta === undefined;
      await db.transaction([
        { sql: SQL_INICIAR_GTA, params: valores },
        ...(primeira && linha['viagem_aberta']
          ? [linhaInicioGta(gta, inicio, modoCheckin, municipioCheckin, divergenciaOrigem === true)]
          : []),
      ]);
      this.logger.info('GTA started', CTX, { gtaId });
      return releitura ? this.relerViagem(db, gta.viagemId, releitura) : undefined;
    });
  }

  /**
   * Sets the GTA's end stamp, regular or irregular end, mode, municipality (or empty) and destination divergence.
   * Given `releitura`, gives the GTA's trip as the end left it (see `Releitura`).
   */
  endGta(
    gtaId: number,
    fim: PosicaoDataHora,
    statusRegular = true,
    modoCheckout: ModoOperacao = 'OFFLINE',
    municipioCheckout?: string | null,
    divergenciaDestino?: boolean | null,
    releitura?: Releitura,
  ): Promise<ViagemComVereditos | undefined> {
    return this.conexao.exclusivo('Failed to end GTA', async (db) => {
      const valores = valoresDoFimGta(gtaId, fim, statusRegular, modoCheckout, municipioCheckout, divergenciaDestino);
      const [linha] = await db.query(SQL_GTA_E_VIAGEM_ABERTA, [gtaId]);
      if (!linha) return undefined;
      const gta = gtaDaLinha(linha);
      const primeiro = gta.dataFimGta === undefined;
      await db.transaction([
        { sql: SQL_FINALIZAR_GTA, params: valores },
        ...(primeiro && linha['viagem_aberta']
          ? [linhaFimGta(gta, fim, statusRegular, modoCheckout, municipioCheckout, divergenciaDestino === true)]
          : []),
      ]);
      this.logger.info('GTA ended', CTX, { gtaId, statusRegular });
      return releitura ? this.relerViagem(db, gta.viagemId, releitura) : undefined;
    });
  }

  /** Deletes the GTA. */
  deleteGta(gtaId: number): Promise<void> {
    return this.conexao.operar('Failed to delete GTA', async (db) => {
      await db.run('DELETE FROM gtas WHERE id = ?', [gtaId]);
      this.logger.info('GTA deleted', CTX, { gtaId });
    });
  }
}

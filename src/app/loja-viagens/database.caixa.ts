import { Injectable, inject } from '@angular/core';
import { montarViagemDTO } from './corpos-envio';
import { LojaConexao } from './database.conexao';
import { registroConfirmacao } from './database.fiscalizacao';
import { gtaDaLinha, viagemDaLinha } from './database.linhas';
import type { EventoPendente, EventoSaida, Gta, InstrucaoSql, RecusaEnvio, Viagem } from './database.models';
import {
  SQL_PENDENTES_DA_SAIDA,
  SQL_SAIDA_DA_VIAGEM,
  SQL_SAIDA_DO_CONDUTOR,
  confirmacaoSaida,
  corpoComMarcas,
  eventoSaidaDaLinha,
  marcasAGravar,
  marcasDe,
  pendenteDaLinha,
  type MarcasDaViagemCompleta,
} from './database.saida';
import {
  SQL_NAO_ENVIADOS_INICIO_VIAGEM,
  SQL_NAO_ENVIADOS_FIM_VIAGEM,
  SQL_NAO_ENVIADOS_INICIO_GTA,
  SQL_NAO_ENVIADOS_FIM_GTA,
  SQL_NAO_ENVIADOS_INICIO_VIAGEM_CPF,
  SQL_NAO_ENVIADOS_FIM_VIAGEM_CPF,
  SQL_NAO_ENVIADOS_INICIO_GTA_CPF,
  SQL_NAO_ENVIADOS_FIM_GTA_CPF,
} from './database.sql';

const CTX = 'DatabaseService';

/** An event of a trip put aside, as the trip's detail shows it. */
export interface EventoPostoDeLado {
  saidaId: number;
  tipo: EventoSaida['tipo'];
  gtaId: number | null;
  recusa: RecusaEnvio;
}

/**
 * The trip store's part for what is to be sent: the outbox (`saida_eventos`, one row per event still to be
 * acknowledged, with the body every attempt sends), the events not yet sent by their marks, the acknowledgements
 * and the sent marks, and the events put aside (`saida_recusas`: refused by the agency, or rows this phone cannot
 * read or send). An event put aside stays in the outbox with its reason and is not sent until the driver asks;
 * the acknowledgement of its complete trip takes it with the trip's other rows (the reason goes with its row).
 */
@Injectable({ providedIn: 'root' })
export class LojaSaida {
  private readonly conexao = inject(LojaConexao);
  private readonly logger = this.conexao.logger;

  /** Trips, open or ended, whose start has not reached the server (without `gtas`; no order). */
  findUnsentViagemStarts(cpfCondutor?: string): Promise<Viagem[]> {
    return this.conexao.operar('Failed to find unsent trip starts', async (db) =>
      (
        await (cpfCondutor === undefined
          ? db.query(SQL_NAO_ENVIADOS_INICIO_VIAGEM)
          : db.query(SQL_NAO_ENVIADOS_INICIO_VIAGEM_CPF, [cpfCondutor]))
      ).map(viagemDaLinha),
    );
  }

  /** Ended trips whose end has not reached the server (without `gtas`; no order). Never an open trip. */
  findUnsentViagemEnds(cpfCondutor?: string): Promise<Viagem[]> {
    return this.conexao.operar('Failed to find unsent trip ends', async (db) =>
      (
        await (cpfCondutor === undefined ? db.query(SQL_NAO_ENVIADOS_FIM_VIAGEM) : db.query(SQL_NAO_ENVIADOS_FIM_VIAGEM_CPF, [cpfCondutor]))
      ).map(viagemDaLinha),
    );
  }

  /** Started GTAs whose start has not reached the server (no order). */
  findUnsentGtaStarts(cpfCondutor?: string): Promise<Gta[]> {
    return this.conexao.operar('Failed to find unsent GTA starts', async (db) =>
      (
        await (cpfCondutor === undefined ? db.query(SQL_NAO_ENVIADOS_INICIO_GTA) : db.query(SQL_NAO_ENVIADOS_INICIO_GTA_CPF, [cpfCondutor]))
      ).map((r) => gtaDaLinha(r)),
    );
  }

  /** Finished GTAs whose end has not reached the server (no order). */
  findUnsentGtaEnds(cpfCondutor?: string): Promise<Gta[]> {
    return this.conexao.operar('Failed to find unsent GTA ends', async (db) =>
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
    return this.conexao.operar('Failed to list pending events', async (db) =>
      (await db.query(SQL_PENDENTES_DA_SAIDA, [cpfCondutor])).map(pendenteDaLinha),
    );
  }

  /** The driver's outbox rows, with their bodies, in the order recorded. */
  listarSaida(cpfCondutor: string): Promise<EventoSaida[]> {
    return this.conexao.operar('Failed to read the outbox', async (db) =>
      (await db.query(SQL_SAIDA_DO_CONDUTOR, [cpfCondutor])).map(eventoSaidaDaLinha),
    );
  }

  /** One trip's outbox rows, with their bodies, in the order recorded. */
  listarSaidaDaViagem(viagemId: number): Promise<EventoSaida[]> {
    return this.conexao.operar('Failed to read the outbox', async (db) =>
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
          await this.conexao.operar('Failed to record an acknowledgement', (db) =>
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
   * The complete trip is taken to be sent: the first time, when this build recorded it, its marks as they stand
   * now are written into its stored body (durably, before it goes), and `e.corpo` becomes that body. Every attempt
   * after that, and every complete trip of an earlier build (which may have sent it), goes with the body as stored.
   */
  gravarMarcasDaViagemCompleta(e: EventoSaida, marcas: MarcasDaViagemCompleta): Promise<void> {
    return this.conexao.operar('Failed to write the marks of a complete trip', async (db) => {
      if (!(await this.conexao.tabelaExiste(db, 'saida_marcas_a_gravar'))) return;
      if ((await db.query('SELECT 1 FROM saida_marcas_a_gravar WHERE saida_id = ?', [e.id])).length === 0) return;
      const corpo = corpoComMarcas(e.corpo, marcas);
      await db.transaction([
        { sql: 'UPDATE saida_eventos SET corpo = ? WHERE id = ?', params: [JSON.stringify(corpo), e.id] },
        { sql: 'DELETE FROM saida_marcas_a_gravar WHERE saida_id = ?', params: [e.id] },
      ]);
      e.corpo = corpo;
      this.logger.debug('Marks written into the complete trip before its first send', CTX, { saidaId: e.id, ...marcas });
    });
  }

  /**
   * The complete trip of a row whose body cannot be read, built again from its trip and GTAs as stored and written
   * back (its marks are written at its first send, as a trip just ended), and no longer put aside for it; `e`
   * takes the new body. False when the trip or the row is gone.
   */
  refazerViagemCompleta(e: EventoSaida): Promise<boolean> {
    return this.conexao.exclusivo('Failed to rebuild a complete trip', async (db) => {
      const [linha] = await db.query('SELECT * FROM viagens WHERE id = ?', [e.viagemId]);
      if (!linha || (await db.query('SELECT 1 FROM saida_eventos WHERE id = ?', [e.id])).length === 0) return false;
      const gtas = (await db.query('SELECT * FROM gtas WHERE viagem_id = ? ORDER BY id ASC', [e.viagemId])).map((r) => gtaDaLinha(r));
      const corpo = { ...montarViagemDTO({ ...viagemDaLinha(linha), gtas }) } as Record<string, unknown>;
      await db.transaction([
        { sql: 'UPDATE saida_eventos SET corpo = ? WHERE id = ?', params: [JSON.stringify(corpo), e.id] },
        ...marcasAGravar(e.viagemId),
        // Put aside as unreadable by an earlier pass: it goes now.
        { sql: 'DELETE FROM saida_recusas WHERE saida_id = ? AND status IS NULL', params: [e.id] },
      ]);
      this.conexao.tabelaCriada('saida_marcas_a_gravar');
      e.corpo = corpo;
      e.ilegivel = null;
      return true;
    });
  }
  /**
   * Puts the outbox row aside with its reason (a new reason replaces the old one). A row that went meanwhile (its
   * complete trip was acknowledged) is left gone.
   */
  porDeLado(saidaId: number, recusa: Pick<RecusaEnvio, 'motivo' | 'status'>, em: string = new Date().toISOString()): Promise<void> {
    return this.conexao.operar('Failed to put an event aside', async (db) => {
      await db.run(
        'INSERT OR REPLACE INTO saida_recusas (saida_id, motivo, status, recusado_em) ' +
          'SELECT id, ?, ?, ? FROM saida_eventos WHERE id = ?',
        [recusa.motivo, recusa.status, em, saidaId],
      );
      this.logger.warn('Event put aside', CTX, { saidaId, status: recusa.status, motivo: recusa.motivo });
    });
  }

  /** The driver asked to send the row again: its put-aside record goes, and the next pass sends it. */
  liberarRecusa(saidaId: number): Promise<void> {
    return this.conexao.operar('Failed to release an event put aside', async (db) => {
      await db.run('DELETE FROM saida_recusas WHERE saida_id = ?', [saidaId]);
      this.logger.info('Event put aside released by the driver', CTX, { saidaId });
    });
  }

  /** The trip's events put aside, in the order recorded. */
  lerEventosPostosDeLado(viagemId: number): Promise<EventoPostoDeLado[]> {
    return this.conexao.operar('Failed to get the events put aside', async (db) =>
      (
        await db.query(
          'SELECT s.id, s.tipo, s.gta_id, r.motivo, r.status, r.recusado_em FROM saida_recusas r ' +
            'JOIN saida_eventos s ON s.id = r.saida_id WHERE s.viagem_id = ? ORDER BY s.id',
          [viagemId],
        )
      ).map((r) => ({
        saidaId: r['id'] as number,
        tipo: r['tipo'] as EventoSaida['tipo'],
        gtaId: (r['gta_id'] as number | null) ?? null,
        recusa: { motivo: r['motivo'] as string, status: (r['status'] as number | null) ?? null, em: r['recusado_em'] as string },
      })),
    );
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
    return this.conexao.operar(falhaTexto, async (db) => {
      await db.transaction(instrucoes);
      this.logger.debug(sucessoTexto, CTX, ids);
    });
  }
}

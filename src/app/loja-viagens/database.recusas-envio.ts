import type { SqliteDriver } from '../platform/sqlite-driver';
import { montarViagemDTO } from './corpos-envio';
import { gtaDaLinha, viagemDaLinha } from './database.linhas';
import type { RecusaEnvio, EventoSaida } from './database.models';
import { LojaRevalidacao } from './database.revalidacao';
import { corpoComMarcas, marcasAGravar, type MarcasDaViagemCompleta } from './database.saida';

const CTX = 'DatabaseService';

/** An event of a trip put aside, as the trip's detail shows it. */
export interface EventoPostoDeLado {
  saidaId: number;
  tipo: EventoSaida['tipo'];
  gtaId: number | null;
  recusa: RecusaEnvio;
}

/**
 * The trip store's part for the events put aside: refused by the agency, or rows this phone cannot read or send.
 * Such an event stays in the outbox with its reason and is not sent until the driver asks; the acknowledgement of
 * its complete trip takes it with the trip's other rows (the reason goes with its row).
 */
export abstract class LojaRecusasEnvio extends LojaRevalidacao {
  /** Whether `saida_marcas_a_gravar` is known to exist (it is created with the first trip this build ends). */
  private temMarcasAGravar = false;

  private async marcasAGravarExiste(db: SqliteDriver): Promise<boolean> {
    if (!this.temMarcasAGravar) {
      this.temMarcasAGravar =
        (await db.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'saida_marcas_a_gravar'")).length > 0;
    }
    return this.temMarcasAGravar;
  }

  /**
   * The complete trip is taken to be sent: the first time, when this build recorded it, its marks as they stand
   * now are written into its stored body (durably, before it goes), and `e.corpo` becomes that body. Every attempt
   * after that, and every complete trip of an earlier build (which may have sent it), goes with the body as stored.
   */
  gravarMarcasDaViagemCompleta(e: EventoSaida, marcas: MarcasDaViagemCompleta): Promise<void> {
    return this.operar('Failed to write the marks of a complete trip', async (db) => {
      if (!(await this.marcasAGravarExiste(db))) return;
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
    return this.exclusivo('Failed to rebuild a complete trip', async (db) => {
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
      this.temMarcasAGravar = true;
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
    return this.operar('Failed to put an event aside', async (db) => {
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
    return this.operar('Failed to release an event put aside', async (db) => {
      await db.run('DELETE FROM saida_recusas WHERE saida_id = ?', [saidaId]);
      this.logger.info('Event put aside released by the driver', CTX, { saidaId });
    });
  }

  /** The trip's events put aside, in the order recorded. */
  getEventosPostosDeLado(viagemId: number): Promise<EventoPostoDeLado[]> {
    return this.operar('Failed to get the events put aside', async (db) =>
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
}

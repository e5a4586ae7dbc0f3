import type { RecusaEnvio, EventoSaida } from './database.models';
import { LojaRevalidacao } from './database.revalidacao';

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

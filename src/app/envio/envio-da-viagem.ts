import { Injectable, Injector, inject } from '@angular/core';
import { montarInicioViagem } from '../loja-viagens/corpos-envio';
import type { EventoSaida } from '../loja-viagens/database.models';
import { DatabaseService } from '../loja-viagens/database.service';
import { LoggerService } from '../nucleo/logger.service';
import { ErroApiGta } from './gta-api.service';
import { ehRecusa, motivoDaRecusa } from './recusa';

const CTX = 'SyncService';

/**
 * What the sender does with one event of a trip besides sending it: putting it aside when the agency refuses it
 * or this phone cannot read it.
 */
@Injectable({ providedIn: 'root' })
export class EnvioDaViagem {
  private readonly injector = inject(Injector);
  private readonly logger = inject(LoggerService);
  private get db(): DatabaseService {
    return this.injector.get(DatabaseService);
  }

  /**
   * After a failed send: when the agency refused the event, puts it aside with its reason (durably) and gives
   * true; the row then carries its `recusa`. False for any other failure, or when the store could not keep it.
   */
  async recusado(evento: EventoSaida, error: unknown): Promise<boolean> {
    if (!(error instanceof ErroApiGta) || error.tipo !== 'http' || error.status === null || !ehRecusa(error.status)) return false;
    const recusa = { motivo: motivoDaRecusa(error.status, error.respostaAgencia), status: error.status };
    return this.guardar(evento, recusa);
  }

  /**
   * Before the event goes: a complete trip this build recorded has its marks written into its stored body the
   * first time it is taken (it goes only after its start was acknowledged, so it tells the agency so, whatever
   * its body said when the trip ended); every later attempt sends that body unchanged. False when the store could
   * not keep it: the event does not go now.
   */
  async antesDoEnvio(evento: EventoSaida): Promise<boolean> {
    if (evento.tipo !== 'fimViagem') return true;
    try {
      // Its own mark is set by its acknowledgement.
      await this.db.gravarMarcasDaViagemCompleta(evento, { inicioViagemEnviado: 1, fimViagemEnviado: 0 });
      return true;
    } catch (error) {
      this.logger.warn('The marks of a complete trip could not be written; left for a later pass', CTX, { saidaId: evento.id, error });
      return false;
    }
  }

  /**
   * Puts aside, with their text and a log line, the rows this phone cannot read or send. A trip start or complete
   * trip whose body is unreadable would hold its whole trip: its body is built again from the trip (and its GTAs)
   * as stored, so it goes as any other.
   */
  async separarIlegiveis(linhas: readonly EventoSaida[]): Promise<void> {
    for (const e of linhas) {
      // A refusal stands until the driver asks; a row put aside as unreadable by an earlier pass is built again too.
      if (e.ilegivel === null || (e.recusa !== null && e.recusa.status !== null)) continue;
      const refeita =
        (e.tipo === 'inicioViagem' && (await this.refazerInicio(e))) || (e.tipo === 'fimViagem' && (await this.refazerViagemCompleta(e)));
      if (refeita) {
        e.recusa = null;
        continue;
      }
      if (e.recusa !== null) continue;
      this.logger.error('Outbox row cannot be read or sent, put aside', CTX, { saidaId: e.id, tipo: e.tipo, viagemId: e.viagemId });
      // Not kept in the store: it is put aside again on the next read all the same.
      if (!(await this.guardar(e, { motivo: e.ilegivel, status: null }))) e.recusa = { motivo: e.ilegivel, status: null, em: null };
    }
  }

  private async refazerInicio(e: EventoSaida): Promise<boolean> {
    try {
      const viagem = await this.db.getViagemById(e.viagemId);
      if (!viagem) return false;
      e.corpo = { ...montarInicioViagem(viagem) };
      e.ilegivel = null;
      this.logger.warn('Unreadable trip start rebuilt from the stored trip', CTX, { saidaId: e.id, viagemId: e.viagemId });
      return true;
    } catch {
      return false;
    }
  }

  private async refazerViagemCompleta(e: EventoSaida): Promise<boolean> {
    try {
      if (!(await this.db.refazerViagemCompleta(e))) return false;
      this.logger.warn('Unreadable complete trip rebuilt from the stored trip', CTX, { saidaId: e.id, viagemId: e.viagemId });
      return true;
    } catch {
      return false;
    }
  }

  private async guardar(evento: EventoSaida, recusa: { motivo: string; status: number | null }): Promise<boolean> {
    const em = new Date().toISOString();
    try {
      await this.db.porDeLado(evento.id, recusa, em);
    } catch (error) {
      this.logger.warn('An event refused could not be put aside; left for a later pass', CTX, { saidaId: evento.id, error });
      return false;
    }
    evento.recusa = { ...recusa, em };
    return true;
  }
}

import { Injectable, Injector, inject } from '@angular/core';
import type { Gta } from '../loja-viagens/database.models';
import { DatabaseService } from '../loja-viagens/database.service';
import { LoggerService } from '../nucleo/logger.service';
import { CadenciaAgencia } from './cadencia-agencia.service';
import { EstadoEnvio } from './estado-envio';
import { GtaApiService } from './gta-api.service';
import { consultaDaValidacao, decidirValidacao } from './gta-validacao';

const CTX = 'SyncService';

/**
 * The look-up, after the sends of a pass, of the driver's GTAs taken without validation. Accepted: stored as
 * validated (a GTA already started keeps what was sent of it and only the verdict is kept). Refused by the
 * acceptance rules: the rule's message is stored beside the GTA, which stays. A look-up that fails (network,
 * time-out, server) is tried in a later pass. GTAs of a trip with an event left unsent by the pass wait for it,
 * and nothing is looked up while the agency asked for a pause: a look-up is a request like any other.
 */
@Injectable({ providedIn: 'root' })
export class RevalidacaoGtas {
  private readonly injector = inject(Injector);
  private get db(): DatabaseService {
    return this.injector.get(DatabaseService);
  }
  private readonly api = inject(GtaApiService);
  private readonly logger = inject(LoggerService);
  private readonly estado = inject(EstadoEnvio);
  private readonly cadencia = inject(CadenciaAgencia);

  async revalidar(cpf: string, viagensComFalha: ReadonlySet<number>, podeEnviar: () => boolean): Promise<void> {
    if (this.cadencia.emRecuo) return;
    let gtas: Gta[];
    try {
      gtas = await this.db.buscarGtasParaRevalidar(cpf);
    } catch (error) {
      this.logger.error('Failed to check GTAs again', CTX, error);
      return;
    }
    const pendentes = gtas.filter((g) => !viagensComFalha.has(g.viagemId));
    if (pendentes.length === 0) return;
    this.logger.info('Checking again GTAs taken without validation', CTX, { count: pendentes.length });
    for (const g of pendentes) {
      if (!podeEnviar() || this.cadencia.emRecuo) return;
      let resultado;
      try {
        resultado = await this.api.validarGta(g.numerogta, g.seriegta);
      } catch (error) {
        this.logger.warn('Failed to check GTA again, left for a later pass', CTX, { gtaId: g.id, error });
        continue;
      }
      try {
        const decisao = decidirValidacao(g.numerogta, g.seriegta, resultado);
        if (decisao.aceita) {
          await this.db.marcarGtaValidada(g.id, {
            gtaEmDuplicidade: decisao.entrada.gtaEmDuplicidade,
            nomePropriedadeOrigem: resultado.nomePropriedadeOrigem ?? null,
            estabelecimentoDestino: resultado.estabelecimentoDestino ?? null,
            latOrigemGta: decisao.entrada.latOrigemGta ?? null,
            lonOrigemGta: decisao.entrada.lonOrigemGta ?? null,
            latDestinoGta: decisao.entrada.latDestinoGta ?? null,
            lonDestinoGta: decisao.entrada.lonDestinoGta ?? null,
            consulta: consultaDaValidacao(resultado),
          });
        } else {
          await this.db.registrarGtaRecusada(g.id, decisao.mensagem);
        }
        this.estado.notificarMudanca();
      } catch (error) {
        this.logger.warn('Failed to store the result of checking a GTA again', CTX, { gtaId: g.id, error });
      }
    }
  }
}

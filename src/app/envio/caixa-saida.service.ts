import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { AuthService } from '../sessao/auth.service';
import { TIPO_EVENTO_TEXTO, textoResumoEnvios, textoSessaoExpirada } from './caixa-saida.avisos';
import { DatabaseService } from '../loja-viagens/database.service';
import type { EventoPendente, RecusaEnvio } from '../loja-viagens/database.models';
import { EstadoEnvio, chaveViagemCompleta, type ResumoPasse } from './estado-envio';
import { chaveEvento } from './eventos-em-envio';
import { LoggerService } from '../nucleo/logger.service';
import { SyncService, type ResultadoEntrega, type ResultadoPasse } from './sync.service';

const CTX = 'CaixaSaidaService';

/** One event of the outbox, as a screen lists it. */
export interface ItemCaixaSaida {
  /** The event's key (`chaveEvento`), stable while it waits. */
  chave: string;
  tipo: EventoPendente['tipo'];
  /** "Início da viagem", "Fim da viagem", "Início da GTA" or "Fim da GTA". */
  tipoTexto: string;
  viagemId: number;
  placaVeiculo: string;
  gtaId: number | null;
  /** "123456/AE" for GTA events; null for trip events. */
  gta: string | null;
  /** When the step was recorded, as stored (date yyyy-mm-dd, time HH:MM:SS). */
  data: string | null;
  hora: string | null;
  /** The last failure of its send in Portuguese; null when it was not tried yet in this run. */
  falha: string | null;
  /** The outbox row's id. */
  saidaId: number;
  /** Why it was put aside (refused by the agency, or unreadable here); null while it waits to be sent. */
  recusa: RecusaEnvio | null;
  /** Its trip's start is put aside: it waits for the driver to send that start again. */
  presoPeloInicio: boolean;
}

/**
 * The outbox as the screens show it: the signed-in driver's events still to be sent, the last failure of each,
 * the last successful send, whether a pass runs, the last pass's summary and the session's state. Reads the
 * store again after every pass and every change the synchroniser reports; `atualizar` reads it on demand (for
 * instance after a screen recorded a step).
 */
@Injectable({ providedIn: 'root' })
export class CaixaSaidaService {
  private readonly db = inject(DatabaseService);
  private readonly auth = inject(AuthService);
  private readonly sync = inject(SyncService);
  private readonly estado = inject(EstadoEnvio);
  private readonly logger = inject(LoggerService);

  private readonly lidos = signal<readonly EventoPendente[]>([]);
  /** What the store last gave, less what was acknowledged since (the count falls with each acknowledgement). */
  private readonly eventos = computed(() => {
    const confirmados = this.estado.confirmados();
    if (confirmados.size === 0) return this.lidos();
    return this.lidos().filter(
      (e) => !confirmados.has(chaveEvento(e.tipo, e.gtaId ?? e.viagemId)) && !confirmados.has(chaveViagemCompleta(e.viagemId)),
    );
  });

  /** The events waiting to be sent, oldest first, each with its last failure. */
  readonly pendentes = computed<readonly ItemCaixaSaida[]>(() => {
    const falhas = this.estado.falhas();
    const reenviando = this._reenviando();
    const iniciosRecusados = new Set(
      this.eventos()
        .filter((e) => e.tipo === 'inicioViagem' && e.recusa)
        .map((e) => e.viagemId),
    );
    return this.eventos().map((e) => {
      const chave = chaveEvento(e.tipo, e.gtaId ?? e.viagemId);
      return {
        chave,
        tipo: e.tipo,
        tipoTexto: TIPO_EVENTO_TEXTO[e.tipo] ?? 'Registro',
        viagemId: e.viagemId,
        placaVeiculo: e.placaVeiculo,
        gtaId: e.gtaId,
        gta: e.numerogta !== null ? `${e.numerogta}/${e.seriegta ?? ''}` : null,
        data: e.data,
        hora: e.hora,
        falha: falhas.get(chave) ?? null,
        saidaId: e.saidaId,
        recusa: e.recusa ?? reenviando.get(e.saidaId) ?? null,
        presoPeloInicio: e.tipo !== 'inicioViagem' && iniciosRecusados.has(e.viagemId),
      };
    });
  });
  /** How many events wait to be sent (for the header's count). */
  readonly totalPendentes = computed(() => this.eventos().length);
  /** The time of the last successful send in this run; null before the first. */
  readonly ultimoEnvio = this.estado.ultimoEnvio;
  /** A pass is running. */
  readonly enviando = this.estado.enviando;
  /** "Enviando 37 de 250" while a pass sends; null otherwise. */
  readonly textoProgresso = computed(() => {
    const p = this.estado.progresso();
    return p && p.total > 0 ? `Enviando ${Math.min(p.enviados + 1, p.total)} de ${p.total}` : null;
  });
  /** Training mode: nothing goes to the agency, and the outbox says so. */
  readonly avisoTreinamento = this.auth.modoTreinamento
    ? 'Modo treinamento: os registros ficam neste aparelho e não são enviados à agência.'
    : null;
  /** The last pass's summary ({falhas, total}); null before the first pass. */
  readonly ultimoResumo = this.estado.ultimoResumo;
  /** "2 de 7 envios falharam" after a pass with failures; null otherwise. */
  readonly textoUltimoResumo = computed(() => {
    const r: ResumoPasse | null = this.estado.ultimoResumo();
    return r ? textoResumoEnvios(r) : null;
  });
  /** The session is expired: events wait for a new sign-in. */
  readonly sessaoExpirada = this.auth.sessaoExpirada;
  /** The session ends within 5 minutes. */
  readonly sessaoExpiraEmBreve = this.auth.sessaoExpiraEmBreve;
  /** "Sua sessão expirou. Entre novamente para enviar N registros pendentes." while expired; null otherwise. */
  readonly avisoSessaoExpirada = computed(() => (this.auth.sessaoExpirada() ? textoSessaoExpirada(this.eventos().length) : null));

  constructor() {
    // Every pass and every step recorded changes the list: read it again.
    effect(() => {
      this.estado.versao();
      untracked(() => void this.atualizar());
    });
  }

  private emLeitura: Promise<void> | null = null;
  private lerDeNovo = false;

  /**
   * Reads the signed-in driver's pending events from the store; with no session the list is empty. Calls made
   * while a read runs share one more read after it, so a pass that marks event after event costs at most two.
   */
  async atualizar(): Promise<void> {
    if (this.emLeitura) {
      this.lerDeNovo = true;
      return this.emLeitura;
    }
    this.emLeitura = (async () => {
      do {
        this.lerDeNovo = false;
        await this.ler();
      } while (this.lerDeNovo);
    })().finally(() => {
      this.emLeitura = null;
    });
    return this.emLeitura;
  }

  private async ler(): Promise<void> {
    const cpf = this.auth.cpfDaSessao();
    if (!cpf) {
      this.lidos.set([]);
      return;
    }
    // Acknowledgements made before the read are in what it gives; later ones still hide their events.
    const antes = new Set(this.estado.confirmados());
    try {
      this.lidos.set(await this.db.listarEventosPendentes(cpf));
      this.estado.esquecerConfirmados(antes);
    } catch (error) {
      this.logger.error('Failed to read the outbox', CTX, error);
    }
  }

  private readonly _reenviando = signal<ReadonlyMap<number, RecusaEnvio | null>>(new Map());
  /**
   * Rows whose "Tentar de novo" is under way (by outbox row id, with the reason they were put aside for, which
   * they keep showing meanwhile): a second tap does nothing.
   */
  readonly reenviando = this._reenviando.asReadonly();

  /**
   * The driver asked to send an event put aside again: it loses its put-aside record and goes at the front of its
   * trip, once. Gives what became of that send; 'nao-enviado' when it could not be released.
   */
  async tentarDeNovo(item: Pick<ItemCaixaSaida, 'saidaId' | 'tipo' | 'viagemId' | 'gtaId' | 'recusa'>): Promise<ResultadoEntrega> {
    if (this._reenviando().has(item.saidaId)) return 'nao-enviado';
    this._reenviando.update((m) => new Map(m).set(item.saidaId, item.recusa ?? null));
    try {
      await this.db.liberarRecusa(item.saidaId);
      return await this.sync.entregar({ tipo: item.tipo, viagemId: item.viagemId, gtaId: item.gtaId });
    } catch (error) {
      this.logger.error('Failed to send an event put aside again', CTX, error);
      return 'nao-enviado';
    } finally {
      this._reenviando.update((m) => {
        const r = new Map(m);
        r.delete(item.saidaId);
        return r;
      });
      await this.atualizar();
    }
  }

  /** Runs a pass now (or waits for the one running) and gives its summary; null when no pass could run. */
  async enviarAgora(): Promise<ResultadoPasse | null> {
    const r = await this.sync.enviarAgora();
    await this.atualizar();
    return r;
  }
}

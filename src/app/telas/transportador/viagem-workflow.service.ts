import { Injectable, inject, signal } from '@angular/core';
import { PosicaoService, type OpcoesPosicao, type SemPosicao } from '../../nucleo/posicao.service';
import { AuthService } from '../../sessao/auth.service';
import { formatarDataIso, formatarHora } from '../../nucleo/data-hora';
import type {
  Gta,
  GtasPendentes,
  ModoOperacao,
  NovaGta,
  PosicaoDataHora,
  VereditosViagem,
  Viagem,
  ViagemComVereditos,
  LeituraEtapaGta,
} from '../../loja-viagens/database.models';
import { DatabaseService } from '../../loja-viagens/database.service';
import { calculateDistance } from '../../nucleo/distancia';
import { GeocodingService } from '../../nucleo/geocoding.service';
import type { ResultadoValidacaoGta } from '../../envio/gta-api.dto';
import { SyncService, type EventoRegistrado, type ResultadoEntrega } from '../../envio/sync.service';
import { GtaApiService } from '../../envio/gta-api.service';
import { LoggerService } from '../../nucleo/logger.service';
import { NetworkService } from '../../nucleo/network.service';
import { mesmaGta, verificarGtaDigitada } from '../../envio/gta-entrada';
import { decidirValidacao, entradaNaoValidada, type GtaTemporaria } from '../../envio/gta-validacao';
import { validarFormatoPlaca } from './placa';

const CTX = 'ViagemWorkflowService';

/** Farthest a GTA's start or finish may be from the place the GTA names before the driver is asked, in km. */
export const DISTANCIA_MAXIMA_GTA_KM = 5;

/** Whether a distance needs the driver's confirmation: strictly beyond the limit (exactly 5 km asks nothing). */
export function distanciaDiverge(distanciaKm: number): boolean {
  return distanciaKm > DISTANCIA_MAXIMA_GTA_KM;
}

/** Position read at a trip's start and end and at a GTA's start: a fix up to 10 s old is accepted. */
export const POSICAO_INICIO: OpcoesPosicao = { enableHighAccuracy: true, timeout: 30000, maximumAge: 10000 };
/** Position read at a GTA's finish: always a fresh fix. */
export const POSICAO_FIM_GTA: OpcoesPosicao = { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 };

/** A step that failed: nothing of it was kept (the store writes each step whole or not at all). */
export interface Falha {
  tipo: 'falhou';
  erro: unknown;
}

export type ResultadoInicioViagem =
  | { tipo: 'iniciada'; viagemId: number; envio: Promise<ResultadoEntrega> }
  | { tipo: 'recusada'; motivo: 'placa-invalida' | 'sem-gtas' | 'sem-sessao' }
  | SemPosicao
  | Falha;

export type ResultadoFimViagem =
  | { tipo: 'finalizada'; viagemId: number; envio: Promise<ResultadoEntrega> }
  | { tipo: 'sem-viagem' }
  /** An end is already under way (a second tap). */
  | { tipo: 'ja-em-curso' }
  /** The trip stays open: these GTAs must be finished first. */
  | { tipo: 'gtas-pendentes'; pendentes: GtasPendentes }
  | SemPosicao
  | Falha;

export type ResultadoAdicaoGta =
  /** Added to the list of the new trip, or to the active trip in the store. */
  | {
      tipo: 'adicionada';
      validacao: 'validada' | 'nao-validada' | 'em-outro-transporte';
      entrada: GtaTemporaria;
      /** How long the validation's message stays. */
      duracaoMs: number;
    }
  | { tipo: 'campos-obrigatorios' }
  | { tipo: 'duplicada' }
  /** Refused by a rule (the typed number and series stay for correction). */
  | { tipo: 'recusada'; mensagem: string; duracaoMs: number }
  | Falha;

export type EtapaGta = 'inicio' | 'fim';

export type ResultadoEtapaGta =
  | { tipo: 'registrada'; gtaId: number; etapa: EtapaGta; envio: Promise<ResultadoEntrega> }
  /**
   * The phone is farther than `DISTANCIA_MAXIMA_GTA_KM` from the GTA's origin (start) or destination (finish):
   * nothing is written until the driver confirms with `prosseguir`; not calling it drops the step.
   */
  | {
      tipo: 'confirmar-distancia';
      referencia: 'origem' | 'destino';
      distanciaKm: number;
      /** The GTA's name of that place (the origin's property or the destination's establishment), when it has one. */
      lugar: string | null;
      prosseguir: () => Promise<ResultadoEtapaGta>;
    }
  /** The agency refused this GTA after the fact (checked again once online): it cannot be started; nothing is written. */
  | { tipo: 'recusada-pela-agencia'; gtaId: number; mensagem: string }
  | SemPosicao
  | Falha;

export type RemocaoGta = 'permitida' | 'iniciada' | 'unica';

/** Hooks for what a step is doing while it waits, for a screen that shows it. */
export interface AcompanhamentoEtapa {
  /** Called right before the position is read. */
  lendoPosicao?: () => void;
  /** Called once the position is read, right before the step is written. */
  gravando?: () => void;
}

/** Hooks for the wait of a GTA's addition. */
export interface AcompanhamentoAdicao {
  /** Called right before the agency is asked about the GTA (at most `TEMPO_LIMITE_CONSULTA_MS`). */
  consultando?: () => void;
}

const temValor = (v: number | null | undefined): v is number => v !== null && v !== undefined;

/** The store's data of a gathered GTA. */
export function novaGtaDaEntrada(e: GtaTemporaria): NovaGta {
  return {
    numerogta: e.numerogta,
    seriegta: e.seriegta,
    nomePropriedadeOrigem: e.origem ?? null,
    estabelecimentoDestino: e.destino ?? null,
    statusValidacaoGta: e.statusValidacaoGta ?? null,
    gtaEmDuplicidade: e.gtaEmDuplicidade ?? false,
    latOrigemGta: e.latOrigemGta ?? null,
    lonOrigemGta: e.lonOrigemGta ?? null,
    latDestinoGta: e.latDestinoGta ?? null,
    lonDestinoGta: e.lonDestinoGta ?? null,
    consulta: e.consulta ?? null,
  };
}

/** One stamp from one instant, so that a start at 23:59:59.9 does not get the next day's date. */
function carimbo(lat: number, lon: number, agora = new Date()): PosicaoDataHora {
  return { data: formatarDataIso(agora), hora: formatarHora(agora), lat, lon };
}

/**
 * The driver's trip as the transport screen records it: the active trip and the GTAs gathered for a new one, the
 * trip's start and end, adding and removing GTAs, each GTA's start and finish with the municipality and the
 * distance check. Every step is written to the store first, with its event in the outbox, and is done for the
 * driver from then on: delivery sends the event behind it, and its outcome is the step's `envio` promise; what is
 * not sent waits in the outbox for the synchroniser.
 * One instance per transport screen.
 */
@Injectable()
export class ViagemWorkflowService {
  private readonly db = inject(DatabaseService);
  private readonly api = inject(GtaApiService);
  private readonly auth = inject(AuthService);
  private readonly network = inject(NetworkService);
  private readonly posicao = inject(PosicaoService);
  private readonly geocoding = inject(GeocodingService);
  private readonly sync = inject(SyncService);
  private readonly logger = inject(LoggerService);

  private readonly _viagemAtual = signal<Viagem | undefined>(undefined);
  private readonly _gtasTemporarias = signal<GtaTemporaria[]>([]);
  private readonly _totalViagens = signal(0);
  private readonly _totalGtas = signal(0);
  private readonly _recusas = signal<ReadonlyMap<number, string>>(new Map());
  private readonly _aceitasDepois = signal<ReadonlySet<number>>(new Set());
  private readonly _inicioRecusado = signal<string | null>(null);

  /** The active trip with its GTAs: the newest stored trip without an end. */
  readonly viagemAtual = this._viagemAtual.asReadonly();
  /** The GTAs gathered for a trip not started yet. */
  readonly gtasTemporarias = this._gtasTemporarias.asReadonly();
  /** The vehicle plate: the active trip's, else the last trip's when none was typed, else as typed. */
  readonly placaVeiculo = signal('');
  readonly totalViagens = this._totalViagens.asReadonly();
  readonly totalGtas = this._totalGtas.asReadonly();
  /**
   * The active trip's GTAs taken offline that the agency refused when it checked them again, with the rule's
   * message, by GTA id. The driver decides what to do with them; nothing is removed on their behalf.
   */
  readonly recusas = this._recusas.asReadonly();
  /**
   * The active trip's GTAs taken offline and started before the agency accepted them on a later look-up: what
   * was sent of them stays as sent; the screen says they were accepted.
   */
  readonly aceitasDepois = this._aceitasDepois.asReadonly();
  /**
   * The agency's reason when it refused the active trip's start: the trip's other records wait for it, and the
   * driver sends it again from the outbox. Null otherwise.
   */
  readonly inicioRecusado = this._inicioRecusado.asReadonly();

  /** Set from the start of a trip's end until it succeeded, failed or was given up. */
  private finalizando = false;

  // ---- Loading ----

  /** Reloads the active trip from the store; a store failure is logged and changes nothing. */
  async carregarViagemAtual(): Promise<void> {
    try {
      const viagens = await this.db.getViagensComGtas(this.cpfSessao());
      const ativa = viagens.find((v) => !v.dataFimViagem);
      this._viagemAtual.set(ativa);
      await this.carregarRecusas();
      if (ativa) {
        this.placaVeiculo.set(ativa.placaVeiculo);
        this._gtasTemporarias.set([]);
      } else if (viagens.length > 0 && this.placaVeiculo() === '') {
        this.placaVeiculo.set(viagens[0].placaVeiculo);
      }
    } catch (e) {
      this.logger.warn('Active trip not loaded', CTX, e);
    }
  }

  /**
   * Reloads the active trip after a step changed it. Only that trip is read (by its id), so that a check-in costs
   * the same with 10 or 5,000 trips stored; when it is no longer active, the full search runs.
   */
  private async recarregarViagemAtiva(viagemId = this._viagemAtual()?.id): Promise<void> {
    if (viagemId === undefined) return this.carregarViagemAtual();
    try {
      const v = await this.db.getViagemById(viagemId, this.cpfSessao());
      if (v && !v.dataFimViagem) {
        this._viagemAtual.set(v);
        await this.carregarRecusas();
        this.placaVeiculo.set(v.placaVeiculo);
        this._gtasTemporarias.set([]);
        return;
      }
    } catch (e) {
      this.logger.warn('Active trip not reloaded', CTX, e);
      return;
    }
    await this.carregarViagemAtual();
  }

  /** Reads the refusals of the active trip's GTAs again (after a pass checked GTAs taken offline). */
  async carregarRecusas(): Promise<void> {
    const viagem = this._viagemAtual();
    if (!viagem) {
      this._recusas.set(new Map());
      this._aceitasDepois.set(new Set());
      this._inicioRecusado.set(null);
      return;
    }
    try {
      const [recusas, aceitasDepois, postos] = await Promise.all([
        this.db.lerRecusasGtas(viagem.id),
        this.db.lerGtasAceitasDepois(viagem.id),
        this.db.lerEventosPostosDeLado(viagem.id),
      ]);
      this.mostrarVereditos({
        recusas,
        aceitasDepois,
        inicioRecusado: postos.find((p) => p.tipo === 'inicioViagem')?.recusa.motivo ?? null,
      });
    } catch (e) {
      this.logger.warn('GTA refusals not loaded', CTX, e);
    }
  }

  private mostrarVereditos(v: VereditosViagem): void {
    this._recusas.set(new Map(v.recusas.map((r) => [r.gtaId, r.mensagem])));
    this._aceitasDepois.set(new Set(v.aceitasDepois));
    this._inicioRecusado.set(v.inicioRecusado);
  }

  /** Shows the active trip as a step just written left it, read in the same visit to the store. */
  private mostrarViagemAtiva({ viagem, vereditos }: ViagemComVereditos): void {
    this._viagemAtual.set(viagem);
    this.mostrarVereditos(vereditos);
    this.placaVeiculo.set(viagem.placaVeiculo);
    this._gtasTemporarias.set([]);
  }

  /** The trip and GTA counts; both 0 when the store cannot give them. */
  async carregarEstatisticas(): Promise<void> {
    try {
      const s = await this.db.getStatistics(this.cpfSessao());
      this._totalViagens.set(s.totalViagens ?? 0);
      this._totalGtas.set(s.totalGtas ?? 0);
    } catch (e) {
      this.logger.warn('Statistics not loaded', CTX, e);
      this._totalViagens.set(0);
      this._totalGtas.set(0);
    }
  }

  /** The signed-in driver's CPF: the trips shown and recorded are theirs only. */
  private cpfSessao(): string {
    return this.auth.cpfDaSessao() ?? '';
  }

  private modo(): ModoOperacao {
    return this.network.isOnline() ? 'ONLINE' : 'OFFLINE';
  }

  // ---- Trip ----

  /** Starts a trip with the plate, the gathered GTAs, the driver's CPF and the position, then sends its start. */
  async iniciarViagem(acompanhamento: AcompanhamentoEtapa = {}): Promise<ResultadoInicioViagem> {
    const placa = this.placaVeiculo();
    if (!placa || !validarFormatoPlaca(placa)) return { tipo: 'recusada', motivo: 'placa-invalida' };
    const gtas = this._gtasTemporarias();
    if (gtas.length === 0) return { tipo: 'recusada', motivo: 'sem-gtas' };
    // The signed-in session's CPF only: never one typed for a sign-in that did not complete.
    const cpf = this.auth.cpfDaSessao();
    if (!cpf) return { tipo: 'recusada', motivo: 'sem-sessao' };
    acompanhamento.lendoPosicao?.();
    let viagemId: number;
    try {
      const posicao = await this.posicao.ler(POSICAO_INICIO);
      if ('tipo' in posicao) return posicao;
      const inicio = carimbo(posicao.lat, posicao.lon);
      // The trip and its GTAs are written together: either all of them are stored or none is.
      viagemId = await this.db.criarViagemComGtas(
        {
          cpfCondutor: cpf,
          placaVeiculo: placa,
          dataInicio: inicio.data,
          horaInicio: inicio.hora,
          latitude: inicio.lat,
          longitude: inicio.lon,
        },
        gtas.map(novaGtaDaEntrada),
      );
    } catch (erro) {
      this.logger.error('Failed to start the trip', CTX, erro);
      return { tipo: 'falhou', erro };
    }
    this._gtasTemporarias.set([]);
    await this.recarregarViagemAtiva(viagemId);
    const envio = this.enviarAoFundo({ tipo: 'inicioViagem', viagemId });
    return { tipo: 'iniciada', viagemId, envio };
  }

  /**
   * Ends the active trip once every GTA is finished: reads the position, stores the end and sends the complete
   * trip. A trip with pending GTAs stays open and nothing is finished on the driver's behalf.
   */
  async finalizarViagem(acompanhamento: AcompanhamentoEtapa = {}): Promise<ResultadoFimViagem> {
    // A second tap while the first is still reading the position would end the trip again with other stamps.
    if (this.finalizando) return { tipo: 'ja-em-curso' };
    const viagem = this._viagemAtual();
    if (!viagem) return { tipo: 'sem-viagem' };
    this.finalizando = true;
    try {
      try {
        const pendentes = await this.db.getGtasPendentes(viagem.id);
        if (pendentes.naoIniciadas.length > 0 || pendentes.naoFinalizadas.length > 0) return { tipo: 'gtas-pendentes', pendentes };
        acompanhamento.lendoPosicao?.();
        const posicao = await this.posicao.ler(POSICAO_INICIO);
        if ('tipo' in posicao) return posicao;
        acompanhamento.gravando?.();
        const r = await this.db.endViagem(viagem.id, carimbo(posicao.lat, posicao.lon), false, this.modo());
        // A GTA added in between (another screen) keeps the trip open.
        if (!r.success) return { tipo: 'gtas-pendentes', pendentes: r.gtasPendentes ?? { naoIniciadas: [], naoFinalizadas: [] } };
      } catch (erro) {
        this.logger.error('Failed to end the trip', CTX, erro);
        return { tipo: 'falhou', erro };
      }
      await this.carregarViagemAtual();
      const envio = this.enviarAoFundo({ tipo: 'fimViagem', viagemId: viagem.id });
      return { tipo: 'finalizada', viagemId: viagem.id, envio };
    } finally {
      this.finalizando = false;
    }
  }

  // ---- GTAs ----

  /**
   * Checks the typed GTA, looks it up online (offline, or when the look-up fails, it is taken unchecked), and adds
   * it to the new trip's list or, during a trip, to the active trip in the store.
   */
  async adicionarGta(numeroTexto: string, serieTexto: string, acompanhamento: AcompanhamentoAdicao = {}): Promise<ResultadoAdicaoGta> {
    const verificacao = verificarGtaDigitada(numeroTexto, serieTexto);
    if (!verificacao.ok) {
      if (verificacao.camposObrigatorios) return { tipo: 'campos-obrigatorios' };
      return { tipo: 'recusada', mensagem: verificacao.mensagem, duracaoMs: 4000 };
    }
    const identidade = { numerogta: verificacao.numerogta, seriegta: verificacao.seriegta };
    const viagem = this._viagemAtual();
    const gtasViagem = viagem?.gtas ?? [];
    if (viagem && gtasViagem.length > 0 && gtasViagem.every((g) => !!g.dataFimGta)) {
      return {
        tipo: 'recusada',
        mensagem: 'Todas as GTAs foram finalizadas. Finalize a viagem atual e inicie uma nova viagem.',
        duracaoMs: 7000,
      };
    }
    if (this._gtasTemporarias().some((g) => mesmaGta(g, identidade)) || gtasViagem.some((g) => mesmaGta(g, identidade))) {
      return { tipo: 'duplicada' };
    }

    try {
      const consultada = await this.consultar(identidade.numerogta, identidade.seriegta, acompanhamento);
      if (consultada.tipo === 'recusada') return consultada;
      const r = { ...consultada, entrada: this.comEnderecoQr(consultada.entrada) };
      this._gtasTemporarias.update((lista) => [...lista, r.entrada]);
      const ativa = this._viagemAtual();
      if (ativa) {
        try {
          await this.db.addGtaToViagem(ativa.id, novaGtaDaEntrada(r.entrada));
        } finally {
          // The entry only passes through the list on its way into the active trip.
          this._gtasTemporarias.update((lista) => lista.filter((g) => !mesmaGta(g, identidade)));
        }
        await this.recarregarViagemAtiva(ativa.id);
      }
      return r;
    } catch (erro) {
      this.logger.error('Failed to add the GTA', CTX, erro);
      return { tipo: 'falhou', erro };
    }
  }

  /** Whether the signed-in driver has a trip open or ended today, to show at a checkpoint. */
  async temViagemParaFiscalizacao(): Promise<boolean> {
    const cpf = this.auth.cpfDaSessao();
    return cpf ? this.db.temViagemParaFiscalizacao(cpf) : false;
  }

  /** The address of the last QR code read, with the GTA it named, until a GTA is added. */
  private qrLido: { numerogta: number; seriegta: string; endereco: string } | null = null;

  /** Keeps the scanned QR code's address for the GTA it named, so that the checkpoint view can show it again. */
  lembrarQrLido(numero: string, serie: string, endereco: string): void {
    this.qrLido = { numerogta: Number(numero), seriegta: serie, endereco };
  }

  private comEnderecoQr(entrada: GtaTemporaria): GtaTemporaria {
    const lido = this.qrLido;
    if (!lido || !mesmaGta(entrada, lido)) return entrada;
    this.qrLido = null;
    return { ...entrada, consulta: { ...(entrada.consulta ?? {}), enderecoQr: lido.endereco } };
  }

  /** The look-up and its rules; no answer (offline, failure) takes the GTA without validation. */
  private async consultar(
    numerogta: number,
    seriegta: string,
    acompanhamento: AcompanhamentoAdicao,
  ): Promise<Extract<ResultadoAdicaoGta, { tipo: 'adicionada' } | { tipo: 'recusada' }>> {
    const naoValidada = {
      tipo: 'adicionada',
      validacao: 'nao-validada',
      entrada: entradaNaoValidada(numerogta, seriegta),
      duracaoMs: 5000,
    } as const;
    if (!this.network.isOnline()) return naoValidada;
    let resultado: ResultadoValidacaoGta;
    acompanhamento.consultando?.();
    try {
      resultado = await this.api.validarGta(numerogta, seriegta);
    } catch (e) {
      this.logger.warn('GTA look-up failed; taken without validation', CTX, e);
      return naoValidada;
    }
    const decisao = decidirValidacao(numerogta, seriegta, resultado);
    if (!decisao.aceita) return { tipo: 'recusada', mensagem: decisao.mensagem, duracaoMs: decisao.duracaoMs };
    return {
      tipo: 'adicionada',
      validacao: decisao.emOutroTransporte ? 'em-outro-transporte' : 'validada',
      entrada: decisao.entrada,
      duracaoMs: decisao.duracaoMs,
    };
  }

  /** Takes an entry off the new trip's list. */
  removerGtaTemporaria(indice: number): void {
    this._gtasTemporarias.update((lista) => lista.filter((_, i) => i !== indice));
  }

  /** Whether a GTA may leave the active trip: never once started, and never the trip's last one. */
  remocaoDaViagem(gta: Gta): RemocaoGta {
    if (gta.dataInicioGta) return 'iniciada';
    return (this._viagemAtual()?.gtas?.length ?? 0) <= 1 ? 'unica' : 'permitida';
  }

  /** Deletes a GTA not started from the active trip; nothing is sent. A store failure is logged. */
  async removerGtaDaViagem(gta: Gta): Promise<void> {
    if (this.remocaoDaViagem(gta) !== 'permitida') return;
    try {
      await this.db.deleteGta(gta.id);
    } catch (e) {
      this.logger.warn('GTA not removed from the trip', CTX, e);
    }
    await this.recarregarViagemAtiva();
  }

  /**
   * The check-in (`inicio`) or check-out (`fim`) of a GTA of the active trip. The store is read once before the
   * step (the GTA and, for a check-in, the trip's verdicts, since a pass may have looked the GTA up since the
   * screen last did) and once to write it, which gives back the trip as the step left it.
   */
  async registrarEtapaGta(gtaId: number, etapa: EtapaGta): Promise<ResultadoEtapaGta> {
    const viagemId = this._viagemAtual()?.id;
    let leitura: LeituraEtapaGta | undefined;
    let erroLeitura: unknown;
    try {
      leitura = await this.db.lerEtapaGta(gtaId, etapa === 'inicio' ? viagemId : undefined);
    } catch (e) {
      // Told after the position is read, as any failure of the step.
      erroLeitura = e;
    }
    if (etapa === 'inicio') {
      // Verdicts not read: the step goes on with those the screen shows.
      if (viagemId === undefined) this.mostrarVereditos({ recusas: [], aceitasDepois: [], inicioRecusado: null });
      else if (leitura?.vereditos) this.mostrarVereditos(leitura.vereditos);
      else this.logger.warn('GTA refusals not loaded', CTX, erroLeitura);
      const recusa = this._recusas().get(gtaId);
      if (recusa !== undefined) return { tipo: 'recusada-pela-agencia', gtaId, mensagem: recusa };
    }
    try {
      const posicao = await this.posicao.ler(etapa === 'inicio' ? POSICAO_INICIO : POSICAO_FIM_GTA);
      if ('tipo' in posicao) return posicao;
      const stamp = carimbo(posicao.lat, posicao.lon);
      if (!leitura) throw erroLeitura;
      const gta = leitura.gta;
      if (!gta) throw new Error(`GTA ${gtaId} not found in the store`);
      const municipio = await this.geocoding.getMunicipio(stamp.lat, stamp.lon);
      const refLat = etapa === 'inicio' ? gta.latOrigemGta : gta.latDestinoGta;
      const refLon = etapa === 'inicio' ? gta.lonOrigemGta : gta.lonDestinoGta;
      if (temValor(refLat) && temValor(refLon)) {
        const distanciaKm = calculateDistance(stamp.lat, stamp.lon, refLat, refLon);
        if (distanciaDiverge(distanciaKm)) {
          return {
            tipo: 'confirmar-distancia',
            referencia: etapa === 'inicio' ? 'origem' : 'destino',
            distanciaKm,
            lugar: (etapa === 'inicio' ? gta.nomePropriedadeOrigem : gta.estabelecimentoDestino) || null,
            prosseguir: () => this.gravarEtapaGta(gtaId, etapa, stamp, municipio, true),
          };
        }
      }
      return await this.gravarEtapaGta(gtaId, etapa, stamp, municipio, false);
    } catch (erro) {
      this.logger.error(`Failed to ${etapa === 'inicio' ? 'start' : 'finish'} the GTA`, CTX, { gtaId, erro });
      return { tipo: 'falhou', erro };
    }
  }

  private async gravarEtapaGta(
    gtaId: number,
    etapa: EtapaGta,
    stamp: PosicaoDataHora,
    municipio: string | null,
    divergente: boolean,
  ): Promise<ResultadoEtapaGta> {
    const modo = this.modo();
    const cpf = this.cpfSessao();
    let depois: ViagemComVereditos | undefined;
    try {
      depois =
        etapa === 'inicio'
          ? await this.db.gravarInicioGta(cpf, gtaId, stamp, modo, municipio, divergente)
          : await this.db.gravarFimGta(cpf, gtaId, stamp, true, modo, municipio, divergente);
    } catch (erro) {
      this.logger.error(`Failed to ${etapa === 'inicio' ? 'start' : 'finish'} the GTA`, CTX, { gtaId, erro });
      return { tipo: 'falhou', erro };
    }
    const viagemId = this._viagemAtual()?.id;
    // The trip as the step left it, when it is still the active one; otherwise it is looked for again.
    if (depois && depois.viagem.id === viagemId && !depois.viagem.dataFimViagem) this.mostrarViagemAtiva(depois);
    else await this.recarregarViagemAtiva();
    const envio: Promise<ResultadoEntrega> =
      viagemId !== undefined
        ? this.enviarAoFundo({ tipo: etapa === 'inicio' ? 'inicioGta' : 'fimGta', viagemId, gtaId })
        : Promise.resolve('nao-enviado');
    return { tipo: 'registrada', gtaId, etapa, envio };
  }

  // ---- Sending ----

  /**
   * Hands a step just stored to delivery, which sends it at the front of its trip's stream, and returns at once:
   * the outbox counts the step right away. The promise never rejects.
   */
  private enviarAoFundo(evento: EventoRegistrado): Promise<ResultadoEntrega> {
    return this.sync.entregar(evento);
  }
}

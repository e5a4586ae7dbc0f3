import { Injectable, inject } from '@angular/core';
import { SQLITE_DRIVER, type SqliteDriver } from '../platform/sqlite-driver';
import { LojaConexao } from './database.conexao';
import { LojaFiscalizacao, type ViagemFiscalizacao } from './database.fiscalizacao';
import { LojaGtas } from './database.gtas';
import { LojaRevalidacao } from './database.revalidacao';
import { LojaSaida, type EventoPostoDeLado } from './database.caixa';
import { LojaViagens } from './database.viagens';
import type { MarcasDaViagemCompleta } from './database.saida';
import type {
  DadosValidacaoGta,
  EstatisticasViagens,
  EventoPendente,
  EventoSaida,
  Gta,
  GtasPendentes,
  InstrucaoSql,
  LeituraEtapaGta,
  ModoOperacao,
  NomesInformadosDepois,
  NovaGta,
  NovaViagem,
  PosicaoDataHora,
  RecusaEnvio,
  RecusaGta,
  ResultadoFimViagem,
  ResumoViagem,
  Viagem,
  ViagemComVereditos,
} from './database.models';

/**
 * The trip store, as the rest of the app sees it: every operation on trips, GTAs, the outbox, the verdicts of GTAs
 * looked up again and the checkpoint view, each handed to the part of the store that does it. The parts share one
 * connection (`LojaConexao`): one opening that every operation waits for, and one order for the writes that build
 * their outbox body from what the store holds.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  private readonly conexao = inject(LojaConexao);
  private readonly viagens = inject(LojaViagens);
  private readonly gtas = inject(LojaGtas);
  private readonly saida = inject(LojaSaida);
  private readonly revalidacao = inject(LojaRevalidacao);
  private readonly fiscalizacao = inject(LojaFiscalizacao);
  /**
   * The engine's connection, the one the parts share. No code of the app uses it here (every operation goes
   * through its part); the journeys and benchmarks reach the tables through it in a demo build.
   */
  protected readonly driver: SqliteDriver = inject(SQLITE_DRIVER);

  /** Completes when the database is open; fails with the `DatabaseOpenError` when it could not be. */
  readonly abertura: Promise<void> = this.conexao.abertura;
  /**
   * The Portuguese text a screen shows when the database could not be opened (for instance "O aplicativo já
   * está aberto em outra aba ..."); undefined while opening or open.
   */
  readonly mensagemFalhaAbertura = this.conexao.mensagemFalhaAbertura;

  // ---- Trips ----

  /** Every trip with its `gtas`, newest trip first; GTAs in ascending id; one joined query. */
  getViagensComGtas(cpfCondutor?: string): Promise<Viagem[]> {
    return this.viagens.getViagensComGtas(cpfCondutor);
  }

  /** Every trip (newest first) with only its id, plate, start date and number of GTAs; with `limite`, that many. */
  lerResumoViagens(limite?: number, cpfCondutor?: string): Promise<ResumoViagem[]> {
    return this.viagens.lerResumoViagens(limite, cpfCondutor);
  }

  /** How many trips the store holds (given `cpfCondutor`, how many of that driver's). */
  contarViagens(cpfCondutor?: string): Promise<number> {
    return this.viagens.contarViagens(cpfCondutor);
  }

  /** The trip with its `gtas`, or undefined (also, given `cpfCondutor`, when it is another driver's). */
  getViagemById(viagemId: number, cpfCondutor?: string): Promise<Viagem | undefined> {
    return this.viagens.getViagemById(viagemId, cpfCondutor);
  }

  /** The trip's GTAs not started and started but not finished, in ascending id. */
  getGtasPendentes(viagemId: number): Promise<GtasPendentes> {
    return this.viagens.getGtasPendentes(viagemId);
  }

  /** Five counts over the whole database (or, given `cpfCondutor`, over that driver's trips), in one query. */
  getStatistics(cpfCondutor?: string): Promise<EstatisticasViagens> {
    return this.viagens.getStatistics(cpfCondutor);
  }

  /** Inserts a trip with its trip-start event; gives its id. */
  createViagem(novaViagem: NovaViagem): Promise<number> {
    return this.viagens.createViagem(novaViagem);
  }

  /** Inserts a trip with the GTAs gathered for it, all or nothing; gives its id. */
  criarViagemComGtas(novaViagem: NovaViagem, gtas: NovaGta[]): Promise<number> {
    return this.viagens.criarViagemComGtas(novaViagem, gtas);
  }

  /** Ends a trip (see `LojaViagens.endViagem`). */
  endViagem(
    viagemId: number,
    fim: PosicaoDataHora,
    finalizarGtasPendentes?: boolean,
    modoOperacao?: ModoOperacao,
  ): Promise<ResultadoFimViagem> {
    return this.viagens.endViagem(viagemId, fim, finalizarGtasPendentes, modoOperacao);
  }

  /** Deletes the trip; its GTAs go with it. */
  deleteViagem(viagemId: number): Promise<void> {
    return this.viagens.deleteViagem(viagemId);
  }

  /** Finishes every pending GTA of the trip with one stamp, in one transaction. */
  finalizarGtasEmLote(viagemId: number, fim: PosicaoDataHora, statusRegular?: boolean, modoOperacao?: ModoOperacao): Promise<void> {
    return this.viagens.finalizarGtasEmLote(viagemId, fim, statusRegular, modoOperacao);
  }

  /** The batch finalisation's statement list, built without running it and without waiting for the opening. */
  construirSqlFinalizacaoGtasEmLote(
    pendentes: GtasPendentes,
    fim: PosicaoDataHora,
    statusRegular: boolean,
    modoOperacao?: ModoOperacao,
  ): Promise<InstrucaoSql[]> {
    return this.viagens.construirSqlFinalizacaoGtasEmLote(pendentes, fim, statusRegular, modoOperacao);
  }

  // ---- GTAs ----

  /** The GTA, or undefined when none has that id. */
  getGtaById(gtaId: number): Promise<Gta | undefined> {
    return this.gtas.getGtaById(gtaId);
  }

  /** What a GTA's start or end reads, in one read: the GTA and, given `viagemId`, that trip's verdicts. */
  lerEtapaGta(gtaId: number, viagemId?: number): Promise<LeituraEtapaGta> {
    return this.gtas.lerEtapaGta(gtaId, viagemId);
  }

  /** Inserts a GTA, not started, into an open trip; gives its id. */
  addGtaToViagem(viagemId: number, gta: NovaGta): Promise<number> {
    return this.gtas.addGtaToViagem(viagemId, gta);
  }

  /** Sets the GTA's start (stamp, mode, municipality, origin divergence) with its event. */
  async startGta(
    gtaId: number,
    inicio: PosicaoDataHora,
    modoCheckin?: ModoOperacao,
    municipioCheckin?: string | null,
    divergenciaOrigem?: boolean | null,
  ): Promise<void> {
    await this.gtas.startGta(gtaId, inicio, modoCheckin, municipioCheckin, divergenciaOrigem);
  }

  /** `startGta` for the driver's screen: gives the GTA's trip, with its verdicts, as the start left it. */
  gravarInicioGta(
    cpfCondutor: string,
    gtaId: number,
    inicio: PosicaoDataHora,
    modoCheckin?: ModoOperacao,
    municipioCheckin?: string | null,
    divergenciaOrigem?: boolean | null,
  ): Promise<ViagemComVereditos | undefined> {
    return this.gtas.startGta(gtaId, inicio, modoCheckin, municipioCheckin, divergenciaOrigem, { cpfCondutor });
  }

  /** Sets the GTA's end (stamp, regularity, mode, municipality, destination divergence) with its event. */
  async endGta(
    gtaId: number,
    fim: PosicaoDataHora,
    statusRegular?: boolean,
    modoCheckout?: ModoOperacao,
    municipioCheckout?: string | null,
    divergenciaDestino?: boolean | null,
  ): Promise<void> {
    await this.gtas.endGta(gtaId, fim, statusRegular, modoCheckout, municipioCheckout, divergenciaDestino);
  }

  /** `endGta` for the driver's screen: gives the GTA's trip, with its verdicts, as the end left it. */
  gravarFimGta(
    cpfCondutor: string,
    gtaId: number,
    fim: PosicaoDataHora,
    statusRegular?: boolean,
    modoCheckout?: ModoOperacao,
    municipioCheckout?: string | null,
    divergenciaDestino?: boolean | null,
  ): Promise<ViagemComVereditos | undefined> {
    return this.gtas.endGta(gtaId, fim, statusRegular, modoCheckout, municipioCheckout, divergenciaDestino, { cpfCondutor });
  }

  /** Deletes the GTA. */
  deleteGta(gtaId: number): Promise<void> {
    return this.gtas.deleteGta(gtaId);
  }

  // ---- Outbox and sent marks ----

  /** Trips, open or ended, whose start has not reached the server (without `gtas`; no order). */
  findUnsentViagemStarts(cpfCondutor?: string): Promise<Viagem[]> {
    return this.saida.findUnsentViagemStarts(cpfCondutor);
  }

  /** Ended trips whose end has not reached the server (without `gtas`; no order). */
  findUnsentViagemEnds(cpfCondutor?: string): Promise<Viagem[]> {
    return this.saida.findUnsentViagemEnds(cpfCondutor);
  }

  /** Started GTAs whose start has not reached the server (no order). */
  findUnsentGtaStarts(cpfCondutor?: string): Promise<Gta[]> {
    return this.saida.findUnsentGtaStarts(cpfCondutor);
  }

  /** Finished GTAs whose end has not reached the server (no order). */
  findUnsentGtaEnds(cpfCondutor?: string): Promise<Gta[]> {
    return this.saida.findUnsentGtaEnds(cpfCondutor);
  }

  /** The driver's events still to be sent as the outbox lists them, oldest recorded first. */
  listarEventosPendentes(cpfCondutor: string): Promise<EventoPendente[]> {
    return this.saida.listarEventosPendentes(cpfCondutor);
  }

  /** The driver's outbox rows, with their bodies, in the order recorded. */
  listarSaida(cpfCondutor: string): Promise<EventoSaida[]> {
    return this.saida.listarSaida(cpfCondutor);
  }

  /** One trip's outbox rows, with their bodies, in the order recorded. */
  listarSaidaDaViagem(viagemId: number): Promise<EventoSaida[]> {
    return this.saida.listarSaidaDaViagem(viagemId);
  }

  /** The agency acknowledged the event: its row goes and its sent marks are set, in one transaction. */
  confirmarEnvio(evento: EventoSaida): Promise<void> {
    return this.saida.confirmarEnvio(evento);
  }

  /** The complete trip is taken to be sent: the first time, its marks are written into its stored body. */
  gravarMarcasDaViagemCompleta(e: EventoSaida, marcas: MarcasDaViagemCompleta): Promise<void> {
    return this.saida.gravarMarcasDaViagemCompleta(e, marcas);
  }

  /** The complete trip of an unreadable row, built again from the store; false when the trip or row is gone. */
  refazerViagemCompleta(e: EventoSaida): Promise<boolean> {
    return this.saida.refazerViagemCompleta(e);
  }

  /** Puts the outbox row aside with its reason. */
  porDeLado(saidaId: number, recusa: Pick<RecusaEnvio, 'motivo' | 'status'>, em?: string): Promise<void> {
    return this.saida.porDeLado(saidaId, recusa, em);
  }

  /** The driver asked to send the row again: its put-aside record goes. */
  liberarRecusa(saidaId: number): Promise<void> {
    return this.saida.liberarRecusa(saidaId);
  }

  /** The trip's events put aside, in the order recorded. */
  lerEventosPostosDeLado(viagemId: number): Promise<EventoPostoDeLado[]> {
    return this.saida.lerEventosPostosDeLado(viagemId);
  }

  /** Call only once the server acknowledged the trip start. */
  markViagemStartAsSent(viagemId: number): Promise<void> {
    return this.saida.markViagemStartAsSent(viagemId);
  }

  /** Call only once the server acknowledged the complete trip. */
  markViagemEndAsSent(viagemId: number): Promise<void> {
    return this.saida.markViagemEndAsSent(viagemId);
  }

  /** Call only once the server acknowledged the GTA start. */
  markGtaStartAsSent(gtaId: number): Promise<void> {
    return this.saida.markGtaStartAsSent(gtaId);
  }

  /** Call only once the server acknowledged the GTA end. */
  markGtaEndAsSent(gtaId: number): Promise<void> {
    return this.saida.markGtaEndAsSent(gtaId);
  }

  // ---- GTAs looked up again ----

  /** The driver's GTAs taken without validation and not looked up again yet, in ascending id. */
  buscarGtasParaRevalidar(cpfCondutor: string): Promise<Gta[]> {
    return this.revalidacao.buscarGtasParaRevalidar(cpfCondutor);
  }

  /** Stores a GTA as validated on a later look-up. */
  marcarGtaValidada(gtaId: number, dados: DadosValidacaoGta): Promise<void> {
    return this.revalidacao.marcarGtaValidada(gtaId, dados);
  }

  /** Stores the agency's refusal of a GTA looked up again; the GTA itself stays. */
  registrarGtaRecusada(gtaId: number, mensagem: string, verificadaEm?: string): Promise<void> {
    return this.revalidacao.registrarGtaRecusada(gtaId, mensagem, verificadaEm);
  }

  /** The refusals of the trip's GTAs looked up again. */
  lerRecusasGtas(viagemId: number): Promise<RecusaGta[]> {
    return this.revalidacao.lerRecusasGtas(viagemId);
  }

  /** The trip's GTAs accepted on a later look-up after they were started. */
  lerGtasAceitasDepois(viagemId: number): Promise<number[]> {
    return this.revalidacao.lerGtasAceitasDepois(viagemId);
  }

  /** The names the agency gave later to the trip's GTAs already started, by GTA id. */
  lerNomesInformadosDepois(viagemId: number): Promise<NomesInformadosDepois[]> {
    return this.revalidacao.lerNomesInformadosDepois(viagemId);
  }

  // ---- Checkpoint view ----

  /** Whether the driver has a trip open or ended today. */
  temViagemParaFiscalizacao(cpfCondutor: string, hoje?: Date): Promise<boolean> {
    return this.fiscalizacao.temViagemParaFiscalizacao(cpfCondutor, hoje);
  }

  /** The driver's trips open or ended today, newest first, with what the checkpoint view shows of each. */
  lerViagensFiscalizacao(cpfCondutor: string, hoje?: Date): Promise<ViagemFiscalizacao[]> {
    return this.fiscalizacao.lerViagensFiscalizacao(cpfCondutor, hoje);
  }
}

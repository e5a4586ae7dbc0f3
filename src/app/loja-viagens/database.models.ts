import type { SqlStatement } from '../platform/sqlite-driver';
import type { ConsultaGta } from './database.fiscalizacao';

/**
 * A trip (a row of `viagens`). Fields that the column leaves empty carry no value (`undefined`);
 * every other field carries the stored value unchanged (an empty text stays an empty text).
 */
export interface Viagem {
  id: number;
  cpfCondutor: string;
  placaVeiculo: string;
  dataInicioViagem: string;
  horaInicioViagem: string;
  coordenadaLatitudeInicioViagem: number;
  coordenadaLongitudeInicioViagem: number;
  /** 1 once the trip start has reached the server, else 0. */
  inicioViagemEnviado: number;
  dataFimViagem?: string;
  horaFimViagem?: string;
  coordenadaLatitudeFimViagem?: number;
  coordenadaLongitudeFimViagem?: number;
  /** 1 once the trip end has reached the server, else 0. */
  fimViagemEnviado: number;
  /** The trip's GTAs in ascending id; present only in the reads that include GTAs. */
  gtas?: Gta[];
}

/** A GTA of a trip (a row of `gtas`). */
export interface Gta {
  id: number;
  viagemId: number;
  numerogta: number;
  seriegta: string;
  nomePropriedadeOrigem?: string;
  estabelecimentoDestino?: string;
  /** Empty while the GTA has not been started. */
  dataInicioGta?: string;
  horaInicioGta?: string;
  coordenadaLatitudeInicioGta?: number;
  coordenadaLongitudeInicioGta?: number;
  inicioGtaEnviado: number;
  /** true = regular start. A GTA not yet started also reads true (the column's default). */
  statusInicializacao: boolean;
  /** Empty while the GTA has not been finished. */
  dataFimGta?: string;
  horaFimGta?: string;
  coordenadaLatitudeFimGta?: number;
  coordenadaLongitudeFimGta?: number;
  fimGtaEnviado: number;
  /** true = regular end. A GTA not yet finished also reads true (the column's default). */
  statusFinalizacao: boolean;
  /** "VALIDA" when validated online; empty when added without validation. */
  statusValidacaoGta?: string;
  gtaEmDuplicidade: boolean;
  /** "ONLINE" or "OFFLINE". */
  modoCheckin?: string;
  /** "ONLINE" or "OFFLINE". */
  modoCheckout?: string;
  latOrigemGta?: number;
  lonOrigemGta?: number;
  latDestinoGta?: number;
  lonDestinoGta?: number;
  municipioCheckin?: string;
  municipioCheckout?: string;
  divergenciaOrigem: boolean;
  divergenciaDestino: boolean;
}

/**
 * The data of a GTA added to a trip (`addGtaToViagem`, `criarViagemComGtas`): a `Gta`-shaped record of which
 * only these fields are read. A full `Gta` is accepted as well. Missing names, validation status and
 * coordinates are stored empty; a coordinate of 0 is stored as 0.
 */
export interface NovaGta {
  numerogta: number;
  seriegta: string;
  nomePropriedadeOrigem?: string | null;
  estabelecimentoDestino?: string | null;
  statusValidacaoGta?: string | null;
  gtaEmDuplicidade?: boolean | null;
  latOrigemGta?: number | null;
  lonOrigemGta?: number | null;
  latDestinoGta?: number | null;
  lonDestinoGta?: number | null;
  /** What the look-up said beyond these fields, and the scanned QR code's address: kept beside the GTA, never sent. */
  consulta?: ConsultaGta | null;
}

/** The data of a new trip. */
export interface NovaViagem {
  cpfCondutor: string;
  placaVeiculo: string;
  /** yyyy-mm-dd */
  dataInicio: string;
  /** HH:MM:SS */
  horaInicio: string;
  latitude: number;
  longitude: number;
}

/** The stamp of a start or an end. */
export interface PosicaoDataHora {
  /** yyyy-mm-dd */
  data: string;
  /** HH:MM:SS */
  hora: string;
  lat: number;
  lon: number;
}

/** The pending GTAs of one trip. */
export interface GtasPendentes {
  /** GTAs without a start date. */
  naoIniciadas: Gta[];
  /** GTAs with a start date and without an end date. */
  naoFinalizadas: Gta[];
}

/** The result of ending a trip. */
export interface ResultadoFimViagem {
  success: boolean;
  /** Only when `success` is false: the GTAs that kept the trip open. */
  gtasPendentes?: GtasPendentes;
}

/** A trip as a list of trips shows it (`lerResumoViagens`): the `Viagem` fields it names and its GTA count. */
export interface ResumoViagem {
  id: number;
  placaVeiculo: string;
  dataInicioViagem: string;
  /** Number of GTAs of the trip (0 when it has none). */
  totalGtas: number;
}

/** Counts over the whole database. */
export interface EstatisticasViagens {
  totalViagens: number;
  viagensAtivas: number;
  totalGtas: number;
  viagensNaoEnviadas: number;
  gtasNaoEnviadas: number;
}

/** "ONLINE" or "OFFLINE": whether the device was online at the moment of a start or an end. */
export type ModoOperacao = 'ONLINE' | 'OFFLINE';

/** An entry of a statement list run as one transaction: the statement and its positional values. */
export type InstrucaoSql = SqlStatement;

/** One event still to be sent, as the outbox lists it. */
export interface EventoPendente {
  tipo: 'inicioViagem' | 'fimViagem' | 'inicioGta' | 'fimGta';
  viagemId: number;
  gtaId: number | null;
  placaVeiculo: string;
  numerogta: number | null;
  seriegta: string | null;
  /** Date and time the step was recorded, as stored. */
  data: string | null;
  hora: string | null;
  /** The outbox row's id. */
  saidaId: number;
  /** Why the event was put aside (the agency's refusal, or a row this phone cannot read); null while it waits to be sent. */
  recusa: RecusaEnvio | null;
}

/**
 * An event put aside: the agency refused it (an HTTP status other than a failure of its own) or this phone cannot
 * read or send its row (`status` null). It is not sent again until the driver asks, and it goes when its
 * complete trip is acknowledged.
 */
export interface RecusaEnvio {
  /** The text the driver reads, in Portuguese. */
  motivo: string;
  /** The agency's HTTP status; null for a row this phone cannot read or send. */
  status: number | null;
  /** When it was put aside (ISO time); null when it has not been recorded yet. */
  em: string | null;
}

/** One row of the outbox: an event still to be acknowledged, with the body every attempt at it sends. */
export interface EventoSaida {
  /** Its place in the order recorded. */
  id: number;
  tipo: 'inicioViagem' | 'fimViagem' | 'inicioGta' | 'fimGta';
  viagemId: number;
  gtaId: number | null;
  corpo: Record<string, unknown>;
  /** The row's put-aside record, when it has one: it is not sent until the driver asks. */
  recusa: RecusaEnvio | null;
  /**
   * Set when this phone cannot read or send the row (its body is not JSON, its kind unknown): the Portuguese text
   * to put it aside with. Such a row is never sent.
   */
  ilegivel: string | null;
}

/** What the agency's look-up gave for a GTA taken without validation and now accepted. */
export interface DadosValidacaoGta {
  gtaEmDuplicidade: boolean;
  nomePropriedadeOrigem?: string | null;
  estabelecimentoDestino?: string | null;
  latOrigemGta?: number | null;
  lonOrigemGta?: number | null;
  latDestinoGta?: number | null;
  lonDestinoGta?: number | null;
  /** What else the look-up said (species, purpose, head count, dates): kept for the checkpoint view, never sent. */
  consulta?: ConsultaGta | null;
}

/** A GTA that the agency refused when it was looked up again. */
export interface RecusaGta {
  gtaId: number;
  mensagem: string;
  verificadaEm: string;
}

/** Acknowledged events whose sent marks are set together, by local id. */
export interface MarcasEnvio {
  iniciosViagem: number[];
  finsViagem: number[];
  iniciosGta: number[];
  finsGta: number[];
}

/**
 * The trip store: trips and their GTAs in the local SQLite database "quorvel_viagens_db".
 *
 * - Opening starts when the store is created; every operation waits for it. If it failed, every operation
 *   fails, each time, with that same `DatabaseOpenError` (its `message` is the Portuguese text for the user)
 *   and logs nothing of its own. Screens show `mensagemFalhaAbertura()` (or the error's `message`).
 * - Every write completes once it is durable on the device; nothing is held in memory to be saved later.
 * - Any other failure is logged at ERROR ("Failed to ...") and the operation fails with the same error; nothing
 *   is retried and no notice is shown: the caller decides what the user sees.
 * - Updates and deletes of an id that does not exist change nothing and succeed; starting or ending again
 *   overwrites the earlier stamp; no operation sets a sent mark back to 0.
 * - A position that is not a finite number is refused with a `PosicaoInvalidaError` before anything is written.
 * - Texts are stored exactly as given (only positional parameters reach the engine).
 */

/** The names the agency gave a GTA on a later look-up, after it was started. */
export interface NomesInformadosDepois {
  gtaId: number;
  origem: string | null;
  destino: string | null;
}

/**
 * What the transport screen shows beside a trip's GTAs besides the GTAs themselves: the agency's refusals and
 * acceptances on a later look-up, and its refusal of the trip's start.
 */
export interface VereditosViagem {
  recusas: RecusaGta[];
  /** GTAs accepted on a later look-up after they were started, in ascending id. */
  aceitasDepois: number[];
  /** The agency's reason when it refused the trip's start (its row waits put aside), or null. */
  inicioRecusado: string | null;
}

/** What a GTA's check-in or check-out reads before it writes, in one read of the store. */
export interface LeituraEtapaGta {
  gta: Gta | undefined;
  /** The verdicts of the trip asked for with the GTA; null when none was asked for or they could not be read. */
  vereditos: VereditosViagem | null;
}

/** The driver's trip, with its GTAs and verdicts, as the step just written left it. */
export interface ViagemComVereditos {
  viagem: Viagem;
  vereditos: VereditosViagem;
}

import type { SqlStatement } from '../platform/sqlite-driver';
import type { EventoSaida, Gta, GtasPendentes, ModoOperacao, NovaViagem, PosicaoDataHora, Viagem } from './database.models';

/**
 * The bodies of the trip and GTA events as the agency's transport API reads them. The trip store fixes each
 * event's body when the step is recorded, so every attempt at it sends the same body. Every body lists its
 * fields in the order the agency reads them; a field without a value goes out as null.
 */
export type SituacaoEvento = 'REGULAR' | 'IRREGULAR';
export type ModoEnvio = 'ONLINE' | 'OFFLINE';

export interface InicioViagemPayload {
  viagemId: number;
  cpfCondutor: string | null;
  placaVeiculo: string | null;
  dataInicioViagem: string | null;
  horaInicioViagem: string | null;
  coordenadaLatitudeInicioViagem: number | null;
  coordenadaLongitudeInicioViagem: number | null;
}

/** A GTA start. The check-in on the transport screen adds the last three fields; a later send leaves them out. */
export interface InicioGtaPayload {
  gtaId: number;
  viagemId: number;
  numeroGta: number;
  serieGta: string;
  dataInicioGta: string | null;
  horaInicioGta: string | null;
  coordenadaLatitudeInicioGta: number | null;
  coordenadaLongitudeInicioGta: number | null;
  nomePropriedadeOrigem: string | null;
  estabelecimentoDestino: string | null;
  statusValidacaoGta?: string | null;
  gtaEmDuplicidade?: boolean;
  modoCheckin?: ModoEnvio;
}

/** A GTA end. The check-out on the transport screen adds `modoCheckout`; a later send leaves it out. */
export interface FimGtaPayload {
  gtaId: number;
  viagemId: number;
  numeroGta: number;
  serieGta: string;
  dataFimGta: string | null;
  horaFimGta: string | null;
  coordenadaLatitudeFimGta: number | null;
  coordenadaLongitudeFimGta: number | null;
  statusFinalizacao: SituacaoEvento;
  modoCheckout?: ModoEnvio;
}

export interface GtaDTO {
  id: null;
  idApp: number;
  viagemId: number;
  numeroGta: number;
  serieGta: string;
  nomePropriedadeOrigem: string | null;
  estabelecimentoDestino: string | null;
  dataInicioGta: string | null;
  horaInicioGta: string | null;
  coordenadaLatitudeInicioGta: number | null;
  coordenadaLongitudeInicioGta: number | null;
  statusInicializacao: SituacaoEvento | null;
  dataFimGta: string | null;
  horaFimGta: string | null;
  coordenadaLatitudeFimGta: number | null;
  coordenadaLongitudeFimGta: number | null;
  statusFinalizacao: SituacaoEvento | null;
  statusValidacaoGta: string | null;
  gtaEmDuplicidade: boolean;
  modoCheckin: string | null;
  modoCheckout: string | null;
  latOrigemGta: number | null;
  lonOrigemGta: number | null;
  latDestinoGta: number | null;
  lonDestinoGta: number | null;
  municipioCheckin: string | null;
  municipioCheckout: string | null;
  divergenciaOrigem: boolean;
  divergenciaDestino: boolean;
}

export interface ViagemDTO {
  id: null;
  idApp: number;
  cpfCondutor: string | null;
  placaVeiculo: string | null;
  dataInicioViagem: string | null;
  horaInicioViagem: string | null;
  coordenadaLatitudeInicioViagem: number | null;
  coordenadaLongitudeInicioViagem: number | null;
  inicioViagemEnviado: number;
  dataFimViagem: string | null;
  horaFimViagem: string | null;
  coordenadaLatitudeFimViagem: number | null;
  coordenadaLongitudeFimViagem: number | null;
  fimViagemEnviado: number;
  gtas: GtaDTO[];
}

/** A stored value, or null when the record carries none. */
function ou<T>(v: T | undefined | null): T | null {
  return v === undefined || v === null ? null : v;
}

/** "REGULAR" / "IRREGULAR" from a stored regularity flag. */
export function situacao(regular: boolean): SituacaoEvento {
  return regular ? 'REGULAR' : 'IRREGULAR';
}

/** A stored date counts as present when it is a non-empty text. */
function temData(data: string | undefined | null): boolean {
  return typeof data === 'string' && data !== '';
}

/** 0 or 1 from a stored sent mark. */
function marca(v: number | undefined | null): number {
  return v ? 1 : 0;
}

export function montarInicioViagem(viagem: Viagem): InicioViagemPayload {
  return {
    viagemId: viagem.id,
    cpfCondutor: ou(viagem.cpfCondutor),
    placaVeiculo: ou(viagem.placaVeiculo),
    dataInicioViagem: ou(viagem.dataInicioViagem),
    horaInicioViagem: ou(viagem.horaInicioViagem),
    coordenadaLatitudeInicioViagem: ou(viagem.coordenadaLatitudeInicioViagem),
    coordenadaLongitudeInicioViagem: ou(viagem.coordenadaLongitudeInicioViagem),
  };
}

/**
 * A GTA start from the stored GTA. Given `checkin`, the three fields of the moment of the check-in follow:
 * the stored validation status, the duplicate flag and the mode.
 */
export function montarInicioGta(gta: Gta, checkin?: { modoCheckin: ModoEnvio }): InicioGtaPayload {
  const corpo: InicioGtaPayload = {
    gtaId: gta.id,
    viagemId: gta.viagemId,
    numeroGta: Number(gta.numerogta),
    serieGta: gta.seriegta,
    dataInicioGta: ou(gta.dataInicioGta),
    horaInicioGta: ou(gta.horaInicioGta),
    coordenadaLatitudeInicioGta: ou(gta.coordenadaLatitudeInicioGta),
    coordenadaLongitudeInicioGta: ou(gta.coordenadaLongitudeInicioGta),
    nomePropriedadeOrigem: ou(gta.nomePropriedadeOrigem),
    estabelecimentoDestino: ou(gta.estabelecimentoDestino),
  };
  if (checkin) {
    corpo.statusValidacaoGta = ou(gta.statusValidacaoGta);
    corpo.gtaEmDuplicidade = gta.gtaEmDuplicidade === true;
    corpo.modoCheckin = checkin.modoCheckin;
  }
  return corpo;
}

/**
 * A GTA end from the stored GTA, with "REGULAR"/"IRREGULAR" from its stored flag. Given `checkout`, the
 * transport screen's form: always "REGULAR", followed by the mode.
 */
export function montarFimGta(gta: Gta, checkout?: { modoCheckout: ModoEnvio }): FimGtaPayload {
  const corpo: FimGtaPayload = {
    gtaId: gta.id,
    viagemId: gta.viagemId,
    numeroGta: Number(gta.numerogta),
    serieGta: gta.seriegta,
    dataFimGta: ou(gta.dataFimGta),
    horaFimGta: ou(gta.horaFimGta),
    coordenadaLatitudeFimGta: ou(gta.coordenadaLatitudeFimGta),
    coordenadaLongitudeFimGta: ou(gta.coordenadaLongitudeFimGta),
    statusFinalizacao: checkout ? 'REGULAR' : situacao(gta.statusFinalizacao !== false),
  };
  if (checkout) corpo.modoCheckout = checkout.modoCheckout;
  return corpo;
}

export function montarGtaDTO(gta: Gta, viagemId: number): GtaDTO {
  return {
    id: null,
    idApp: gta.id,
    viagemId,
    numeroGta: Number(gta.numerogta),
    serieGta: gta.seriegta,
    nomePropriedadeOrigem: ou(gta.nomePropriedadeOrigem),
    estabelecimentoDestino: ou(gta.estabelecimentoDestino),
    dataInicioGta: ou(gta.dataInicioGta),
    horaInicioGta: ou(gta.horaInicioGta),
    coordenadaLatitudeInicioGta: ou(gta.coordenadaLatitudeInicioGta),
    coordenadaLongitudeInicioGta: ou(gta.coordenadaLongitudeInicioGta),
    statusInicializacao: temData(gta.dataInicioGta) ? situacao(gta.statusInicializacao !== false) : null,
    dataFimGta: ou(gta.dataFimGta),
    horaFimGta: ou(gta.horaFimGta),
    coordenadaLatitudeFimGta: ou(gta.coordenadaLatitudeFimGta),
    coordenadaLongitudeFimGta: ou(gta.coordenadaLongitudeFimGta),
    statusFinalizacao: temData(gta.dataFimGta) ? situacao(gta.statusFinalizacao !== false) : null,
    statusValidacaoGta: ou(gta.statusValidacaoGta),
    gtaEmDuplicidade: gta.gtaEmDuplicidade === true,
    modoCheckin: ou(gta.modoCheckin),
    modoCheckout: ou(gta.modoCheckout),
    latOrigemGta: ou(gta.latOrigemGta),
    lonOrigemGta: ou(gta.lonOrigemGta),
    latDestinoGta: ou(gta.latDestinoGta),
    lonDestinoGta: ou(gta.lonDestinoGta),
    municipioCheckin: ou(gta.municipioCheckin),
    municipioCheckout: ou(gta.municipioCheckout),
    divergenciaOrigem: gta.divergenciaOrigem === true,
    divergenciaDestino: gta.divergenciaDestino === true,
  };
}

/** The complete trip as the agency receives a trip's end: the trip with every GTA in the record's order. */
export function montarViagemDTO(viagem: Viagem): ViagemDTO {
  return {
    id: null,
    idApp: viagem.id,
    cpfCondutor: ou(viagem.cpfCondutor),
    placaVeiculo: ou(viagem.placaVeiculo),
    dataInicioViagem: ou(viagem.dataInicioViagem),
    horaInicioViagem: ou(viagem.horaInicioViagem),
    coordenadaLatitudeInicioViagem: ou(viagem.coordenadaLatitudeInicioViagem),
    coordenadaLongitudeInicioViagem: ou(viagem.coordenadaLongitudeInicioViagem),
    inicioViagemEnviado: marca(viagem.inicioViagemEnviado),
    dataFimViagem: ou(viagem.dataFimViagem),
    horaFimViagem: ou(viagem.horaFimViagem),
    coordenadaLatitudeFimViagem: ou(viagem.coordenadaLatitudeFimViagem),
    coordenadaLongitudeFimViagem: ou(viagem.coordenadaLongitudeFimViagem),
    fimViagemEnviado: marca(viagem.fimViagemEnviado),
    gtas: (viagem.gtas ?? []).map((g) => montarGtaDTO(g, viagem.id)),
  };
}

// ---- What each step writes into the outbox: its row, with the body built from the state the step leaves ----

const INSERIR = 'INSERT INTO saida_eventos (viagem_id, gta_id, tipo, corpo, registrado_em) VALUES';

/** The row of an event of an existing trip or GTA. */
export function linhaSaida(tipo: EventoSaida['tipo'], viagemId: number, gtaId: number | null, corpo: unknown): SqlStatement {
  return { sql: `${INSERIR} (?, ?, ?, ?, ?)`, params: [viagemId, gtaId, tipo, JSON.stringify(corpo), new Date().toISOString()] };
}

/** The trip start of the trip that the same transaction has just inserted (its id is the highest). */
export function linhaSaidaNovaViagem(corpo: unknown): SqlStatement {
  return {
    sql: `${INSERIR} ((SELECT MAX(id) FROM viagens), NULL, 'inicioViagem', ?, ?)`,
    params: [JSON.stringify(corpo), new Date().toISOString()],
  };
}

/** The trip start of a trip about to be inserted; its id is set when it is sent. */
export function corpoNovaViagem(v: NovaViagem): unknown {
  return montarInicioViagem({
    id: 0,
    cpfCondutor: v.cpfCondutor,
    placaVeiculo: v.placaVeiculo,
    dataInicioViagem: v.dataInicio,
    horaInicioViagem: v.horaInicio,
    coordenadaLatitudeInicioViagem: v.latitude,
    coordenadaLongitudeInicioViagem: v.longitude,
    inicioViagemEnviado: 0,
    fimViagemEnviado: 0,
  });
}

/** The GTA as its start leaves it. */
export function gtaIniciada(g: Gta, p: PosicaoDataHora, modo: ModoOperacao, municipio: string | null, divergencia: boolean): Gta {
  return {
    ...g,
    dataInicioGta: p.data,
    horaInicioGta: p.hora,
    coordenadaLatitudeInicioGta: p.lat,
    coordenadaLongitudeInicioGta: p.lon,
    statusInicializacao: true,
    modoCheckin: modo,
    municipioCheckin: municipio ?? undefined,
    divergenciaOrigem: divergencia,
  };
}

/** The GTA as its end leaves it. */
export function gtaFinalizada(
  g: Gta,
  p: PosicaoDataHora,
  regular: boolean,
  modo: ModoOperacao,
  municipio: string | null,
  divergencia: boolean,
): Gta {
  return {
    ...g,
    dataFimGta: p.data,
    horaFimGta: p.hora,
    coordenadaLatitudeFimGta: p.lat,
    coordenadaLongitudeFimGta: p.lon,
    statusFinalizacao: regular,
    modoCheckout: modo,
    municipioCheckout: municipio ?? undefined,
    divergenciaDestino: divergencia,
  };
}

/** A GTA start as the agency receives it from the transport screen: the stored GTA, its validation and the mode. */
export function corpoInicioGta(g: Gta, modo: ModoOperacao): unknown {
  return montarInicioGta(g, { modoCheckin: modo });
}

/** A GTA end with the mode; regular or irregular as recorded. */
export function corpoFimGta(g: Gta, modo: ModoOperacao): unknown {
  const corpo = montarFimGta(g, { modoCheckout: modo });
  corpo.statusFinalizacao = g.statusFinalizacao === false ? 'IRREGULAR' : 'REGULAR';
  return corpo;
}

/** The outbox row of a GTA's start, with the body built from the GTA as the start leaves it (an empty municipality: none). */
export function linhaInicioGta(
  g: Gta,
  p: PosicaoDataHora,
  modo: ModoOperacao,
  municipio: string | null | undefined,
  divergencia: boolean,
): SqlStatement {
  return linhaSaida('inicioGta', g.viagemId, g.id, corpoInicioGta(gtaIniciada(g, p, modo, municipio || null, divergencia), modo));
}

/** The outbox row of a GTA's end, with the body built from the GTA as the end leaves it (an empty municipality: none). */
export function linhaFimGta(
  g: Gta,
  p: PosicaoDataHora,
  regular: boolean,
  modo: ModoOperacao,
  municipio: string | null | undefined,
  divergencia: boolean,
): SqlStatement {
  return linhaSaida('fimGta', g.viagemId, g.id, corpoFimGta(gtaFinalizada(g, p, regular, modo, municipio || null, divergencia), modo));
}

/**
 * The batch finish of pending GTAs with one stamp, as the statements of `sqlFinalizacaoGtasEmLote` leave them:
 * a GTA not started is started and finished with it, one started is finished. Gives the GTAs after it and the
 * outbox rows of their events, in the order of those statements.
 */
export function loteFinalizado(
  pendentes: GtasPendentes,
  p: PosicaoDataHora,
  regular: boolean,
  modo: ModoOperacao,
): { gtas: Gta[]; linhas: SqlStatement[] } {
  const gtas: Gta[] = [];
  const linhas: SqlStatement[] = [];
  for (const g of pendentes.naoIniciadas) {
    const iniciada = { ...gtaIniciada(g, p, modo, null, false), statusInicializacao: regular };
    const feita = gtaFinalizada(iniciada, p, regular, modo, null, false);
    gtas.push(feita);
    linhas.push(linhaSaida('inicioGta', g.viagemId, g.id, corpoInicioGta(feita, modo)));
    linhas.push(linhaSaida('fimGta', g.viagemId, g.id, corpoFimGta(feita, modo)));
  }
  for (const g of pendentes.naoFinalizadas) {
    const feita = gtaFinalizada(g, p, regular, modo, null, false);
    gtas.push(feita);
    linhas.push(linhaSaida('fimGta', g.viagemId, g.id, corpoFimGta(feita, modo)));
  }
  return { gtas, linhas };
}

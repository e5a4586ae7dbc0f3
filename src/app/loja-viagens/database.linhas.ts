import type { SqlRow, SqlValue } from '../platform/sqlite-driver';
import type { Gta, GtasPendentes, InstrucaoSql, ModoOperacao, NovaGta, NovaViagem, PosicaoDataHora, Viagem } from './database.models';
import { PosicaoInvalidaError } from './database.erros';
import { SQL_LOTE_NAO_FINALIZADA, SQL_LOTE_NAO_INICIADA } from './database.sql';
/** Rows of the trip store read into records, and records turned into the values of its statements. */

type Linha = SqlRow;

export const texto = (v: SqlValue | undefined): string | undefined => (v === null || v === undefined ? undefined : (v as string));
export const numero = (v: SqlValue | undefined): number | undefined => (v === null || v === undefined ? undefined : (v as number));
const marca = (v: SqlValue | undefined): number => (v === null || v === undefined ? 0 : (v as number));
const booleano = (v: SqlValue | undefined): boolean => v === 1;

/** A trip from its row (without `gtas`). */
export function viagemDaLinha(r: Linha): Viagem {
  return {
    id: r['id'] as number,
    cpfCondutor: r['cpf_condutor'] as string,
    placaVeiculo: r['placa_veiculo'] as string,
    dataInicioViagem: r['data_inicio_viagem'] as string,
    horaInicioViagem: r['hora_inicio_viagem'] as string,
    coordenadaLatitudeInicioViagem: r['coordenada_latitude_inicio_viagem'] as number,
    coordenadaLongitudeInicioViagem: r['coordenada_longitude_inicio_viagem'] as number,
    inicioViagemEnviado: marca(r['inicio_viagem_enviado']),
    dataFimViagem: texto(r['data_fim_viagem']),
    horaFimViagem: texto(r['hora_fim_viagem']),
    coordenadaLatitudeFimViagem: numero(r['coordenada_latitude_fim_viagem']),
    coordenadaLongitudeFimViagem: numero(r['coordenada_longitude_fim_viagem']),
    fimViagemEnviado: marca(r['fim_viagem_enviado']),
  };
}

/** A GTA from its row; `idColuna` names the column that holds the GTA's id. */
export function gtaDaLinha(r: Linha, idColuna = 'id'): Gta {
  return {
    id: r[idColuna] as number,
    viagemId: r['viagem_id'] as number,
    numerogta: r['numerogta'] as number,
    seriegta: r['seriegta'] as string,
    nomePropriedadeOrigem: texto(r['nome_propriedade_origem']),
    estabelecimentoDestino: texto(r['estabelecimento_destino']),
    dataInicioGta: texto(r['data_inicio_gta']),
    horaInicioGta: texto(r['hora_inicio_gta']),
    coordenadaLatitudeInicioGta: numero(r['coordenada_latitude_inicio_gta']),
    coordenadaLongitudeInicioGta: numero(r['coordenada_longitude_inicio_gta']),
    inicioGtaEnviado: marca(r['inicio_gta_enviado']),
    statusInicializacao: booleano(r['status_inicializacao']),
    dataFimGta: texto(r['data_fim_gta']),
    horaFimGta: texto(r['hora_fim_gta']),
    coordenadaLatitudeFimGta: numero(r['coordenada_latitude_fim_gta']),
    coordenadaLongitudeFimGta: numero(r['coordenada_longitude_fim_gta']),
    fimGtaEnviado: marca(r['fim_gta_enviado']),
    statusFinalizacao: booleano(r['status_finalizacao']),
    statusValidacaoGta: texto(r['status_validacao_gta']),
    gtaEmDuplicidade: booleano(r['gta_em_duplicidade']),
    modoCheckin: texto(r['modo_checkin']),
    modoCheckout: texto(r['modo_checkout']),
    latOrigemGta: numero(r['lat_origem_gta']),
    lonOrigemGta: numero(r['lon_origem_gta']),
    latDestinoGta: numero(r['lat_destino_gta']),
    lonDestinoGta: numero(r['lon_destino_gta']),
    municipioCheckin: texto(r['municipio_checkin']),
    municipioCheckout: texto(r['municipio_checkout']),
    divergenciaOrigem: booleano(r['divergencia_origem']),
    divergenciaDestino: booleano(r['divergencia_destino']),
  };
}

/** Groups the rows of the trips-with-GTAs join, in one pass, keeping their order. */
export function agruparViagensComGtas(linhas: Linha[]): Viagem[] {
  const viagens: Viagem[] = [];
  let atual: Viagem | undefined;
  let gtas: Gta[] = [];
  for (const r of linhas) {
    if (!atual || atual.id !== r['id']) {
      // Rows come ordered by trip id, so a trip's rows are consecutive.
      gtas = [];
      atual = viagemDaLinha(r);
      atual.gtas = gtas;
      viagens.push(atual);
    }
    if (r['gta_id'] !== null && r['gta_id'] !== undefined) gtas.push(gtaDaLinha(r, 'gta_id'));
  }
  return viagens;
}

/** A required position value: a finite number (an empty one is left to the table's NOT NULL rule). */
export function posicao(valor: unknown, campo: string): number | null {
  if (valor === null || valor === undefined) return null;
  if (typeof valor !== 'number' || !Number.isFinite(valor)) throw new PosicaoInvalidaError(campo, valor);
  return valor;
}

/** An optional text: missing or empty is stored empty. */
export const textoOpcional = (v: string | null | undefined): string | null => (v === undefined || v === null || v === '' ? null : v);
export const bit = (v: boolean | null | undefined): number => (v === true ? 1 : 0);
/** A text of a NOT NULL column: stored as given; missing is left to the NOT NULL rule. */
const textoObrigatorio = (v: string | null | undefined): SqlValue => (v === undefined ? null : v);
const inteiro = (v: number | null | undefined): SqlValue => (v === undefined ? null : v);

export function valoresDaGta(gta: NovaGta): SqlValue[] {
  return [
    inteiro(gta.numerogta),
    textoObrigatorio(gta.seriegta),
    textoOpcional(gta.nomePropriedadeOrigem),
    textoOpcional(gta.estabelecimentoDestino),
    textoOpcional(gta.statusValidacaoGta),
    bit(gta.gtaEmDuplicidade),
    posicao(gta.latOrigemGta, 'latOrigemGta'),
    posicao(gta.lonOrigemGta, 'lonOrigemGta'),
    posicao(gta.latDestinoGta, 'latDestinoGta'),
    posicao(gta.lonDestinoGta, 'lonDestinoGta'),
  ];
}

export function valoresDaViagem(v: NovaViagem): SqlValue[] {
  return [
    textoObrigatorio(v.cpfCondutor),
    textoObrigatorio(v.placaVeiculo),
    textoObrigatorio(v.dataInicio),
    textoObrigatorio(v.horaInicio),
    posicao(v.latitude, 'latitude'),
    posicao(v.longitude, 'longitude'),
  ];
}

export function carimbo(p: PosicaoDataHora): [SqlValue, SqlValue, number | null, number | null] {
  if (!p || typeof p !== 'object') throw new PosicaoInvalidaError('posição', p);
  return [textoObrigatorio(p.data), textoObrigatorio(p.hora), posicao(p.lat, 'lat'), posicao(p.lon, 'lon')];
}

/** The values of a GTA start's update (`SQL_INICIAR_GTA`): the stamp, mode, municipality or empty, divergence. */
export function valoresDoInicioGta(
  gtaId: number,
  p: PosicaoDataHora,
  modo: ModoOperacao,
  municipio: string | null | undefined,
  divergencia: boolean | null | undefined,
): SqlValue[] {
  return [...carimbo(p), modo, textoOpcional(municipio), bit(divergencia), gtaId];
}

/** The values of a GTA end's update (`SQL_FINALIZAR_GTA`): the stamp, regularity, mode, municipality, divergence. */
export function valoresDoFimGta(
  gtaId: number,
  p: PosicaoDataHora,
  regular: boolean,
  modo: ModoOperacao,
  municipio: string | null | undefined,
  divergencia: boolean | null | undefined,
): SqlValue[] {
  return [...carimbo(p), regular ? 1 : 0, modo, textoOpcional(municipio), bit(divergencia), gtaId];
}

/** The statement list that finishes the pending GTAs with one stamp (not-started first, each in list order). */
export function sqlFinalizacaoGtasEmLote(
  pendentes: GtasPendentes,
  p: PosicaoDataHora,
  statusRegular: boolean,
  modoOperacao: ModoOperacao = 'OFFLINE',
): InstrucaoSql[] {
  const [data, hora, lat, lon] = carimbo(p);
  const status = statusRegular ? 1 : 0;
  return [
    ...pendentes.naoIniciadas.map((g) => ({
      sql: SQL_LOTE_NAO_INICIADA,
      params: [data, data, hora, hora, lat, lat, lon, lon, status, status, modoOperacao, modoOperacao, g.id],
    })),
    ...pendentes.naoFinalizadas.map((g) => ({
      sql: SQL_LOTE_NAO_FINALIZADA,
      params: [data, hora, lat, lon, status, modoOperacao, g.id],
    })),
  ];
}

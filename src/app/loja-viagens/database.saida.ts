import type { SqlRow, SqlStatement, SqliteDriver } from '../platform/sqlite-driver';
import { linhaSaida, montarFimGta, montarInicioGta, montarInicioViagem, montarViagemDTO } from './corpos-envio';
import type { EventoPendente, EventoSaida, Gta, MarcasEnvio, RecusaEnvio } from './database.models';
import { gtaDaLinha, viagemDaLinha } from './database.linhas';
import { naoEnviado } from './database.sql';

/**
 * The outbox: one row per event still to be acknowledged by the agency, written in the same transaction as the
 * step it records, with the body that every attempt at it sends. A row goes, in the same transaction that sets
 * the event's sent mark, when the agency acknowledged it; acknowledging a complete trip takes every row of its
 * trip with it (the complete trip carries its start and every GTA event).
 */
export const SQL_CRIAR_SAIDA = `CREATE TABLE IF NOT EXISTS saida_eventos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    viagem_id INTEGER NOT NULL REFERENCES viagens(id) ON DELETE CASCADE,
    gta_id INTEGER REFERENCES gtas(id) ON DELETE CASCADE,
    tipo TEXT NOT NULL,
    corpo TEXT NOT NULL,
    registrado_em TEXT NOT NULL
  )`;
export const SQL_INDICE_SAIDA = 'CREATE INDEX IF NOT EXISTS idx_saida_viagem ON saida_eventos(viagem_id)';

/**
 * The events put aside: refused by the agency, or rows this phone cannot read or send (`status` empty). A row put
 * aside is not sent until the driver asks (its record goes); it goes with its outbox row, when its complete trip
 * is acknowledged.
 */
export const SQL_CRIAR_RECUSAS = `CREATE TABLE IF NOT EXISTS saida_recusas (
    saida_id INTEGER PRIMARY KEY REFERENCES saida_eventos(id) ON DELETE CASCADE,
    motivo TEXT NOT NULL,
    status INTEGER,
    recusado_em TEXT NOT NULL
  )`;

/**
 * The complete trips recorded by this build that were never taken to be sent: the first time one is taken, its
 * sent marks as they stand then are written into its body (and its record goes), so every attempt at it sends the
 * same body. A complete trip without a record (written by an earlier build, which may have sent it) goes with its
 * body as stored.
 */
export const SQL_CRIAR_MARCAS_A_GRAVAR = `CREATE TABLE IF NOT EXISTS saida_marcas_a_gravar (
    saida_id INTEGER PRIMARY KEY REFERENCES saida_eventos(id) ON DELETE CASCADE
  )`;

/** The record of the trip's complete trip, whose marks are written into its body when it is first taken. */
export function marcasAGravar(viagemId: number): SqlStatement[] {
  return [
    { sql: SQL_CRIAR_MARCAS_A_GRAVAR, params: [] },
    {
      sql: "INSERT OR IGNORE INTO saida_marcas_a_gravar (saida_id) SELECT id FROM saida_eventos WHERE viagem_id = ? AND tipo = 'fimViagem'",
      params: [viagemId],
    },
  ];
}

/** The kinds of event this build sends. */
export const TIPOS_SAIDA: readonly EventoSaida['tipo'][] = ['inicioViagem', 'fimViagem', 'inicioGta', 'fimGta'];

/** What the driver reads of a row whose body this phone cannot read. */
export const MOTIVO_CORPO_ILEGIVEL =
  'Registro danificado neste aparelho: não pode ser enviado sozinho. A viagem completa, quando enviada, leva os dados dele.';
/** What the driver reads of a row of a kind this build does not know (written by a newer version of the app). */
export const MOTIVO_TIPO_DESCONHECIDO =
  'Registro de uma versão mais nova do aplicativo: esta versão não sabe enviá-lo. A viagem completa, quando enviada, leva os dados dele.';

/** A driver's trips, and those recorded with no driver (the developer screen's), which go under whoever signs in. */
const DO_CONDUTOR_OU_SEM = "(v.cpf_condutor = ? OR v.cpf_condutor = '')";

const COLUNAS_SAIDA =
  's.id, s.viagem_id, s.gta_id, s.tipo, s.corpo, r.motivo AS recusa_motivo, r.status AS recusa_status, r.recusado_em AS recusado_em';

/** The driver's rows in the order recorded, each with its put-aside record when it has one. */
export const SQL_SAIDA_DO_CONDUTOR =
  `SELECT ${COLUNAS_SAIDA} FROM saida_eventos s JOIN viagens v ON v.id = s.viagem_id ` +
  `LEFT JOIN saida_recusas r ON r.saida_id = s.id WHERE ${DO_CONDUTOR_OU_SEM} ORDER BY s.id`;

/** One trip's rows in the order recorded, each with its put-aside record when it has one. */
export const SQL_SAIDA_DA_VIAGEM = `SELECT ${COLUNAS_SAIDA} FROM saida_eventos s LEFT JOIN saida_recusas r ON r.saida_id = s.id WHERE s.viagem_id = ? ORDER BY s.id`;

/**
 * The driver's events as the outbox lists them, oldest recorded first: a GTA event of a trip whose complete send
 * waits is left out (the complete trip carries it), unless it is put aside (or of a kind this build does not know,
 * which is shown put aside): the driver sees every row put aside, and may ask for it again.
 */
export const SQL_PENDENTES_DA_SAIDA = `
  SELECT s.id AS saida_id, s.tipo, s.viagem_id, s.gta_id, v.placa_veiculo, g.numerogta, g.seriegta,
         r.motivo AS recusa_motivo, r.status AS recusa_status, r.recusado_em AS recusado_em,
         CASE s.tipo WHEN 'inicioViagem' THEN v.data_inicio_viagem WHEN 'fimViagem' THEN v.data_fim_viagem
                     WHEN 'inicioGta' THEN g.data_inicio_gta ELSE g.data_fim_gta END AS data,
         CASE s.tipo WHEN 'inicioViagem' THEN v.hora_inicio_viagem WHEN 'fimViagem' THEN v.hora_fim_viagem
                     WHEN 'inicioGta' THEN g.hora_inicio_gta ELSE g.hora_fim_gta END AS hora
    FROM saida_eventos s JOIN viagens v ON v.id = s.viagem_id LEFT JOIN gtas g ON g.id = s.gta_id
         LEFT JOIN saida_recusas r ON r.saida_id = s.id
   WHERE ${DO_CONDUTOR_OU_SEM}
     AND (s.tipo NOT IN ('inicioGta', 'fimGta') OR r.saida_id IS NOT NULL
          OR NOT EXISTS (SELECT 1 FROM saida_eventos f WHERE f.viagem_id = s.viagem_id AND f.tipo = 'fimViagem'))
   ORDER BY s.id`;

/** The put-aside record of a row read with its `saida_recusas` columns, or null. */
function recusaDaLinha(r: SqlRow): RecusaEnvio | null {
  const motivo = r['recusa_motivo'];
  if (typeof motivo !== 'string') return null;
  return { motivo, status: (r['recusa_status'] as number | null) ?? null, em: (r['recusado_em'] as string | null) ?? null };
}

/** Whether this build knows the kind of event. */
export function tipoConhecido(tipo: unknown): tipo is EventoSaida['tipo'] {
  return TIPOS_SAIDA.includes(tipo as EventoSaida['tipo']);
}

/**
 * An outbox row as the sender takes it. A row this phone cannot read (its body not a JSON object, its kind
 * unknown) never makes the read fail: it comes with an empty body and `ilegivel` set, for the sender to put aside.
 */
export function eventoSaidaDaLinha(r: SqlRow): EventoSaida {
  const tipo = r['tipo'];
  let corpo: unknown = null;
  try {
    corpo = JSON.parse(r['corpo'] as string);
  } catch {
    corpo = null;
  }
  const objeto = typeof corpo === 'object' && corpo !== null && !Array.isArray(corpo);
  return {
    id: r['id'] as number,
    viagemId: r['viagem_id'] as number,
    gtaId: (r['gta_id'] as number | null) ?? null,
    tipo: tipo as EventoSaida['tipo'],
    corpo: objeto ? (corpo as Record<string, unknown>) : {},
    recusa: recusaDaLinha(r),
    ilegivel: !tipoConhecido(tipo) ? MOTIVO_TIPO_DESCONHECIDO : objeto ? null : MOTIVO_CORPO_ILEGIVEL,
  };
}

export function pendenteDaLinha(r: SqlRow): EventoPendente {
  const tipo = r['tipo'];
  // A kind this build does not know is shown put aside at once; an unreadable body once a pass has met it.
  const recusa = recusaDaLinha(r) ?? (tipoConhecido(tipo) ? null : { motivo: MOTIVO_TIPO_DESCONHECIDO, status: null, em: null });
  return {
    saidaId: r['saida_id'] as number,
    recusa,
    tipo: r['tipo'] as EventoPendente['tipo'],
    viagemId: r['viagem_id'] as number,
    gtaId: (r['gta_id'] as number | null) ?? null,
    placaVeiculo: r['placa_veiculo'] as string,
    numerogta: (r['numerogta'] as number | null) ?? null,
    seriegta: (r['seriegta'] as string | null) ?? null,
    data: (r['data'] as string | null) ?? null,
    hora: (r['hora'] as string | null) ?? null,
  };
}

/**
 * The acknowledgement of one event: its row goes and its sent mark is set, together. A complete trip takes every
 * row of its trip and sets every mark of the trip and of its started and finished GTAs.
 */
export function confirmacaoSaida(e: EventoSaida): SqlStatement[] {
  switch (e.tipo) {
    case 'inicioViagem':
      return [
        { sql: 'DELETE FROM saida_eventos WHERE id = ?', params: [e.id] },
        { sql: 'UPDATE viagens SET inicio_viagem_enviado = 1 WHERE id = ?', params: [e.viagemId] },
      ];
    case 'inicioGta':
      return [
        { sql: 'DELETE FROM saida_eventos WHERE id = ?', params: [e.id] },
        { sql: 'UPDATE gtas SET inicio_gta_enviado = 1 WHERE id = ?', params: [e.gtaId] },
      ];
    case 'fimGta':
      return [
        { sql: 'DELETE FROM saida_eventos WHERE id = ?', params: [e.id] },
        { sql: 'UPDATE gtas SET fim_gta_enviado = 1 WHERE id = ?', params: [e.gtaId] },
      ];
    case 'fimViagem':
      return [
        { sql: 'DELETE FROM saida_eventos WHERE viagem_id = ?', params: [e.viagemId] },
        { sql: 'UPDATE viagens SET inicio_viagem_enviado = 1, fim_viagem_enviado = 1 WHERE id = ?', params: [e.viagemId] },
        { sql: 'UPDATE gtas SET inicio_gta_enviado = 1 WHERE viagem_id = ? AND data_inicio_gta IS NOT NULL', params: [e.viagemId] },
        { sql: 'UPDATE gtas SET fim_gta_enviado = 1 WHERE viagem_id = ? AND data_fim_gta IS NOT NULL', params: [e.viagemId] },
      ];
    default:
      // A kind this build does not know sets no mark: only its row goes.
      return [{ sql: 'DELETE FROM saida_eventos WHERE id = ?', params: [e.id] }];
  }
}

/** The sent marks given, each with the removal of its event's outbox row. */
export function marcasDe(m: Partial<MarcasEnvio>): SqlStatement[] {
  const par = (update: string, tipo: string, coluna: string) => (id: number) => [
    { sql: update, params: [id] },
    { sql: `DELETE FROM saida_eventos WHERE ${coluna} = ? AND tipo = '${tipo}'`, params: [id] },
  ];
  return [
    ...(m.iniciosViagem ?? []).flatMap(par('UPDATE viagens SET inicio_viagem_enviado = 1 WHERE id = ?', 'inicioViagem', 'viagem_id')),
    ...(m.finsViagem ?? []).flatMap(par('UPDATE viagens SET fim_viagem_enviado = 1 WHERE id = ?', 'fimViagem', 'viagem_id')),
    ...(m.iniciosGta ?? []).flatMap(par('UPDATE gtas SET inicio_gta_enviado = 1 WHERE id = ?', 'inicioGta', 'gta_id')),
    ...(m.finsGta ?? []).flatMap(par('UPDATE gtas SET fim_gta_enviado = 1 WHERE id = ?', 'fimGta', 'gta_id')),
  ];
}

/**
 * The body an event goes out with, as stored: the trip start learns its trip's id, which its step could not know
 * yet.
 */
export function corpoParaEnvio(e: EventoSaida): Record<string, unknown> {
  if (e.tipo === 'inicioViagem') return { ...e.corpo, viagemId: e.viagemId };
  return e.corpo;
}

/** A complete trip's sent marks, as its body carries them. */
export interface MarcasDaViagemCompleta {
  inicioViagemEnviado: number;
  fimViagemEnviado: number;
}

/** The body with the two marks in its own fields, only where it has them (its field order is kept). */
export function corpoComMarcas(corpo: Record<string, unknown>, m: MarcasDaViagemCompleta): Record<string, unknown> {
  const r: Record<string, unknown> = { ...corpo };
  if ('inicioViagemEnviado' in corpo) r['inicioViagemEnviado'] = m.inicioViagemEnviado ? 1 : 0;
  if ('fimViagemEnviado' in corpo) r['fimViagemEnviado'] = m.fimViagemEnviado ? 1 : 0;
  return r;
}

/**
 * The rows of a database of an earlier build, which set only sent marks: every unsent event becomes a row with
 * the body that build sent for it. An ended trip whose end is unsent becomes its complete trip alone (it carries
 * the GTA events), after its start when that is unsent too; an open trip's unsent GTA events follow its start in
 * the order recorded. Trips in the order of their ids.
 */
export async function linhasDasMarcas(db: SqliteDriver): Promise<SqlStatement[]> {
  const viagens = (
    await db.query(
      `SELECT * FROM viagens WHERE ${naoEnviado('inicio_viagem_enviado')} OR (data_fim_viagem IS NOT NULL AND ${naoEnviado('fim_viagem_enviado')}) ` +
        `OR id IN (SELECT viagem_id FROM gtas WHERE (data_inicio_gta IS NOT NULL AND ${naoEnviado('inicio_gta_enviado')}) ` +
        `OR (data_fim_gta IS NOT NULL AND ${naoEnviado('fim_gta_enviado')})) ORDER BY id`,
    )
  ).map(viagemDaLinha);
  const linhas: SqlStatement[] = [];
  for (const v of viagens) {
    const gtas = (await db.query('SELECT * FROM gtas WHERE viagem_id = ? ORDER BY id', [v.id])).map((r) => gtaDaLinha(r));
    if (!v.inicioViagemEnviado) linhas.push(linhaSaida('inicioViagem', v.id, null, montarInicioViagem(v)));
    if (v.dataFimViagem) {
      if (!v.fimViagemEnviado) linhas.push(linhaSaida('fimViagem', v.id, null, montarViagemDTO({ ...v, gtas })));
      continue;
    }
    for (const e of eventosGtaNaoEnviados(gtas)) linhas.push(linhaSaida(e.tipo, v.id, e.gta.id, e.corpo));
  }
  return linhas;
}

function eventosGtaNaoEnviados(gtas: Gta[]): { tipo: 'inicioGta' | 'fimGta'; gta: Gta; corpo: unknown; quando: string }[] {
  const eventos: { tipo: 'inicioGta' | 'fimGta'; gta: Gta; corpo: unknown; quando: string }[] = [];
  for (const g of gtas) {
    if (g.dataInicioGta && !g.inicioGtaEnviado) {
      eventos.push({ tipo: 'inicioGta', gta: g, corpo: montarInicioGta(g), quando: `${g.dataInicioGta} ${g.horaInicioGta ?? ''} 0` });
    }
    if (g.dataFimGta && !g.fimGtaEnviado) {
      eventos.push({ tipo: 'fimGta', gta: g, corpo: montarFimGta(g), quando: `${g.dataFimGta} ${g.horaFimGta ?? ''} 1` });
    }
  }
  // The order recorded: by time, a GTA's start before its end.
  return eventos.sort((a, b) => (a.quando < b.quando ? -1 : a.quando > b.quando ? 1 : a.gta.id - b.gta.id));
}

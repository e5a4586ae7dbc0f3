/** The SQL text of the trip store: every value reaches the engine as a positional parameter. */

/** The columns of `gtas` other than `id`, in table order. */
export const GTA_COLUNAS = [
  'viagem_id',
  'numerogta',
  'seriegta',
  'nome_propriedade_origem',
  'estabelecimento_destino',
  'data_inicio_gta',
  'hora_inicio_gta',
  'coordenada_latitude_inicio_gta',
  'coordenada_longitude_inicio_gta',
  'inicio_gta_enviado',
  'status_inicializacao',
  'data_fim_gta',
  'hora_fim_gta',
  'coordenada_latitude_fim_gta',
  'coordenada_longitude_fim_gta',
  'fim_gta_enviado',
  'status_finalizacao',
  'status_validacao_gta',
  'gta_em_duplicidade',
  'modo_checkin',
  'modo_checkout',
  'lat_origem_gta',
  'lon_origem_gta',
  'lat_destino_gta',
  'lon_destino_gta',
  'municipio_checkin',
  'municipio_checkout',
  'divergencia_origem',
  'divergencia_destino',
] as const;

/** Every trip joined with its GTAs; the GTA's id under its own name so it does not clash with the trip's. */
const VIAGENS_COM_GTAS = `SELECT v.*, g.id AS gta_id, ${GTA_COLUNAS.map((c) => `g.${c}`).join(', ')} FROM viagens v LEFT JOIN gtas g ON g.viagem_id = v.id`;
export const SQL_VIAGENS_COM_GTAS = `${VIAGENS_COM_GTAS} ORDER BY v.id DESC, g.id ASC`;

/**
 * A driver's trips, and those recorded with no driver (the developer screen's, which go under whoever is signed
 * in); never another driver's.
 */
export const DA_SESSAO = "(v.cpf_condutor = ? OR v.cpf_condutor = '')";
export const SQL_VIAGENS_COM_GTAS_CPF = `${VIAGENS_COM_GTAS} WHERE ${DA_SESSAO} ORDER BY v.id DESC, g.id ASC`;
/** One trip with its GTAs in ascending id, in one query (the second form: only when it is the session's). */
export const SQL_VIAGEM_COM_GTAS = `${VIAGENS_COM_GTAS} WHERE v.id = ? ORDER BY g.id ASC`;
export const SQL_VIAGEM_COM_GTAS_CPF = `${VIAGENS_COM_GTAS} WHERE v.id = ? AND ${DA_SESSAO} ORDER BY g.id ASC`;
/**
 * A GTA with whether its trip is open, which decides whether its step's event is queued (an ended trip's
 * complete send carries what the GTA holds).
 */
export const SQL_GTA_E_VIAGEM_ABERTA =
  'SELECT g.*, (v.id IS NOT NULL AND v.data_fim_viagem IS NULL) AS viagem_aberta FROM gtas g LEFT JOIN viagens v ON v.id = g.viagem_id WHERE g.id = ?';

/** What a list of trips shows, newest first: the GTAs are only counted (through `idx_gta_viagem_id`). */
const RESUMO_VIAGENS =
  'SELECT v.id, v.placa_veiculo, v.data_inicio_viagem, (SELECT COUNT(*) FROM gtas g WHERE g.viagem_id = v.id) AS total_gtas FROM viagens v';
export const SQL_RESUMO_VIAGENS = `${RESUMO_VIAGENS} ORDER BY v.id DESC`;
export const SQL_RESUMO_VIAGENS_CPF = `${RESUMO_VIAGENS} WHERE ${DA_SESSAO} ORDER BY v.id DESC`;

export const SQL_INSERIR_VIAGEM =
  'INSERT INTO viagens (cpf_condutor, placa_veiculo, data_inicio_viagem, hora_inicio_viagem, ' +
  'coordenada_latitude_inicio_viagem, coordenada_longitude_inicio_viagem) VALUES (?, ?, ?, ?, ?, ?)';

export const GTA_INSERCAO =
  'numerogta, seriegta, nome_propriedade_origem, estabelecimento_destino, status_validacao_gta, ' +
  'gta_em_duplicidade, lat_origem_gta, lon_origem_gta, lat_destino_gta, lon_destino_gta';
/** Inserts only into a trip that exists and has not ended: the check is part of the statement. */
export const SQL_INSERIR_GTA =
  `INSERT INTO gtas (viagem_id, ${GTA_INSERCAO}) SELECT id, ?, ?, ?, ?, ?, ?, ?, ?, ?, ? ` +
  'FROM viagens WHERE id = ? AND data_fim_viagem IS NULL';
/** Inside the transaction that has just inserted the trip, its id is the highest (ids only grow). */
export const SQL_INSERIR_GTA_NA_NOVA_VIAGEM = `INSERT INTO gtas (viagem_id, ${GTA_INSERCAO}) VALUES ((SELECT MAX(id) FROM viagens), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

export const SQL_FIM_VIAGEM =
  'UPDATE viagens SET data_fim_viagem = ?, hora_fim_viagem = ?, coordenada_latitude_fim_viagem = ?, ' +
  'coordenada_longitude_fim_viagem = ? WHERE id = ?';

export const SQL_LOTE_NAO_INICIADA =
  'UPDATE gtas SET data_inicio_gta = ?, data_fim_gta = ?, hora_inicio_gta = ?, hora_fim_gta = ?, ' +
  'coordenada_latitude_inicio_gta = ?, coordenada_latitude_fim_gta = ?, ' +
  'coordenada_longitude_inicio_gta = ?, coordenada_longitude_fim_gta = ?, ' +
  'status_inicializacao = ?, status_finalizacao = ?, modo_checkin = ?, modo_checkout = ? WHERE id = ? AND data_inicio_gta IS NULL';
export const SQL_LOTE_NAO_FINALIZADA =
  'UPDATE gtas SET data_fim_gta = ?, hora_fim_gta = ?, coordenada_latitude_fim_gta = ?, ' +
  'coordenada_longitude_fim_gta = ?, status_finalizacao = ?, modo_checkout = ? WHERE id = ? AND data_inicio_gta IS NOT NULL AND data_fim_gta IS NULL';

export const SQL_INICIAR_GTA =
  'UPDATE gtas SET data_inicio_gta = ?, hora_inicio_gta = ?, coordenada_latitude_inicio_gta = ?, ' +
  'coordenada_longitude_inicio_gta = ?, status_inicializacao = 1, modo_checkin = ?, municipio_checkin = ?, ' +
  'divergencia_origem = ? WHERE id = ?';
export const SQL_FINALIZAR_GTA =
  'UPDATE gtas SET data_fim_gta = ?, hora_fim_gta = ?, coordenada_latitude_fim_gta = ?, ' +
  'coordenada_longitude_fim_gta = ?, status_finalizacao = ?, modo_checkout = ?, municipio_checkout = ?, ' +
  'divergencia_destino = ? WHERE id = ?';

/**
 * A sent mark that is 0 or empty: an empty mark (left by an earlier build) reads as 0, so its event is still
 * sent and still counted as unsent.
 */
export const naoEnviado = (coluna: string): string => `(${coluna} = 0 OR ${coluna} IS NULL)`;

export const SQL_NAO_ENVIADOS_INICIO_VIAGEM = `SELECT * FROM viagens WHERE ${naoEnviado('inicio_viagem_enviado')}`;
export const SQL_NAO_ENVIADOS_FIM_VIAGEM = `SELECT * FROM viagens WHERE data_fim_viagem IS NOT NULL AND ${naoEnviado('fim_viagem_enviado')}`;
export const SQL_NAO_ENVIADOS_INICIO_GTA = `SELECT * FROM gtas WHERE data_inicio_gta IS NOT NULL AND ${naoEnviado('inicio_gta_enviado')}`;
export const SQL_NAO_ENVIADOS_FIM_GTA = `SELECT * FROM gtas WHERE data_fim_gta IS NOT NULL AND ${naoEnviado('fim_gta_enviado')}`;
/** The same lists limited to one driver's trips. */
// Correlated, so that the unsent GTAs found through their index are each checked by the trip's key.
export const DO_CONDUTOR = 'EXISTS (SELECT 1 FROM viagens v WHERE v.id = gtas.viagem_id AND v.cpf_condutor = ?)';
export const SQL_NAO_ENVIADOS_INICIO_VIAGEM_CPF = `${SQL_NAO_ENVIADOS_INICIO_VIAGEM} AND cpf_condutor = ?`;
export const SQL_NAO_ENVIADOS_FIM_VIAGEM_CPF = `${SQL_NAO_ENVIADOS_FIM_VIAGEM} AND cpf_condutor = ?`;
export const SQL_NAO_ENVIADOS_INICIO_GTA_CPF = `${SQL_NAO_ENVIADOS_INICIO_GTA} AND ${DO_CONDUTOR}`;
export const SQL_NAO_ENVIADOS_FIM_GTA_CPF = `${SQL_NAO_ENVIADOS_FIM_GTA} AND ${DO_CONDUTOR}`;
/** One driver's GTAs taken without validation, to be looked up again. */
export const SQL_GTAS_SEM_VALIDACAO_CPF = `SELECT * FROM gtas WHERE (status_validacao_gta IS NULL OR status_validacao_gta = '') AND ${DO_CONDUTOR}`;

/**
 * Outcome of looking up again a GTA taken without validation, for GTAs the agency refused. Created on the first
 * refusal only, so that a database of an earlier build opens unchanged.
 */
export const SQL_CRIAR_REVALIDACAO = `CREATE TABLE IF NOT EXISTS gtas_revalidacao (
    gta_id INTEGER PRIMARY KEY REFERENCES gtas(id) ON DELETE CASCADE,
    mensagem TEXT NOT NULL,
    verificada_em TEXT NOT NULL
  )`;

/**
 * GTAs accepted on a later look-up after they were started: what the agency already holds of them stays as it
 * was sent, so only the verdict is kept. Created on the first such verdict.
 */
export const SQL_CRIAR_VERIFICADAS = `CREATE TABLE IF NOT EXISTS gtas_verificadas (
    gta_id INTEGER PRIMARY KEY REFERENCES gtas(id) ON DELETE CASCADE,
    verificada_em TEXT NOT NULL
  )`;

/** The names the agency gave on a later look-up of a GTA already started (what was sent of it stays as sent). */
export const SQL_CRIAR_NOMES_AGENCIA = `CREATE TABLE IF NOT EXISTS gtas_nomes_agencia (
    gta_id INTEGER PRIMARY KEY REFERENCES gtas(id) ON DELETE CASCADE,
    origem TEXT,
    destino TEXT
  )`;

export const SQL_VALIDAR_GTA =
  'UPDATE gtas SET status_validacao_gta = ?, gta_em_duplicidade = ?, ' +
  'nome_propriedade_origem = COALESCE(nome_propriedade_origem, ?), estabelecimento_destino = COALESCE(estabelecimento_destino, ?), ' +
  'lat_origem_gta = COALESCE(lat_origem_gta, ?), lon_origem_gta = COALESCE(lon_origem_gta, ?), ' +
  'lat_destino_gta = COALESCE(lat_destino_gta, ?), lon_destino_gta = COALESCE(lon_destino_gta, ?) WHERE id = ?';

/**
 * A GTA never started on a trip already ended: only one the agency refused after the fact is left so, and the
 * trip's complete record carries it as not started, so it waits for nothing of its own (its trip counts until
 * that record is acknowledged).
 */
const NUNCA_INICIADA_EM_VIAGEM_ENCERRADA =
  '(gtas.data_inicio_gta IS NULL AND EXISTS (SELECT 1 FROM viagens ve WHERE ve.id = gtas.viagem_id AND ve.data_fim_viagem IS NOT NULL))';

/** Five counts in one query; with `porCondutor`, over one driver's trips (a `?` for the CPF in each count). */
export function sqlEstatisticas(porCondutor: boolean): string {
  const v = porCondutor ? ` AND ${DA_SESSAO}` : '';
  const g = porCondutor ? ` AND EXISTS (SELECT 1 FROM viagens v WHERE v.id = gtas.viagem_id AND ${DA_SESSAO})` : '';
  return (
    `SELECT (SELECT COUNT(*) FROM viagens v WHERE 1${v}) AS totalViagens, ` +
    `(SELECT COUNT(*) FROM viagens v WHERE data_fim_viagem IS NULL${v}) AS viagensAtivas, ` +
    `(SELECT COUNT(*) FROM gtas WHERE 1${g}) AS totalGtas, ` +
    `(SELECT COUNT(*) FROM viagens v WHERE (${naoEnviado('inicio_viagem_enviado')} OR ${naoEnviado('fim_viagem_enviado')})${v}) AS viagensNaoEnviadas, ` +
    `(SELECT COUNT(*) FROM gtas WHERE (${naoEnviado('inicio_gta_enviado')} OR ${naoEnviado('fim_gta_enviado')})${g}` +
    ` AND NOT ${NUNCA_INICIADA_EM_VIAGEM_ENCERRADA}) AS gtasNaoEnviadas`
  );
}
export const SQL_ESTATISTICAS = sqlEstatisticas(false);

/**
 * The verdicts of one trip, in one query of up to three parts (the tables of the first two are created on first
 * use): the refusals on a later look-up, the GTAs accepted later, and the put-aside start of the trip. Each part
 * takes the trip id; the rows come by kind, then in ascending GTA id (the start's, by outbox row).
 */
export const SQL_VEREDITOS_RECUSAS =
  "SELECT 'recusa' AS tipo, r.gta_id AS gta_id, r.mensagem AS texto, r.verificada_em AS em, r.gta_id AS ordem " +
  'FROM gtas_revalidacao r JOIN gtas g ON g.id = r.gta_id WHERE g.viagem_id = ?';
export const SQL_VEREDITOS_ACEITAS =
  "SELECT 'aceita' AS tipo, v.gta_id AS gta_id, NULL AS texto, NULL AS em, v.gta_id AS ordem " +
  'FROM gtas_verificadas v JOIN gtas g ON g.id = v.gta_id WHERE g.viagem_id = ?';
export const SQL_VEREDITOS_INICIO =
  "SELECT 'inicio' AS tipo, NULL AS gta_id, r.motivo AS texto, r.recusado_em AS em, s.id AS ordem " +
  "FROM saida_recusas r JOIN saida_eventos s ON s.id = r.saida_id WHERE s.viagem_id = ? AND s.tipo = 'inicioViagem'";
export const ORDEM_VEREDITOS = ' ORDER BY tipo, ordem';

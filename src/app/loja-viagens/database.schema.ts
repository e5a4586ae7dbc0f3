import { SQL_CRIAR_RECUSAS, SQL_CRIAR_SAIDA, SQL_INDICE_SAIDA } from './database.saida';
import { SQL_CRIAR_CONFIRMACOES, SQL_CRIAR_CONSULTA, SQL_INDICE_CONFIRMACOES } from './database.fiscalizacao.sql';

/**
 * The schema of the trip database "quorvel_viagens_db" (version 7), in the order it is created. Each statement
 * creates its table or index only when absent; an existing one is used unchanged, never altered.
 */
export const SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS viagens (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    cpf_condutor TEXT NOT NULL,
    placa_veiculo TEXT NOT NULL,
    data_inicio_viagem TEXT NOT NULL,
    hora_inicio_viagem TEXT NOT NULL,
    coordenada_latitude_inicio_viagem REAL NOT NULL,
    coordenada_longitude_inicio_viagem REAL NOT NULL,
    inicio_viagem_enviado INTEGER DEFAULT 0,
    data_fim_viagem TEXT,
    hora_fim_viagem TEXT,
    coordenada_latitude_fim_viagem REAL,
    coordenada_longitude_fim_viagem REAL,
    fim_viagem_enviado INTEGER DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS gtas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    viagem_id INTEGER NOT NULL,
    numerogta INTEGER NOT NULL,
    seriegta VARCHAR(2) NOT NULL,
    nome_propriedade_origem TEXT,
    estabelecimento_destino TEXT,
    data_inicio_gta TEXT,
    hora_inicio_gta TEXT,
    coordenada_latitude_inicio_gta REAL,
    coordenada_longitude_inicio_gta REAL,
    inicio_gta_enviado INTEGER DEFAULT 0,
    status_inicializacao INTEGER DEFAULT 1,
    data_fim_gta TEXT,
    hora_fim_gta TEXT,
    coordenada_latitude_fim_gta REAL,
    coordenada_longitude_fim_gta REAL,
    fim_gta_enviado INTEGER DEFAULT 0,
    status_finalizacao INTEGER DEFAULT 1,
    status_validacao_gta TEXT,
    gta_em_duplicidade INTEGER DEFAULT 0,
    modo_checkin TEXT,
    modo_checkout TEXT,
    lat_origem_gta REAL,
    lon_origem_gta REAL,
    lat_destino_gta REAL,
    lon_destino_gta REAL,
    municipio_checkin TEXT,
    municipio_checkout TEXT,
    divergencia_origem INTEGER DEFAULT 0,
    divergencia_destino INTEGER DEFAULT 0,
    FOREIGN KEY (viagem_id) REFERENCES viagens(id) ON DELETE CASCADE
  )`,
  'CREATE INDEX IF NOT EXISTS idx_gta_viagem_id ON gtas(viagem_id)',
  'CREATE INDEX IF NOT EXISTS idx_viagem_enviado ON viagens(inicio_viagem_enviado, fim_viagem_enviado)',
  'CREATE INDEX IF NOT EXISTS idx_gta_enviado ON gtas(inicio_gta_enviado, fim_gta_enviado)',
  // The ends still to send, for the synchroniser's look-ups: the index above cannot find an end by its second
  // column, so each pass read every trip and every GTA (a quarter of a second at 5,000 trips on a phone, ahead of
  // whatever the screens asked meanwhile). These hold only the unsent ends, so they stay nearly empty.
  `CREATE INDEX IF NOT EXISTS idx_viagem_fim_nao_enviado ON viagens(id)
    WHERE data_fim_viagem IS NOT NULL AND (fim_viagem_enviado = 0 OR fim_viagem_enviado IS NULL)`,
  `CREATE INDEX IF NOT EXISTS idx_gta_fim_nao_enviado ON gtas(id)
    WHERE data_fim_gta IS NOT NULL AND (fim_gta_enviado = 0 OR fim_gta_enviado IS NULL)`,
  // The GTAs taken without validation, which each pass looks up again: without it every pass read every GTA.
  `CREATE INDEX IF NOT EXISTS idx_gta_sem_validacao ON gtas(id)
    WHERE status_validacao_gta IS NULL OR status_validacao_gta = ''`,
  // The events still to be acknowledged, each with the body its step fixed.
  SQL_CRIAR_SAIDA,
  SQL_INDICE_SAIDA,
  // The events put aside (refused by the agency, or unreadable here), each with its reason.
  SQL_CRIAR_RECUSAS,
  // What the checkpoint view shows beyond the trip's rows: the look-up's data and the acknowledgement times.
  SQL_CRIAR_CONSULTA,
  SQL_CRIAR_CONFIRMACOES,
  SQL_INDICE_CONFIRMACOES,
];

/** Seeds the id sequences of a new database (`viagens`, then `gtas`). */
export const SQL_OFFSET_IDS = "INSERT INTO sqlite_sequence (name, seq) VALUES ('viagens', ?), ('gtas', ?)";

/** The lowest and highest first id of a new database: well below 2^31, far from the ids of any earlier install. */
export const OFFSET_IDS_MIN = 1_000_000;
export const OFFSET_IDS_MAX = 1_000_000_000;

/** Two offsets from the secure random source, in [OFFSET_IDS_MIN, OFFSET_IDS_MAX]. */
export function offsetsIniciaisDeIds(aleatorio: (a: Uint32Array) => Uint32Array = (a) => crypto.getRandomValues(a)): [number, number] {
  const [a, b] = aleatorio(new Uint32Array(2));
  const faixa = OFFSET_IDS_MAX - OFFSET_IDS_MIN + 1;
  return [OFFSET_IDS_MIN + (a % faixa), OFFSET_IDS_MIN + (b % faixa)];
}

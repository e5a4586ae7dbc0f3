// The tables the checkpoint view reads beside the trip's own; nothing in them is ever sent to the agency.
/**
 * What the agency's look-up said of a GTA beyond what `gtas` keeps (species, purpose, head count, dates) and the
 * address of the QR code it was read from. One row per GTA, written with the GTA; nothing of it is sent.
 */
export const SQL_CRIAR_CONSULTA = `CREATE TABLE IF NOT EXISTS gtas_consulta (
    gta_id INTEGER PRIMARY KEY REFERENCES gtas(id) ON DELETE CASCADE,
    cod_especie TEXT,
    cod_finalidade TEXT,
    quantidade_animais INTEGER,
    data_emissao TEXT,
    data_validade TEXT,
    endereco_qr TEXT
  )`;

/**
 * When the agency acknowledged an event, written in the same transaction as the acknowledgement. A complete
 * trip's row (`fimViagem`) acknowledges every event of its trip that has no row of its own.
 */
export const SQL_CRIAR_CONFIRMACOES = `CREATE TABLE IF NOT EXISTS confirmacoes_agencia (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    viagem_id INTEGER NOT NULL REFERENCES viagens(id) ON DELETE CASCADE,
    gta_id INTEGER REFERENCES gtas(id) ON DELETE CASCADE,
    tipo TEXT NOT NULL,
    confirmada_em TEXT NOT NULL
  )`;
export const SQL_INDICE_CONFIRMACOES = 'CREATE INDEX IF NOT EXISTS idx_confirmacoes_viagem ON confirmacoes_agencia(viagem_id)';

/** Why the trip database could not be opened. */
export type MotivoFalhaAbertura =
  /** Another tab or window of the app on this browser profile holds the database. */
  | 'OUTRA_ABA'
  /** The platform offers no persistent storage for the database (no OPFS, private window, blocked). */
  | 'SEM_ARMAZENAMENTO'
  /** The device's storage is full. */
  | 'SEM_ESPACO'
  /** The file exists but is not a readable database. */
  | 'ARQUIVO_INVALIDO'
  /** Anything else. */
  | 'DESCONHECIDO';

const MENSAGENS: Record<MotivoFalhaAbertura, string> = {
  OUTRA_ABA: 'O aplicativo já está aberto em outra aba ou janela deste navegador. Feche a outra aba e recarregue esta página.',
  SEM_ARMAZENAMENTO:
    'Este navegador não permite guardar os dados do aplicativo neste aparelho. Use um navegador atualizado, fora da navegação anônima.',
  SEM_ESPACO:
    'Não há espaço livre no aparelho para abrir o banco de dados do aplicativo. Libere espaço e abra o aplicativo novamente. Nenhum dado foi apagado.',
  ARQUIVO_INVALIDO:
    'O arquivo de dados do aplicativo está danificado e não pôde ser aberto. Nenhum dado foi apagado; procure o suporte da agência.',
  DESCONHECIDO: 'Não foi possível abrir o banco de dados do aplicativo. Feche e abra o aplicativo novamente. Nenhum dado foi apagado.',
};

/**
 * The trip database could not be opened. Every store operation then fails with this same error.
 * `message` and `mensagemUsuario` are the Portuguese text to show; `detalhe` is the engine's own
 * message, for the log.
 */
export class DatabaseOpenError extends Error {
  override readonly name = 'DatabaseOpenError';
  readonly mensagemUsuario: string;

  constructor(
    readonly motivo: MotivoFalhaAbertura,
    readonly detalhe: string,
    options?: { cause?: unknown },
  ) {
    super(MENSAGENS[motivo], options);
    this.mensagemUsuario = MENSAGENS[motivo];
  }
}

/** The name, message and SQLite result code of a failure, whichever engine raised it. */
export interface FalhaBruta {
  name?: string;
  message?: string;
  /** better-sqlite3 "SQLITE_NOTADB", sqlite-wasm numeric result code, or a DOMException name. */
  code?: string | number;
}

const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;
const SQLITE_CORRUPT = 11;
const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;

/** Sorts an opening failure of any adapter into one of the reasons above. */
export function motivoDaFalha(falha: FalhaBruta): MotivoFalhaAbertura {
  const name = falha.name ?? '';
  const message = falha.message ?? '';
  const code = falha.code;
  const primary = typeof code === 'number' ? code & 0xff : undefined;
  if (name === 'NoModificationAllowedError' || /NoModificationAllowedError/.test(message)) return 'OUTRA_ABA';
  if (primary === SQLITE_BUSY || primary === SQLITE_LOCKED || code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return 'OUTRA_ABA';
  if (name === 'QuotaExceededError' || primary === SQLITE_FULL || code === 'SQLITE_FULL' || /database or disk is full|quota/i.test(message))
    return 'SEM_ESPACO';
  if (
    primary === SQLITE_NOTADB ||
    primary === SQLITE_CORRUPT ||
    code === 'SQLITE_NOTADB' ||
    code === 'SQLITE_CORRUPT' ||
    /file is not a database|malformed/i.test(message)
  )
    return 'ARQUIVO_INVALIDO';
  if (name === 'SecurityError' || name === 'NotSupportedError' || /OPFS|getDirectory|createSyncAccessHandle/i.test(message))
    return 'SEM_ARMAZENAMENTO';
  return 'DESCONHECIDO';
}

/** The opening failure as a `DatabaseOpenError` (kept as it is when it already is one). */
export function erroDeAbertura(falha: unknown): DatabaseOpenError {
  if (falha instanceof DatabaseOpenError) return falha;
  const bruta: FalhaBruta = typeof falha === 'object' && falha !== null ? (falha as FalhaBruta) : { message: String(falha) };
  return new DatabaseOpenError(motivoDaFalha(bruta), bruta.message ?? String(falha), { cause: falha });
}

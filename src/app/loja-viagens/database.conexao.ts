import { Injectable, computed, inject, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import { DatabaseOpenError, erroDeAbertura } from '../platform/database-open-error';
import { SQLITE_DRIVER, type SqliteDriver } from '../platform/sqlite-driver';
import { LoggerService } from '../nucleo/logger.service';
import { EstadoLoja } from './estado-loja';
import { SCHEMA, SQL_OFFSET_IDS, offsetsIniciaisDeIds } from './database.schema';
import { SQL_CRIAR_SAIDA, SQL_INDICE_SAIDA, linhasDasMarcas } from './database.saida';

const CTX = 'DatabaseService';

/**
 * The trip store's connection, shared by every part of the store: the opening (with the schema and, for a
 * database of an earlier build, its outbox filled from the sent marks), the wait for it, the one-at-a-time order
 * of the writes whose outbox body is built from what the store holds, and which of the tables created on first
 * use exist.
 */
@Injectable({ providedIn: 'root' })
export class LojaConexao {
  private readonly driver: SqliteDriver = inject(SQLITE_DRIVER);
  readonly logger = inject(LoggerService);
  private readonly status = inject(EstadoLoja);
  private aberta = false;
  private readonly falha = signal<DatabaseOpenError | undefined>(undefined);
  /**
   * The Portuguese text a screen shows when the database could not be opened (for instance "O aplicativo já
   * está aberto em outra aba ..."); undefined while opening or open.
   */
  readonly mensagemFalhaAbertura = computed(() => this.falha()?.mensagemUsuario);
  /** Completes when the database is open; fails with the `DatabaseOpenError` when it could not be. */
  readonly abertura: Promise<void>;
  /** The last write that reads before it writes; the next waits for it. */
  private escrita: Promise<unknown> = Promise.resolve();

  constructor() {
    this.abertura = this.abrir();
    // The failure is handed to every operation; this only keeps it from being reported as unhandled.
    this.abertura.catch(() => undefined);
  }

  private async abrir(): Promise<void> {
    const { name, version, encryption } = environment.database;
    this.logger.info('Initializing database', CTX, { name, version });
    try {
      await this.driver.open({ name, version, encryption });
      const existente = await this.driver.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'viagens'");
      if (existente.length > 0) {
        await this.criarSaida();
        for (const sql of SCHEMA) await this.driver.run(sql);
      } else {
        // A new database: its ids start at a random offset, so that trips of a reinstall never take the ids
        // (and so the agency's keys) of trips recorded before it.
        const [viagens, gtas] = offsetsIniciaisDeIds();
        await this.driver.transaction([...SCHEMA.map((sql) => ({ sql, params: [] })), { sql: SQL_OFFSET_IDS, params: [viagens, gtas] }]);
      }
      this.logger.debug('Database tables created', CTX);
      this.aberta = true;
      this.logger.info('Database initialized successfully', CTX);
    } catch (e) {
      const erro = erroDeAbertura(e);
      this.falha.set(erro);
      // Every screen shows it from now on: nothing can be recorded until the driver acts on it.
      this.status.mensagemFalhaAbertura.set(erro.mensagemUsuario);
      this.logger.error('Failed to initialize database', CTX, { error: erro, motivo: erro.motivo, detalhe: erro.detalhe });
      throw erro;
    }
  }

  /**
   * A database of an earlier build has no outbox: it is created and filled from the unsent marks in one
   * transaction, so that every event still unsent is sent once, with the body that build sent.
   */
  private async criarSaida(): Promise<void> {
    const tem = await this.driver.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'saida_eventos'");
    if (tem.length > 0) return;
    const linhas = await linhasDasMarcas(this.driver);
    await this.driver.transaction([{ sql: SQL_CRIAR_SAIDA, params: [] }, { sql: SQL_INDICE_SAIDA, params: [] }, ...linhas]);
    this.logger.info('Outbox created from the sent marks', CTX, { eventos: linhas.length });
  }

  /** The open connection; waits for the opening and fails with its error. */
  private async conexao(): Promise<SqliteDriver> {
    await this.abertura;
    if (!this.aberta) throw new Error('Database not initialized. The connection is not open.');
    return this.driver;
  }

  /**
   * Runs `corpo` on the open connection; a failure other than the opening's is logged as `falhaTexto`. Its
   * result goes to the caller as it comes: nothing of the connection runs after `corpo` unless it fails.
   */
  operar<T>(falhaTexto: string, corpo: (db: SqliteDriver) => Promise<T>): Promise<T> {
    const falhou = (error: unknown): never => {
      this.logger.error(falhaTexto, CTX, error);
      throw error;
    };
    return this.conexao().then((db) => {
      try {
        return corpo(db).catch(falhou);
      } catch (error) {
        return falhou(error);
      }
    });
  }

  /**
   * Like `operar`, one at a time with the other writes that read what they build their outbox body from, so
   * that nothing changes the GTA or the trip between that read and the transaction.
   */
  exclusivo<T>(falhaTexto: string, corpo: (db: SqliteDriver) => Promise<T>): Promise<T> {
    const vez = this.escrita.then(() => this.operar(falhaTexto, corpo));
    this.escrita = vez.catch(() => undefined);
    return vez;
  }

  /**
   * Whether each table created on first use exists, once looked up: the parts that create one say so
   * (`tabelaCriada`), and a table is never dropped.
   */
  private readonly conhecidas = new Map<string, boolean>();

  /** Which of the tables named exist; only those not looked up before are, all in one query. */
  async tabelasExistentes(db: SqliteDriver, ...nomes: string[]): Promise<ReadonlySet<string>> {
    const desconhecidas = nomes.filter((n) => !this.conhecidas.has(n));
    if (desconhecidas.length > 0) {
      const linhas = await db.query(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${desconhecidas.map(() => '?').join(', ')})`,
        desconhecidas,
      );
      const achadas = new Set(linhas.map((r) => r['name'] as string));
      for (const n of desconhecidas) this.conhecidas.set(n, achadas.has(n));
    }
    return new Set(nomes.filter((n) => this.conhecidas.get(n) === true));
  }

  /** Whether the table, created on first use, exists. */
  async tabelaExiste(db: SqliteDriver, nome: string): Promise<boolean> {
    return (await this.tabelasExistentes(db, nome)).has(nome);
  }

  /** A part created the table (its transaction is done): it is known to exist from now on. */
  tabelaCriada(nome: string): void {
    this.conhecidas.set(nome, true);
  }
}

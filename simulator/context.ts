import type Database from 'better-sqlite3';

/** What every part of the simulator shares. */
export interface SimContext {
  /** Address the simulator answers on, e.g. http://localhost:3100. */
  url: string;
  /** Origin of the app it serves (CORS) and base of the registered redirect address. */
  appUrl: string;
  db: Database.Database;
  settings: SimSettings;
}

export interface SimSettings {
  /** Client registered at the identity provider. */
  clientId: string;
  /** Redirect address registered for that client. */
  redirectUri: string;
  /** Key that signs the identity provider's tokens (HS256). */
  signingKey: string;
  /** Lifetime of an issued token, in seconds. */
  tokenTtlSeconds: number;
}

import { Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import type { Environment } from '../../environments/environment.model';
import { formatarHora } from './data-hora';
import { dadosSeguros, textoSeguro } from './log-seguro';

export enum LogLevel {
  DEBUG = 0,
  INFO = 1,
  WARN = 2,
  ERROR = 3,
}

export interface LogEntry {
  level: LogLevel;
  message: string;
  timestamp: Date;
  context?: string;
  data?: unknown;
}

/** The logging settings of the build; replaced in tests. */
export const LOGGING_SETTINGS = new InjectionToken<Environment['logging']>('LoggingSettings', {
  providedIn: 'root',
  factory: () => environment.logging,
});

/**
 * Where log entries and classified errors go when remote logging is on. No remote log service exists yet, so
 * the default hook sends nothing.
 */
export interface RemoteLogHook {
  sendLog(entry: LogEntry): void | Promise<void>;
  sendError(error: unknown): void | Promise<void>;
}

export const REMOTE_LOG_HOOK = new InjectionToken<RemoteLogHook>('RemoteLogHook', {
  providedIn: 'root',
  factory: () => ({ sendLog: () => undefined, sendError: () => undefined }),
});

/** Reads a level name case-insensitively; anything else is INFO. */
export function parseLogLevel(name: string | undefined | null): LogLevel {
  switch ((name ?? '').toLowerCase()) {
    case 'debug':
      return LogLevel.DEBUG;
    case 'info':
      return LogLevel.INFO;
    case 'warn':
      return LogLevel.WARN;
    case 'error':
      return LogLevel.ERROR;
    default:
      return LogLevel.INFO;
  }
}

const CONSOLE_STYLE: Partial<Record<LogLevel, string>> = {
  [LogLevel.DEBUG]: 'color: gray',
  [LogLevel.INFO]: 'color: #1e6fd9',
};

/** Writes one entry to the debug console, on the channel of its level. The one place of the app that does. */
function escreverNoConsole(entry: LogEntry): void {
  const context = entry.context ? `[${entry.context}]` : '';
  const line = `${formatarHora(entry.timestamp)} ${context} ${entry.message}`;
  const style = CONSOLE_STYLE[entry.level];
  const args: unknown[] = style ? [`%c${line}`, style] : [line];
  if (entry.data !== undefined) args.push(entry.data);
  switch (entry.level) {
    case LogLevel.DEBUG:
      console.debug(...args);
      break;
    case LogLevel.INFO:
      console.info(...args);
      break;
    case LogLevel.WARN:
      console.warn(...args);
      break;
    default:
      console.error(...args);
  }
}

/** A masked entry of the given parts. */
function entradaSegura(level: LogLevel, message: string, context?: string, data?: unknown): LogEntry {
  // No entry ever holds a token, a whole CPF or CNPJ, or a name, wherever it is written to afterwards.
  const entry: LogEntry = { level, message: textoSeguro(message), timestamp: new Date() };
  if (context !== undefined) entry.context = context;
  if (data !== undefined) entry.data = dadosSeguros(data);
  return entry;
}

/**
 * For the few places that run before or outside the app's injector (the launch itself, the service worker's
 * registration): the same masking and threshold as `LoggerService`, written to the console only.
 */
export function logSemInjetor(
  level: LogLevel,
  message: string,
  context?: string,
  data?: unknown,
  settings: Environment['logging'] = environment.logging,
): void {
  if (level < parseLogLevel(settings.logLevel) || !settings.enableConsoleLog) return;
  escreverNoConsole(entradaSegura(level, message, context, data));
}

/** In-memory log with four levels, bounded at `MAX_LOGS` entries, mirrored to the debug console. */
@Injectable({ providedIn: 'root' })
export class LoggerService {
  readonly MAX_LOGS = 500;
  private readonly settings = inject(LOGGING_SETTINGS);
  private readonly remote = inject(REMOTE_LOG_HOOK);
  private readonly logs: LogEntry[] = [];
  private threshold = parseLogLevel(this.settings.logLevel);

  debug(message: string, context?: string, data?: unknown): void {
    this.log(LogLevel.DEBUG, message, context, data);
  }

  info(message: string, context?: string, data?: unknown): void {
    this.log(LogLevel.INFO, message, context, data);
  }

  warn(message: string, context?: string, data?: unknown): void {
    this.log(LogLevel.WARN, message, context, data);
  }

  error(message: string, context?: string, data?: unknown): void {
    this.log(LogLevel.ERROR, message, context, data);
  }

  log(level: LogLevel, message: string, context?: string, data?: unknown): void {
    if (level < this.threshold) return;
    const entry = entradaSegura(level, message, context, data);
    this.logs.push(entry);
    if (this.logs.length > this.MAX_LOGS) this.logs.shift();
    if (this.settings.enableConsoleLog) escreverNoConsole(entry);
    if (this.settings.enableRemoteLog) this.sendToRemote(entry);
  }

  /** The last `limit` entries, oldest first. */
  getRecentLogs(limit = 50): LogEntry[] {
    return limit > 0 ? this.logs.slice(-limit) : [];
  }

  /** The entries of exactly this level. */
  getLogsByLevel(level: LogLevel): LogEntry[] {
    return this.logs.filter((e) => e.level === level);
  }

  getLogsByContext(context: string): LogEntry[] {
    return this.logs.filter((e) => e.context === context);
  }

  clearLogs(): void {
    this.logs.length = 0;
  }

  /** Every entry as JSON, indented by two spaces; timestamps in ISO 8601 UTC. */
  exportLogs(): string {
    const plain = this.logs.map((e) => {
      const out: Record<string, unknown> = { level: e.level, message: e.message, timestamp: e.timestamp.toISOString() };
      if (e.context !== undefined) out['context'] = e.context;
      if (e.data !== undefined) out['data'] = e.data;
      return out;
    });
    return JSON.stringify(plain, null, 2);
  }

  getStatistics(): { total: number; debug: number; info: number; warn: number; error: number } {
    const count = (level: LogLevel) => this.logs.reduce((n, e) => (e.level === level ? n + 1 : n), 0);
    return {
      total: this.logs.length,
      debug: count(LogLevel.DEBUG),
      info: count(LogLevel.INFO),
      warn: count(LogLevel.WARN),
      error: count(LogLevel.ERROR),
    };
  }

  setLogLevel(level: LogLevel): void {
    this.threshold = level;
    this.info('Log level changed', 'LoggerService', { newLevel: LogLevel[level] });
  }

  /** Only warnings and errors are worth sending anywhere. */
  private sendToRemote(entry: LogEntry): void {
    if (entry.level < LogLevel.WARN) return;
    try {
      const pending = this.remote.sendLog(entry);
      if (pending) pending.catch((err: unknown) => console.error('Failed to send log to remote:', dadosSeguros(err)));
    } catch (err) {
      console.error('Failed to send log to remote:', dadosSeguros(err));
    }
  }
}

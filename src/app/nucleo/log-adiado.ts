import { Injectable, Injector, inject } from '@angular/core';
import type { LoggerService } from './logger.service';

type Nivel = 'debug' | 'info' | 'warn' | 'error';

/**
 * The logger for the code that runs before the first screen (start-up, the session): the same `LoggerService`,
 * with its masking, fetched with the code that needs it first rather than in the app's first download. Lines
 * written before it arrives wait, in order, and are logged as soon as it does.
 */
@Injectable({ providedIn: 'root' })
export class LogAdiado {
  private readonly injector = inject(Injector);
  private logger: LoggerService | null = null;
  private readonly espera: Array<[Nivel, string, string | undefined, unknown]> = [];
  private carregando: Promise<void> | null = null;

  debug(message: string, context?: string, data?: unknown): void {
    this.escrever('debug', message, context, data);
  }

  info(message: string, context?: string, data?: unknown): void {
    this.escrever('info', message, context, data);
  }

  warn(message: string, context?: string, data?: unknown): void {
    this.escrever('warn', message, context, data);
  }

  error(message: string, context?: string, data?: unknown): void {
    this.escrever('error', message, context, data);
  }

  /** Settles once every line written so far has been logged. */
  async pronto(): Promise<void> {
    await this.carregando;
  }

  private escrever(nivel: Nivel, message: string, context: string | undefined, data: unknown): void {
    if (this.logger) {
      this.logger[nivel](message, context, data);
      return;
    }
    this.espera.push([nivel, message, context, data]);
    this.carregando ??= import('./logger.service').then(({ LoggerService: Servico }) => {
      const logger = this.injector.get(Servico);
      this.logger = logger;
      for (const [n, m, c, d] of this.espera.splice(0)) logger[n](m, c, d);
    });
  }
}

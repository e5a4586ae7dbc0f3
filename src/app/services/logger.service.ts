import { Injectable } from '@angular/core';

/** Levelled in-memory log. (Minimal form until the app core lands.) */
@Injectable({ providedIn: 'root' })
export class LoggerService {
  debug(message: string, context?: string, data?: unknown): void {
    console.debug(message, context ?? '', data ?? '');
  }
  info(message: string, context?: string, data?: unknown): void {
    console.info(message, context ?? '', data ?? '');
  }
  warn(message: string, context?: string, data?: unknown): void {
    console.warn(message, context ?? '', data ?? '');
  }
  error(message: string, context?: string, data?: unknown): void {
    console.error(message, context ?? '', data ?? '');
  }
}

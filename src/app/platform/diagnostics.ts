import { InjectionToken } from '@angular/core';

/**
 * Where an adapter tells of a trouble it recovers from itself (a value that reads as absent, a plugin that is
 * missing). The app hands its logger here; adapters made without it say nothing.
 */
export interface PlatformDiagnostics {
  warn(message: string, data?: unknown): void;
}

export const SILENT_DIAGNOSTICS: PlatformDiagnostics = { warn: () => undefined };

export const PLATFORM_DIAGNOSTICS = new InjectionToken<PlatformDiagnostics>('PlatformDiagnostics', {
  providedIn: 'root',
  factory: () => SILENT_DIAGNOSTICS,
});

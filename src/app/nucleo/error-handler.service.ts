import { ErroRespostaHttp } from './cliente-http';
import { Injectable, inject } from '@angular/core';
import { escapeHtml } from './escape-html';
import { LOGGING_SETTINGS, LoggerService, REMOTE_LOG_HOOK } from './logger.service';
import { ToastService, type ToastColor } from './toast.service';

export enum ErrorType {
  NETWORK = 'NETWORK',
  AUTHENTICATION = 'AUTHENTICATION',
  VALIDATION = 'VALIDATION',
  DATABASE = 'DATABASE',
  PERMISSION = 'PERMISSION',
  BUSINESS = 'BUSINESS',
  UNKNOWN = 'UNKNOWN',
}

export interface AppError {
  type: ErrorType;
  message: string;
  userMessage: string;
  originalError: unknown;
  timestamp: Date;
  context?: string;
  code?: string;
}

const USER_MESSAGES: Record<ErrorType, string> = {
  [ErrorType.NETWORK]: 'Erro de conexão. Verifique sua internet e tente novamente.',
  [ErrorType.AUTHENTICATION]: 'Erro de autenticação. Por favor, faça login novamente.',
  [ErrorType.VALIDATION]: 'Dados inválidos. Verifique os campos preenchidos.',
  [ErrorType.DATABASE]: 'Erro ao acessar dados locais. Tente reiniciar o aplicativo.',
  [ErrorType.PERMISSION]: 'Permissão negada. Verifique as configurações do aplicativo.',
  [ErrorType.BUSINESS]: 'Não foi possível concluir a operação.',
  [ErrorType.UNKNOWN]: 'Ocorreu um erro inesperado. Tente novamente.',
};

const DEFAULT_MESSAGES: Record<ErrorType, string> = {
  [ErrorType.NETWORK]: 'Network error',
  [ErrorType.AUTHENTICATION]: 'Authentication error',
  [ErrorType.VALIDATION]: 'Validation error',
  [ErrorType.DATABASE]: 'Database error',
  [ErrorType.PERMISSION]: 'Permission error',
  [ErrorType.BUSINESS]: 'Business error',
  [ErrorType.UNKNOWN]: 'Unknown error',
};

const NOTICE_COLORS: Record<ErrorType, ToastColor> = {
  [ErrorType.NETWORK]: 'warning',
  [ErrorType.VALIDATION]: 'warning',
  [ErrorType.PERMISSION]: 'warning',
  [ErrorType.AUTHENTICATION]: 'danger',
  [ErrorType.DATABASE]: 'danger',
  [ErrorType.BUSINESS]: 'primary',
  [ErrorType.UNKNOWN]: 'danger',
};

/** What classification reads from an error of any shape. */
interface ErrorTraits {
  message: string;
  status?: number;
  kind: string;
  httpFailure: boolean;
}

function traitsOf(error: unknown): ErrorTraits {
  if (typeof error === 'string') return { message: error, kind: '', httpFailure: false };
  if (error === null || typeof error !== 'object') return { message: '', kind: '', httpFailure: false };
  const e = error as { message?: unknown; status?: unknown; name?: unknown };
  const message = typeof e.message === 'string' ? e.message : '';
  const status = typeof e.status === 'number' && Number.isFinite(e.status) ? e.status : undefined;
  const ownName = typeof e.name === 'string' ? e.name : '';
  const ctorName = error.constructor && error.constructor !== Object ? error.constructor.name : '';
  return { message, status, kind: `${ownName} ${ctorName}`.trim(), httpFailure: error instanceof ErroRespostaHttp };
}

const has = (text: string, ...needles: string[]) => needles.some((n) => text.includes(n));

/** The class of an error; the first rule that matches decides. */
export function classifyError(error: unknown): ErrorType {
  const { message, status, kind, httpFailure } = traitsOf(error);
  if (httpFailure || status === 0 || (status !== undefined && status >= 500) || has(message, 'Network', 'timeout', 'connection')) {
    return ErrorType.NETWORK;
  }
  if (status === 401 || status === 403 || has(message, 'authentication', 'unauthorized')) return ErrorType.AUTHENTICATION;
  if (status === 400 || status === 422 || kind.includes('Validation') || has(message, 'invalid', 'required')) return ErrorType.VALIDATION;
  if (has(message, 'database', 'SQLite', 'SQL')) return ErrorType.DATABASE;
  if (has(message, 'permission', 'denied', 'Permissão')) return ErrorType.PERMISSION;
  return ErrorType.UNKNOWN;
}

/** Builds the classified error, without recording or showing it. */
export function toAppError(error: unknown, context?: string): AppError {
  const type = classifyError(error);
  const { message, status } = traitsOf(error);
  const ownText = type === ErrorType.VALIDATION || type === ErrorType.PERMISSION;
  const appError: AppError = {
    type,
    message: message || DEFAULT_MESSAGES[type],
    userMessage: ownText && message ? message : USER_MESSAGES[type],
    originalError: error,
    timestamp: new Date(),
  };
  if (context !== undefined) appError.context = context;
  if ((type === ErrorType.NETWORK || type === ErrorType.AUTHENTICATION) && status !== undefined) appError.code = String(status);
  return appError;
}

/** Classifies errors into `AppError`s with a Portuguese text, keeps the last 100 and can show them as notices. */
@Injectable({ providedIn: 'root' })
export class ErrorHandlerService {
  readonly MAX_LOG_SIZE = 100;
  private readonly settings = inject(LOGGING_SETTINGS);
  private readonly remote = inject(REMOTE_LOG_HOOK);
  private readonly toast = inject(ToastService);
  private readonly logger = inject(LoggerService);
  private readonly errorLog: AppError[] = [];

  async handleError(error: unknown, context?: string, showToUser = true): Promise<AppError> {
    const appError = toAppError(error, context);
    // Through the logger, which masks what the error carries; it writes only when console logging is on.
    this.logger.error(`[${appError.type}] ${context ?? 'Error'}:`, 'ErrorHandlerService', {
      message: appError.message,
      userMessage: appError.userMessage,
      originalError: appError.originalError,
      timestamp: appError.timestamp,
    });
    this.errorLog.push(appError);
    if (this.errorLog.length > this.MAX_LOG_SIZE) this.errorLog.shift();
    if (this.settings.enableRemoteLog) this.sendToRemote(appError);
    if (showToUser) {
      await this.toast.show({
        // The text may be an error's own message, which can come from a server: escape it.
        message: escapeHtml(appError.userMessage),
        duration: 4000,
        position: 'top',
        color: NOTICE_COLORS[appError.type],
        showCloseButton: true,
        closeButtonText: 'OK',
      });
    }
    return appError;
  }

  /** The last `limit` classified errors, oldest first. */
  getRecentErrors(limit = 10): AppError[] {
    return limit > 0 ? this.errorLog.slice(-limit) : [];
  }

  getErrorsByType(type: ErrorType): AppError[] {
    return this.errorLog.filter((e) => e.type === type);
  }

  clearErrorLog(): void {
    this.errorLog.length = 0;
  }

  /** The list as JSON, indented by two spaces; errors inside are written by name and message. */
  exportErrorLog(): string {
    const seen = new WeakSet<object>();
    return JSON.stringify(
      this.errorLog,
      (_key, value: unknown) => {
        if (value instanceof Error) {
          const status = (value as { status?: unknown }).status;
          return { name: value.name, message: value.message, ...(status !== undefined ? { status } : {}) };
        }
        if (value && typeof value === 'object') {
          if (seen.has(value)) return '[Circular]';
          seen.add(value);
        }
        return value;
      },
      2,
    );
  }

  private sendToRemote(appError: AppError): void {
    try {
      const pending = this.remote.sendError(appError);
      if (pending) pending.catch((err: unknown) => this.logger.error('Failed to send error to remote log:', 'ErrorHandlerService', err));
    } catch (err) {
      this.logger.error('Failed to send error to remote log:', 'ErrorHandlerService', err);
    }
  }
}

import { Injectable } from '@angular/core';

/** Error classification. (Minimal form until the app core lands.) */
@Injectable({ providedIn: 'root' })
export class ErrorHandlerService {
  async handleError(error: unknown, context?: string, _showToUser = true): Promise<unknown> {
    console.error(context ?? 'Error', error);
    return error;
  }
}

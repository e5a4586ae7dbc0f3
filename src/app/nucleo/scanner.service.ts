import { Injectable, inject } from '@angular/core';
import { BARCODE_SCANNER_PORT, type ResultadoLeitura } from '../platform/barcode-scanner';

/** The outcome of asking the camera for one code. */
export type LeituraCodigo = { tipo: 'lido'; valor: string } | { tipo: 'nenhum' } | { tipo: 'sem-permissao' };

/**
 * The phone's QR scanner as the screens use it: asks for the camera permission when needed, marks the page while
 * the camera view is up (the phone's scanner shows behind a transparent web view), and gives the first code read.
 * A failure of the scanner itself rejects with the platform's error.
 */
@Injectable({ providedIn: 'root' })
export class ScannerService {
  private readonly scanner = inject(BARCODE_SCANNER_PORT);

  async lerCodigo(): Promise<LeituraCodigo> {
    let { camera } = await this.scanner.checkPermissions();
    if (camera !== 'granted') ({ camera } = await this.scanner.requestPermissions());
    if (camera !== 'granted') return { tipo: 'sem-permissao' };
    document.body.classList.add('barcode-scanner-active');
    let resultado: ResultadoLeitura;
    try {
      resultado = await this.scanner.scan();
    } finally {
      document.body.classList.remove('barcode-scanner-active');
    }
    const codigo = resultado.barcodes[0];
    if (!codigo) return { tipo: 'nenhum' };
    return { tipo: 'lido', valor: codigo.rawValue || codigo.displayValue };
  }
}

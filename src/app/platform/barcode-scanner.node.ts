import type { BarcodeScannerPort, EstadoPermissaoCamera, ResultadoLeitura } from './barcode-scanner';

/** Test adapter: a scanner whose next reading the test sets (`proximaLeitura`; null: the user closes it). */
export class BarcodeScannerControlled implements BarcodeScannerPort {
  camera: EstadoPermissaoCamera = 'granted';
  pedidoConcede = true;
  proximaLeitura: string | null = null;
  falha: Error | null = null;

  async checkPermissions(): Promise<{ camera: EstadoPermissaoCamera }> {
    return { camera: this.camera };
  }

  async requestPermissions(): Promise<{ camera: EstadoPermissaoCamera }> {
    this.camera = this.pedidoConcede ? 'granted' : 'denied';
    return { camera: this.camera };
  }

  async scan(): Promise<ResultadoLeitura> {
    if (this.falha) throw this.falha;
    const t = this.proximaLeitura;
    return { barcodes: t === null ? [] : [{ rawValue: t, displayValue: t, format: 'QR_CODE' }] };
  }
}

import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BarcodeScannerNative } from './barcode-scanner.native';
import { BarcodeScannerWeb } from './barcode-scanner.web';

export type EstadoPermissaoCamera = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

/** A code read by the scanner, in the shape the phone's scanner plugin gives it. */
export interface CodigoLido {
  /** The code's content as read. */
  rawValue: string;
  /** The content as text for display. */
  displayValue: string;
  /** "QR_CODE" for a QR code. */
  format: string;
}

/** The result of one scan; no code when the user closed the scanner. */
export interface ResultadoLeitura {
  barcodes: CodigoLido[];
}

/** The camera barcode (QR) scanner. */
export interface BarcodeScannerPort {
  checkPermissions(): Promise<{ camera: EstadoPermissaoCamera }>;
  requestPermissions(): Promise<{ camera: EstadoPermissaoCamera }>;
  /** One scan: completes with the first code read, or with none when the user closes the scanner. */
  scan(): Promise<ResultadoLeitura>;
}

export const BARCODE_SCANNER_PORT = new InjectionToken<BarcodeScannerPort>('BarcodeScannerPort', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new BarcodeScannerNative() : new BarcodeScannerWeb()),
});

import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner, GoogleBarcodeScannerModuleInstallState } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScannerPort, EstadoPermissaoCamera, ResultadoLeitura } from './barcode-scanner';

/** The plugin's rejection when the user closes its scanner. */
const CANCELADO = 'scan canceled.';

/** Phone adapter: the ML Kit scanner plugin (on Android through the Google code scanner module). */
export class BarcodeScannerNative implements BarcodeScannerPort {
  checkPermissions(): Promise<{ camera: EstadoPermissaoCamera }> {
    return BarcodeScanner.checkPermissions();
  }

  requestPermissions(): Promise<{ camera: EstadoPermissaoCamera }> {
    return BarcodeScanner.requestPermissions();
  }

  async scan(): Promise<ResultadoLeitura> {
    if (Capacitor.getPlatform() === 'android') await this.garantirModuloGoogle();
    try {
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      return { barcodes: barcodes.map((b) => ({ rawValue: b.rawValue, displayValue: b.displayValue, format: b.format })) };
    } catch (e) {
      if (e instanceof Error && e.message === CANCELADO) return { barcodes: [] };
      throw e;
    }
  }

  /** The Google code scanner is a module that Play services may still have to download once. */
  private async garantirModuloGoogle(): Promise<void> {
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
    if (available) return;
    await new Promise<void>((ok, falha) => {
      let fim = false;
      const handle = BarcodeScanner.addListener('googleBarcodeScannerModuleInstallProgress', (ev) => {
        if (fim) return;
        if (ev.state === GoogleBarcodeScannerModuleInstallState.COMPLETED) {
          fim = true;
          ok();
        } else if (
          ev.state === GoogleBarcodeScannerModuleInstallState.FAILED ||
          ev.state === GoogleBarcodeScannerModuleInstallState.CANCELED
        ) {
          fim = true;
          falha(new Error('Barcode scanner module could not be installed'));
        }
        if (fim) void handle.then((h) => h.remove());
      });
      BarcodeScanner.installGoogleBarcodeScannerModule().catch((e: unknown) => {
        fim = true;
        void handle.then((h) => h.remove());
        falha(e instanceof Error ? e : new Error(String(e)));
      });
    });
  }
}

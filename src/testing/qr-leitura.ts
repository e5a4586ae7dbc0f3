import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * Decodes the QR codes in a picture (PNG or JPEG bytes) with the same wasm decoder the app's web scanner uses,
 * loaded from the package on disk (never fetched): gives each code's text and the error correction it carries.
 */
type Leitor = typeof import('zxing-wasm/reader');
let leitor: Promise<Leitor> | undefined;

function carregar(): Promise<Leitor> {
  leitor ??= import('zxing-wasm/reader').then((zx) => {
    const require = createRequire(import.meta.url);
    // dist/cjs/reader/index.js, beside dist/reader/zxing_reader.wasm
    const dist = dirname(dirname(dirname(require.resolve('zxing-wasm/reader'))));
    const wasmBinary = readFileSync(join(dist, 'reader/zxing_reader.wasm'));
    zx.prepareZXingModule({
      overrides: { wasmBinary: wasmBinary.buffer.slice(wasmBinary.byteOffset, wasmBinary.byteOffset + wasmBinary.byteLength) },
    });
    return zx;
  });
  return leitor;
}

export interface QrLido {
  texto: string;
  correcao: string;
}

export async function lerQrs(imagem: Uint8Array): Promise<QrLido[]> {
  const zx = await carregar();
  const r = await zx.readBarcodes(imagem, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 8 });
  return r.filter((b) => b.isValid).map((b) => ({ texto: b.text, correcao: b.ecLevel }));
}

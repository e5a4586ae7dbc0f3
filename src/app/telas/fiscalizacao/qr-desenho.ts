import { correction, generate } from 'lean-qr';

/** Error correction Q: a quarter of the code may be scratched, creased or in glare and it still reads. */
export const CORRECAO_QR = correction.Q;
/** The fewest screen pixels a module gets, so that a cheap camera at arm's length reads it. */
export const MINIMO_PIXELS_MODULO = 4;
/** The blank margin around the code, in modules (the standard's quiet zone). */
const MARGEM = 4;

/** The modules of a QR code: `size` × `size`, dark where true. */
export interface MatrizQr {
  tamanho: number;
  escuro(linha: number, coluna: number): boolean;
}

/** The code at error correction Q or above (the library takes a higher level when the same size has room). */
export function matrizQr(texto: string): MatrizQr {
  const qr = generate(texto, { minCorrectionLevel: CORRECAO_QR });
  return { tamanho: qr.size, escuro: (l, c) => qr.get(c, l) };
}

/**
 * Draws the code on the canvas with a whole number of device pixels per module (no blurred edges), as large as
 * fits `larguraCss` but never under `MINIMO_PIXELS_MODULO`. Gives the device pixels a module got.
 */
export function desenharQr(canvas: HTMLCanvasElement, texto: string, larguraCss: number, razaoPixels: number): number {
  const matriz = matrizQr(texto);
  const total = matriz.tamanho + 2 * MARGEM;
  const porModulo = Math.max(MINIMO_PIXELS_MODULO, Math.floor((larguraCss * razaoPixels) / total));
  const lado = total * porModulo;
  canvas.width = lado;
  canvas.height = lado;
  canvas.style.width = `${lado / razaoPixels}px`;
  canvas.style.height = `${lado / razaoPixels}px`;
  const ctx = canvas.getContext('2d');
  if (!ctx) return 0;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, lado, lado);
  ctx.fillStyle = '#000000';
  for (let l = 0; l < matriz.tamanho; l++) {
    for (let c = 0; c < matriz.tamanho; c++) {
      if (matriz.escuro(l, c)) ctx.fillRect((c + MARGEM) * porModulo, (l + MARGEM) * porModulo, porModulo, porModulo);
    }
  }
  canvas.dataset['pixelsModulo'] = String(porModulo);
  return porModulo;
}

/*
 * Checks the QR codes and the trip document by reading them back rather than by looking at the
 * drawing calls. A QR matrix is painted into a PNG built here byte by byte and handed to a
 * decoder, while the PDF is turned back into its lines of text. One sample trip serves both
 * document cases; the second copies it with more GTAs and leaves the original untouched.
 */
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { lerQrs } from '../../../testing/qr-leitura';
import { textoDoPdf } from '../../../testing/pdf-texto';
import { documentoViagens } from './documento-pdf';
import type { CartaoViagem } from './fiscalizacao.modelo';
import { matrizQr } from './qr-desenho';

/** A grey-scale PNG of `lado` × `lado` pixels, dark where `escuro(x, y)`. */
function pngCinza(lado: number, escuro: (x: number, y: number) => boolean): Uint8Array {
  // A PNG chunk is the length, the type, the data and a CRC. The length counts the data alone, but
  // the CRC covers type and data: the 13-byte header makes a chunk of 25 bytes.
  const bloco = (tipo: string, dados: Buffer) => {
    const corpo = Buffer.concat([Buffer.from(tipo, 'latin1'), dados]);
    const tamanho = Buffer.alloc(4);
    tamanho.writeUInt32BE(dados.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(corpo) >>> 0);
    return Buffer.concat([tamanho, corpo, crc]);
  };
  const cabecalho = Buffer.alloc(13);
  cabecalho.writeUInt32BE(lado, 0);
  cabecalho.writeUInt32BE(lado, 4);
  // Eight bits a sample and colour type 0, plain grey; the zeros after them choose the standard
  // compression and filtering, with no interlacing.
  cabecalho.set([8, 0, 0, 0, 0], 8);
  // Each row starts with a filter byte, left at 0 for no filter, hence `lado + 1`. With a side of
  // 100, the first pixel of row 1 is at 101 + 1 = 102.
  const linhas = Buffer.alloc(lado * (lado + 1));
  for (let y = 0; y < lado; y++) for (let x = 0; x < lado; x++) linhas[y * (lado + 1) + 1 + x] = escuro(x, y) ? 0 : 255;
  const assinatura = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return new Uint8Array(
    Buffer.concat([assinatura, bloco('IHDR', cabecalho), bloco('IDAT', deflateSync(linhas)), bloco('IEND', Buffer.alloc(0))]),
  );
}

/** The matrix as a PNG, 4 pixels a module with the quiet zone, for the decoder. */
function png(texto: string): Uint8Array {
  const m = matrizQr(texto);
  const px = 4;
  // Four light modules on each side make the + 8: 21 modules give (21 + 8) × 4 = 116 pixels.
  // Pixels 0 to 15 map to negative modules and stay light; pixel 16 is the first of module 0.
  return pngCinza((m.tamanho + 8) * px, (x, y) => {
    const [l, c] = [Math.floor(y / px) - 4, Math.floor(x / px) - 4];
    return l >= 0 && c >= 0 && l < m.tamanho && c < m.tamanho && m.escuro(l, c);
  });
}

describe('QR codes', () => {
  it.each([
    ['a GTA address', 'https://gta.exemplo/consulta?Numero=716363&Serie=AE'],
    [
      'a long trip text with accents and new lines',
      `Viagem 1 - QUORVEL\nSituação: Em andamento\n${'GTA 716363/AE: Não iniciada - Agência: Registrada neste telefone\n'.repeat(8)}`,
    ],
  ])('%s decodes to itself at error correction Q', async (_, texto) => {
    expect(await lerQrs(png(texto))).toEqual([{ texto, correcao: 'Q' }]);
  });
});

/**
 * The trip has an agency detail and the GTA has none, so the document is checked both with and
 * without that line.
 */
const CARTAO: CartaoViagem = {
  id: 7,
  titulo: 'Viagem 7',
  linhas: [
    { rotulo: 'Placa', valor: 'ABC1D23' },
    { rotulo: 'CPF', valor: '529.982.247-25' },
  ],
  agencia: {
    estado: 'pendente',
    texto: 'Registrada neste telefone, ainda não enviada (há 5 min)',
    detalhe: 'Início recebido pela agência às 06:01',
  },
  gtas: [
    {
      id: 1,
      titulo: 'GTA 716363/AE',
      numeroSerie: '716363/AE',
      linhas: [{ rotulo: 'Espécie', valor: 'Bovinos (código 7010)' }],
      marcas: ['Recusada pela agência: GTA Vencida. Inserção não permitida.', 'Iniciada longe da origem'],
      agencia: { estado: 'recusada', texto: 'Recusada pela agência: GTA Vencida. Inserção não permitida.', detalhe: null },
      qr: 'https://gta.exemplo/consulta?Numero=716363&Serie=AE',
    },
  ],
  qr: 'Viagem 7 - QUORVEL',
};

describe('trip document', () => {
  it("holds the view's texts, with accents and brackets as written", () => {
    const linhas = textoDoPdf(new Uint8Array(documentoViagens([CARTAO], '01/01/2027 às 15:00').output('arraybuffer')));
    // The whole list is compared, so order counts too. The refusal appears twice, once as a mark
    // and once as the agency's state.
    expect(linhas).toEqual([
      'Fiscalização - viagem e GTAs',
      'Documento gerado neste telefone em 01/01/2027 às 15:00',
      'Viagem 7',
      'Placa: ABC1D23',
      'CPF: 529.982.247-25',
      'Agência: Registrada neste telefone, ainda não enviada (há 5 min)',
      'Início recebido pela agência às 06:01',
      'GTA 716363/AE',
      'Espécie: Bovinos (código 7010)',
      'Atenção: Recusada pela agência: GTA Vencida. Inserção não permitida.',
      'Atenção: Iniciada longe da origem',
      'Agência: Recusada pela agência: GTA Vencida. Inserção não permitida.',
      'QR Code da GTA 716363/AE',
      'QR Code da Viagem 7 (texto)',
    ]);
  });

  it('a trip with many GTAs goes on to further pages rather than off the sheet', () => {
    const muitas = { ...CARTAO, gtas: Array.from({ length: 9 }, (_, i) => ({ ...CARTAO.gtas[0], id: i, titulo: `GTA ${i}/AE` })) };
    const doc = documentoViagens([muitas], '01/01/2027 às 15:00');
    // A code with its caption takes about 58 mm of the 267 mm between the margins, so at most four
    // fit on a page; nine GTA codes and the trip's own need at least three pages.
    expect(doc.getNumberOfPages()).toBeGreaterThan(2);
    expect(textoDoPdf(new Uint8Array(doc.output('arraybuffer'))).filter((l) => /^QR Code da GTA/.test(l))).toHaveLength(9);
  });
});

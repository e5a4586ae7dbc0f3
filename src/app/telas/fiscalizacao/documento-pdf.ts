import { jsPDF } from 'jspdf';
import type { CartaoViagem } from './fiscalizacao.modelo';
import { matrizQr } from './qr-desenho';

/** A4 in millimetres, with the margin the text keeps. */
const LARGURA = 210;
const ALTURA = 297;
const MARGEM = 15;
/** The side of a QR code on paper: a phone camera reads it from the sheet held in hand. */
const LADO_QR = 50;

/**
 * The trip document: for each trip, its lines, what the agency has, and each GTA with its lines, marks and QR code
 * (drawn as vector squares, sharp at any zoom), then the trip's own QR code. Made on the phone, with no network.
 */
export function documentoViagens(cartoes: readonly CartaoViagem[], geradoEm: string): jsPDF {
  const doc = new jsPDF({ unit: 'mm', format: 'a4' });
  doc.setProperties({ title: 'Fiscalização - viagem e GTAs', creator: 'QUORVEL' });
  let y = MARGEM;
  const espaco = (altura: number) => {
    if (y + altura > ALTURA - MARGEM) {
      doc.addPage();
      y = MARGEM;
    }
  };
  const escrever = (texto: string, tamanho = 11, negrito = false) => {
    doc.setFont('helvetica', negrito ? 'bold' : 'normal');
    doc.setFontSize(tamanho);
    const linhas = doc.splitTextToSize(texto, LARGURA - 2 * MARGEM) as string[];
    const altura = tamanho * 0.45;
    for (const l of linhas) {
      espaco(altura);
      doc.text(l, MARGEM, y + altura * 0.8);
      y += altura;
    }
  };
  const qr = (texto: string, legenda: string) => {
    espaco(LADO_QR + 8);
    desenharQrPdf(doc, texto, MARGEM, y, LADO_QR);
    y += LADO_QR + 1;
    escrever(legenda, 9);
    y += 3;
  };

  escrever('Fiscalização - viagem e GTAs', 18, true);
  escrever(`Documento gerado neste telefone em ${geradoEm}`, 10);
  y += 4;
  for (const v of cartoes) {
    escrever(v.titulo, 15, true);
    for (const l of v.linhas) escrever(`${l.rotulo}: ${l.valor}`);
    escrever(`Agência: ${v.agencia.texto}`, 11, true);
    if (v.agencia.detalhe) escrever(v.agencia.detalhe);
    y += 3;
    for (const g of v.gtas) {
      escrever(g.titulo, 13, true);
      for (const l of g.linhas) escrever(`${l.rotulo}: ${l.valor}`);
      for (const m of g.marcas) escrever(`Atenção: ${m}`, 11, true);
      escrever(`Agência: ${g.agencia.texto}`, 11, true);
      if (g.agencia.detalhe) escrever(g.agencia.detalhe);
      qr(g.qr, `QR Code da ${g.titulo}`);
    }
    qr(v.qr, `QR Code da ${v.titulo} (texto)`);
  }
  return doc;
}

function desenharQrPdf(doc: jsPDF, texto: string, x: number, y: number, lado: number): void {
  const m = matrizQr(texto);
  const total = m.tamanho + 8;
  const modulo = lado / total;
  doc.setFillColor(255, 255, 255);
  doc.rect(x, y, lado, lado, 'F');
  doc.setFillColor(0, 0, 0);
  for (let l = 0; l < m.tamanho; l++) {
    for (let c = 0; c < m.tamanho; c++) {
      if (m.escuro(l, c)) doc.rect(x + (c + 4) * modulo, y + (l + 4) * modulo, modulo, modulo, 'F');
    }
  }
}

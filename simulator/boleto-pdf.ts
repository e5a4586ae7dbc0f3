/** A small, valid one-page PDF of a bank slip (standard Helvetica font, WinAnsi text), built by hand. */

function textoPdf(s: string): string {
  // WinAnsi covers Portuguese letters; the string is later written byte by byte as Latin-1.
  return s.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\xff]/g, '?');
}

export function boletoPdf(dados: { numero: string; propriedade: string; pago: boolean }): Buffer {
  const linhas = [
    'QUORVEL - Boleto de Certidao de Estabelecimento',
    `Boleto nº ${dados.numero}`,
    `Propriedade: ${dados.propriedade}`,
    dados.pago ? 'Situação: PAGO' : 'Situação: aguardando pagamento',
  ];
  const conteudo = ['BT', '/F1 14 Tf', '50 780 Td', '18 TL', ...linhas.map((l) => `(${textoPdf(l)}) '`), 'ET'].join('\n');
  const objetos = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(conteudo, 'latin1')} >>\nstream\n${conteudo}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const posicoes: number[] = [];
  objetos.forEach((o, i) => {
    posicoes.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objetos.length + 1}\n0000000000 65535 f \n`;
  pdf += posicoes.map((p) => `${String(p).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objetos.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

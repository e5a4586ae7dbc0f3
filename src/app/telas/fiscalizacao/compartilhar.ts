import type { CartaoViagem } from './fiscalizacao.modelo';
import { doisDigitos } from '../../nucleo/data-hora';

export type ResultadoCompartilhar = 'compartilhado' | 'baixado' | 'cancelado';

/** "fiscalizacao-viagem-1234-2027-01-01-1405.pdf" */
export function nomeArquivoPdf(cartoes: readonly CartaoViagem[], agora: Date): string {
  const ids = cartoes.map((c) => c.id).join('-');
  const dia = `${agora.getFullYear()}-${doisDigitos(agora.getMonth() + 1)}-${doisDigitos(agora.getDate())}`;
  return `fiscalizacao-viagem-${ids}-${dia}-${doisDigitos(agora.getHours())}${doisDigitos(agora.getMinutes())}.pdf`;
}

/**
 * Makes the trip document (the PDF library is fetched on this first use, never in the screen's first load) and
 * hands it to the phone's share sheet where the browser shares files, else saves it as a download.
 */
export async function compartilharPdf(cartoes: readonly CartaoViagem[], agora: Date): Promise<ResultadoCompartilhar> {
  const { documentoViagens } = await import('./documento-pdf');
  const geradoEm = `${doisDigitos(agora.getDate())}/${doisDigitos(agora.getMonth() + 1)}/${agora.getFullYear()} às ${doisDigitos(agora.getHours())}:${doisDigitos(agora.getMinutes())}`;
  const blob = documentoViagens(cartoes, geradoEm).output('blob');
  const nome = nomeArquivoPdf(cartoes, agora);
  const arquivo = new File([blob], nome, { type: 'application/pdf' });
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav?.canShare?.({ files: [arquivo] })) {
    try {
      await nav.share({ files: [arquivo], title: 'Fiscalização - viagem e GTAs' });
      return 'compartilhado';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelado';
      // Sharing refused (no gesture left, no target): the download still gives the driver the file.
    }
  }
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = nome;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'baixado';
}

import { dataExiste, doisDigitos, lerDiaLocalIso, momentoLocal, quatroDigitos } from '../nucleo/data-hora';
import { CAMPOS_QUANTIDADE, type Certidao, type DataObjeto } from './certidao.models';

/** Date, document and phone texts of the certificate screen; pure, no Angular. */

/**
 * A number written out in full digits. `String` gives exponent text from 10^21 up ("1e+21"), which would be
 * shown, or read for digits, as something else; every such number is a whole one and BigInt writes it out.
 * "" for NaN and the infinities.
 */
export function numeroPorExtenso(n: number): string {
  if (!Number.isFinite(n)) return '';
  return Math.abs(n) >= 1e21 ? BigInt(n).toString() : String(n);
}

/** A value as text: a number written out in full. */
const comoTexto = (v: number | string): string => (typeof v === 'number' ? numeroPorExtenso(v) : v);

export function ehDataObjeto(v: unknown): v is DataObjeto {
  if (typeof v !== 'object' || v === null) return false;
  const d = v as Record<string, unknown>;
  return (
    typeof d['year'] === 'number' &&
    typeof d['monthValue'] === 'number' &&
    typeof d['dayOfMonth'] === 'number' &&
    dataExiste(d['year'], d['monthValue'], d['dayOfMonth'])
  );
}

/**
 * The local calendar day a date stands for, at local midnight; null when it reads as none. A bare ISO date is
 * that calendar day as written (never shifted by the time zone); an ISO date-time is the local day of that
 * instant.
 */
export function diaLocal(v: DataObjeto | string | null | undefined): Date | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return lerDiaLocalIso(v);
  return ehDataObjeto(v) ? momentoLocal(v.year, v.monthValue, v.dayOfMonth) : null;
}

/** dd/mm/yyyy of a server date; "" for none; a text that is no ISO date comes back unchanged. */
export function formatarData(v: DataObjeto | string | null | undefined): string {
  if (v === null || v === undefined || v === '') return '';
  if (typeof v !== 'string' && typeof v !== 'object') return '';
  if (typeof v === 'object' && !ehDataObjeto(v)) return '';
  const dia = diaLocal(v);
  if (!dia) return typeof v === 'string' ? v : '';
  const ano = typeof v === 'object' ? String(v.year) : quatroDigitos(dia.getFullYear());
  return `${doisDigitos(dia.getDate())}/${doisDigitos(dia.getMonth() + 1)}/${ano}`;
}

/** Expired from the day after its last day; a certificate is still valid on its last day. */
export function isCertidaoExpirada(v: DataObjeto | string | null | undefined, hoje: Date = new Date()): boolean {
  const ultimo = diaLocal(v);
  if (!ultimo) return false;
  const meiaNoite = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate());
  return ultimo.getTime() < meiaNoite.getTime();
}

/**
 * The digits of a document or postal code. A number lost its leading zeros on the way; they are put back up to
 * the lengths given (the shortest that holds the number).
 */
export function digitosDe(v: number | string, comprimentos: readonly number[]): string {
  if (typeof v === 'number') {
    if (!Number.isFinite(v) || v < 0 || !Number.isInteger(v)) return '';
    const s = numeroPorExtenso(v);
    const alvo = comprimentos.find((c) => s.length <= c);
    return alvo === undefined ? s : s.padStart(alvo, '0');
  }
  return v.replace(/\D/g, '');
}

const vazio = (v: unknown): boolean => v === null || v === undefined || v === '';

/** ddd.ddd.ddd-dd for 11 digits, dd.ddd.ddd/dddd-dd for 14; any other length gives the argument as text. */
export function formatarCpfCnpj(v: number | string | null | undefined): string {
  if (vazio(v) || (typeof v !== 'string' && typeof v !== 'number')) return '';
  const d = digitosDe(v, [11, 14]);
  if (d.length === 11) return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;
  if (d.length === 14) return `${d.slice(0, 2)}.${d.slice(2, 5)}.${d.slice(5, 8)}/${d.slice(8, 12)}-${d.slice(12)}`;
  return comoTexto(v);
}

/** (dd) dddd-dddd for 10 digits, (dd) ddddd-dddd for 11; otherwise the text unchanged. */
export function formatarTelefone(v: string | number | null | undefined): string {
  if (vazio(v) || (typeof v !== 'string' && typeof v !== 'number')) return '';
  const d = comoTexto(v).replace(/\D/g, '');
  if (d.length === 10) return `(${d.slice(0, 2)}) ${d.slice(2, 6)}-${d.slice(6)}`;
  if (d.length === 11) return `(${d.slice(0, 2)}) ${d.slice(2, 7)}-${d.slice(7)}`;
  return comoTexto(v);
}

/** ddddd-ddd for 8 digits; otherwise the argument as text. */
export function formatarCEP(v: number | string | null | undefined): string {
  if (vazio(v) || (typeof v !== 'string' && typeof v !== 'number')) return '';
  const d = digitosDe(v, [8]);
  return d.length === 8 ? `${d.slice(0, 5)}-${d.slice(5)}` : comoTexto(v);
}

/** Sum of the ten per-species quantities; a missing one counts 0. */
export function calcularTotalAnimais(certidao: Partial<Certidao> | null | undefined): number {
  if (!certidao) return 0;
  return CAMPOS_QUANTIDADE.reduce((soma, campo) => {
    const n = certidao[campo];
    return soma + (typeof n === 'number' && Number.isFinite(n) ? n : 0);
  }, 0);
}

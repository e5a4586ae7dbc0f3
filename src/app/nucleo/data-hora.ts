/**
 * Date and time texts of the app, all in the device's local time:
 * - stored forms, written with every start and end: yyyy-mm-dd and HH:MM:SS;
 * - Brazilian display forms: dd/mm/yyyy and HH:MM:SS.
 */

const dois = (n: number): string => String(n).padStart(2, '0');

/** Local calendar date as stored: yyyy-mm-dd. */
export function formatarDataIso(data: Date): string {
  return `${String(data.getFullYear()).padStart(4, '0')}-${dois(data.getMonth() + 1)}-${dois(data.getDate())}`;
}

/** Local 24-hour time as stored: HH:MM:SS. */
export function formatarHora(data: Date): string {
  return `${dois(data.getHours())}:${dois(data.getMinutes())}:${dois(data.getSeconds())}`;
}

const FORMATO_DATA_BR = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
// hourCycle h23: with only hour12 false some engines write midnight as 24:00:00.
const FORMATO_HORA_BR = new Intl.DateTimeFormat('pt-BR', {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** dd/mm/yyyy in the Brazilian Portuguese locale. */
export function formatDate(data: Date): string {
  return FORMATO_DATA_BR.format(data);
}

/** HH:MM:SS, 24-hour clock, in the Brazilian Portuguese locale. */
export function formatTime(data: Date): string {
  return FORMATO_HORA_BR.format(data);
}

/** Both Brazilian forms of one and the same moment. */
export function formatCurrentDateTime(agora: Date = new Date()): { date: string; time: string } {
  return { date: formatDate(agora), time: formatTime(agora) };
}

/*
 * Reading dates. Two kinds of text reach the app:
 * - stored date and time fields (`parseDateTime`): the date yyyy-mm-dd or dd/mm/yyyy, the time HH:MM:SS, read
 *   loosely as the screens wrote them; values out of range carry over as a calendar does (31/02 becomes a day in
 *   March), since a record must still show something;
 * - one ISO 8601 text from the agency (`lerDataHoraIso`, `lerDiaLocalIso`): yyyy-mm-dd, optionally a blank or
 *   "T" and HH:MM[:SS[.fraction]], optionally a zone (Z, +HH, +HHMM, +HH:MM) after the time. Read strictly: a
 *   day, month, hour or zone that does not exist makes the text unreadable.
 * Every reader gives null for what it cannot read, never a failure.
 */

/** The two forms of a date text. */
export type FormaData = 'aaaa-mm-dd' | 'dd/mm/aaaa';

const TODAS_AS_FORMAS: readonly FormaData[] = ['aaaa-mm-dd', 'dd/mm/aaaa'];

export interface OpcoesData {
  /** The date forms read; both unless narrowed. */
  formas?: readonly FormaData[];
}

/** Whether year, month (1 to 12) and day name a day of the proleptic Gregorian calendar. */
export function dataExiste(ano: number, mes: number, dia: number): boolean {
  if (!Number.isInteger(ano) || !Number.isInteger(mes) || !Number.isInteger(dia)) return false;
  if (mes < 1 || mes > 12 || dia < 1) return false;
  const bissexto = (ano % 4 === 0 && ano % 100 !== 0) || ano % 400 === 0;
  const diasNoMes = [31, bissexto ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mes - 1];
  return dia <= diasNoMes;
}

/**
 * The local moment of the given pieces (month 1 to 12), or null past the range of dates; out-of-range values
 * carry over. setFullYear keeps a year below 100 as written (the Date constructor would read 24 as 1924).
 */
export function momentoLocal(ano: number, mes: number, dia: number, h = 0, mi = 0, s = 0, ms = 0): Date | null {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(ano, mes - 1, dia);
  d.setHours(h, mi, s, ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A piece of a stored date read as a number; an empty or missing piece, or one that is no number, is null. */
function numeroDaParte(parte: string | undefined): number | null {
  if (parte === undefined || parte.trim() === '') return null;
  const n = Number(parte);
  return Number.isFinite(n) ? n : null;
}

/** Year, month and day of a stored date: with "/" it is day/month/year, otherwise year-month-day. */
function partesDaData(data: string, formas: readonly FormaData[]): [number, number, number] | null {
  const barra = data.includes('/');
  if (!formas.includes(barra ? 'dd/mm/aaaa' : 'aaaa-mm-dd')) return null;
  const partes = data
    .split(barra ? '/' : '-')
    .slice(0, 3)
    .map(numeroDaParte);
  if (partes.length < 3 || partes.some((n) => n === null)) return null;
  const [a, b, c] = partes as [number, number, number];
  return barra ? [c, b, a] : [a, b, c];
}

/**
 * Reads a stored date and time as a local moment, or null when either is empty or the date cannot be read.
 * The date pieces may have any number of digits ("5/3/2024"; a two-digit year stays as written). From the time
 * every character other than digits and ":" is dropped first; a missing or empty piece counts as 0, so "08" is
 * 08:00:00 (and "08h30" reads as 830 hours). `formas` narrows the date forms read: with only dd/mm/aaaa a
 * yyyy-mm-dd date gives null.
 */
export function parseDateTime(data: string | null | undefined, hora: string | null | undefined, opcoes: OpcoesData = {}): Date | null {
  try {
    if (!data || !hora) return null;
    const ymd = partesDaData(data, opcoes.formas ?? TODAS_AS_FORMAS);
    if (!ymd) return null;
    const tempo = hora.replace(/[^0-9:]/g, '').split(':');
    const parteHora = (i: number): number => {
      const n = parseInt(tempo[i] ?? '', 10);
      return Number.isNaN(n) ? 0 : n;
    };
    return momentoLocal(...ymd, parteHora(0), parteHora(1), parteHora(2));
  } catch {
    // An unreadable stamp has no moment; the caller shows it as missing.
    return null;
  }
}

const DATA_HORA_ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

interface LeituraIso {
  momento: Date;
  /** The text names a day only, no time. */
  soData: boolean;
}

function lerIso(texto: string | null | undefined): LeituraIso | null {
  if (typeof texto !== 'string') return null;
  const m = DATA_HORA_ISO.exec(texto.trim());
  if (!m) return null;
  const [ano, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!dataExiste(ano, mes, dia)) return null;
  if (m[4] === undefined) {
    const momento = momentoLocal(ano, mes, dia);
    return momento && { momento, soData: true };
  }
  const [h, mi, s] = [Number(m[4]), Number(m[5]), Number(m[6] ?? '0')];
  const ms = Number((m[7] ?? '0').slice(0, 3).padEnd(3, '0'));
  if (h > 23 || mi > 59 || s > 59) return null;
  if (m[8] === undefined && m[9] === undefined) {
    const momento = momentoLocal(ano, mes, dia, h, mi, s, ms);
    return momento && { momento, soData: false };
  }
  const [zh, zm] = [Number(m[10] ?? '0'), Number(m[11] ?? '0')];
  if (zh > 23 || zm > 59) return null;
  const sinal = m[9] === '-' ? -1 : 1;
  const utc = new Date(0);
  utc.setUTCFullYear(ano, mes - 1, dia);
  utc.setUTCHours(h - sinal * zh, mi - sinal * zm, s, ms);
  return Number.isNaN(utc.getTime()) ? null : { momento: utc, soData: false };
}

/**
 * The moment an ISO 8601 text of the agency names: a bare date is local midnight of that day, a date-time
 * without zone is local time, one with a zone is that instant. Null when the text is no such date.
 */
export function lerDataHoraIso(texto: string | null | undefined): Date | null {
  return lerIso(texto)?.momento ?? null;
}

/**
 * The local calendar day, at local midnight, that an ISO 8601 text of the agency names: a bare date is that day
 * as written (never moved by the time zone); a date-time is the local day of its moment. Null when unreadable.
 */
export function lerDiaLocalIso(texto: string | null | undefined): Date | null {
  const leitura = lerIso(texto);
  if (!leitura) return null;
  if (leitura.soData) return leitura.momento;
  const m = leitura.momento;
  return momentoLocal(m.getFullYear(), m.getMonth() + 1, m.getDate());
}

/**
 * The app's dates, times and durations, all in the device's local time:
 * - stored forms, written with every start and end: yyyy-mm-dd and HH:MM:SS;
 * - Brazilian display forms: dd/mm/yyyy and HH:MM:SS;
 * - the readers of stored fields and of the agency's ISO texts;
 * - a recorded trip's dates and duration as the driver reads them.
 * Pure, no Angular. Nothing is built when the module loads: the log line's time is written from the first screen
 * on, and the first locale-aware formatting of a session loads the locale's data, tens of milliseconds on a slow
 * phone; the locale's formats are built on first use.
 */

/** A number of at least two digits, a zero put in front of 0 to 9: the pieces of dates and times. */
export function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** A year of at least four digits. */
export function quatroDigitos(n: number): string {
  return String(n).padStart(4, '0');
}

/** Local calendar date as stored: yyyy-mm-dd. */
export function formatarDataIso(data: Date): string {
  return `${quatroDigitos(data.getFullYear())}-${doisDigitos(data.getMonth() + 1)}-${doisDigitos(data.getDate())}`;
}

/** Local 24-hour time as stored (and as a log line shows it): HH:MM:SS, put together by hand. */
export function formatarHora(data: Date): string {
  return `${doisDigitos(data.getHours())}:${doisDigitos(data.getMinutes())}:${doisDigitos(data.getSeconds())}`;
}

let formatosBr: { data: Intl.DateTimeFormat; hora: Intl.DateTimeFormat } | undefined;

function formatoBr(qual: 'data' | 'hora'): Intl.DateTimeFormat {
  formatosBr ??= {
    data: new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' }),
    // hourCycle h23: with only hour12 false some engines write midnight as 24:00:00.
    hora: new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }),
  };
  return formatosBr[qual];
}

/** dd/mm/yyyy in the Brazilian Portuguese locale. */
export function formatDate(data: Date): string {
  return formatoBr('data').format(data);
}

/** HH:MM:SS, 24-hour clock, in the Brazilian Portuguese locale. */
export function formatTime(data: Date): string {
  return formatoBr('hora').format(data);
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

// ---- A recorded trip's dates ----

/**
 * Reading and showing the dates, times and durations of a recorded trip. Dates are stored as yyyy-mm-dd by
 * the transport screen; older records may hold dd/mm/yyyy, and both are read. Times are HH:MM:SS. Everything
 * is the device's local clock.
 */

/**
 * A stored date as the driver reads it: dd/mm/yyyy. A date already written with "/" is shown as it is; a
 * yyyy-mm-dd date has its pieces put in day/month/year order unchanged (no zero added or removed); an empty
 * date is "--". A text that is neither form is shown as stored rather than garbled.
 */
export function formatData(data: string | null | undefined): string {
  if (!data) return '--';
  if (data.includes('/')) return data;
  const partes = data.split('-');
  if (partes.length !== 3) return data;
  const [ano, mes, dia] = partes;
  return `${dia}/${mes}/${ano}`;
}

/** A stored date and time as "05/03/2024 às 14:07" (the time cut to hours and minutes). */
export function formatDataHora(data: string | null | undefined, hora: string | null | undefined): string {
  if (!data) return '--';
  const dataTexto = formatData(data);
  if (!hora) return dataTexto;
  return `${dataTexto} às ${hora.substring(0, 5)}`;
}

/** The fields of a trip that its duration is read from. */
export interface PeriodoViagem {
  dataInicioViagem?: string | null;
  horaInicioViagem?: string | null;
  dataFimViagem?: string | null;
  horaFimViagem?: string | null;
}

const HORA_MS = 3_600_000;
const MINUTO_MS = 60_000;

/**
 * How long a trip took: "45min", "2h 5min", "3h 0min"; "Em andamento" while it has no end; "--" when its
 * start or end cannot be read, and also when the recorded end lies before the start (a clock that was
 * changed), since no honest duration can be given then.
 */
export function getDuracao(viagem: PeriodoViagem): string {
  if (!viagem.dataFimViagem || !viagem.horaFimViagem) return 'Em andamento';
  const inicio = parseDateTime(viagem.dataInicioViagem, viagem.horaInicioViagem);
  const fim = parseDateTime(viagem.dataFimViagem, viagem.horaFimViagem);
  if (!inicio || !fim) return '--';
  const d = fim.getTime() - inicio.getTime();
  if (d < 0) return '--';
  const horas = Math.floor(d / HORA_MS);
  const minutos = Math.floor((d % HORA_MS) / MINUTO_MS);
  return horas === 0 ? `${minutos}min` : `${horas}h ${minutos}min`;
}

// ---- Durations ----

/** Length of time between two moments, in whole units. */
export interface Duracao {
  hours: number;
  minutes: number;
  seconds: number;
  totalSeconds: number;
}

/**
 * Whole seconds between start and end (rounded down, so an end before the start gives negative parts), split
 * into hours, minutes and seconds; the remainders keep the sign of the total.
 */
export function calculateDuration(inicio: Date, fim: Date): Duracao {
  const ms = fim.getTime() - inicio.getTime();
  const totalSeconds = Math.floor(ms / 1000);
  return {
    hours: Math.floor(totalSeconds / 3600),
    minutes: Math.floor((totalSeconds % 3600) / 60),
    seconds: totalSeconds % 60,
    totalSeconds,
  };
}

/** Short text of the non-zero parts: "2h 5s", "10min", and "0s" when all are zero. */
export function formatDuration(hours: number, minutes: number, seconds: number): string {
  const partes: string[] = [];
  if (hours > 0) partes.push(`${hours}h`);
  if (minutes > 0) partes.push(`${minutes}min`);
  if (seconds > 0 || partes.length === 0) partes.push(`${seconds}s`);
  return partes.join(' ');
}

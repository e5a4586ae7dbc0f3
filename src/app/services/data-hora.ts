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

function numeroDaParte(parte: string | undefined): number | null {
  if (parte === undefined) return null;
  const t = parte.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * Reads a Brazilian date (dd/mm/yyyy) and time (HH:MM:SS) as a local date-time. Missing time parts count as 0;
 * values out of range carry over as a calendar does (31/02 becomes a day in March). Anything unreadable gives
 * null, never a failure; a date written yyyy-mm-dd is not this form and gives null.
 */
export function parseDateTime(dataTexto: string | null | undefined, horaTexto: string | null | undefined): Date | null {
  try {
    if (!dataTexto || !horaTexto) return null;
    const partes = dataTexto.split('/');
    const dia = numeroDaParte(partes[0]);
    const mes = numeroDaParte(partes[1]);
    const ano = numeroDaParte(partes[2]);
    if (dia === null || mes === null || ano === null) return null;
    const tempo = horaTexto.replace(/[^0-9:]/g, '').split(':');
    const parteHora = (i: number): number => {
      const n = parseInt(tempo[i] ?? '', 10);
      return Number.isNaN(n) ? 0 : n;
    };
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    // setFullYear keeps years below 100 as they are (the Date constructor would read 24 as 1924).
    d.setFullYear(ano, mes - 1, dia);
    d.setHours(parteHora(0), parteHora(1), parteHora(2), 0);
    return Number.isNaN(d.getTime()) ? null : d;
  } catch (err) {
    console.debug('parseDateTime: unreadable date/time', dataTexto, horaTexto, err);
    return null;
  }
}

/**
 * Reading and showing the dates, times and durations of a recorded trip. Dates are stored as yyyy-mm-dd by
 * the transport screen; older records may hold dd/mm/yyyy, and both are read. Times are HH:MM:SS. Everything
 * is the device's local clock.
 */
import { parseDateTime } from './data-hora';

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

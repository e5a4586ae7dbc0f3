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

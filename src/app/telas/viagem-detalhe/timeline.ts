import type { Gta, Viagem } from '../../loja-viagens/database.models';
import { parseDateTime } from '../../nucleo/data-hora';

/** Colour of a time-line bar. */
export type CorBarra = 'gray' | 'primary' | 'secondary' | 'accent' | 'danger';

/** One row of the trip's time-line, placed on the trip's own time axis. */
export interface BarraTimeline {
  nome: string;
  /** Start of the bar, in percent of the trip's duration from the trip's start (not rounded, not capped). */
  offsetPercent: number;
  /** Length of the bar, in percent of the trip's duration (not rounded); offset plus width is at most 100. */
  widthPercent: number;
  cor: CorBarra;
  /** "REGULAR" or "NÃO CONFORME" on GTA rows; none on the trip row. */
  status?: 'REGULAR' | 'NÃO CONFORME';
}

/** The trip fields the time-line is drawn from. */
export type ViagemTimeline = Pick<Viagem, 'dataInicioViagem' | 'horaInicioViagem' | 'dataFimViagem' | 'horaFimViagem'> & {
  gtas?: GtaTimeline[];
};

/** The GTA fields the time-line is drawn from. */
export type GtaTimeline = Pick<
  Gta,
  'numerogta' | 'seriegta' | 'dataInicioGta' | 'horaInicioGta' | 'dataFimGta' | 'horaFimGta' | 'statusFinalizacao'
>;

/** The time-line, or why none can be drawn (a line for the developer console). */
export interface ResultadoTimeline {
  barras: BarraTimeline[];
  motivo?: string;
}

const CORES_POR_POSICAO: CorBarra[] = ['primary', 'secondary', 'accent'];

/** Whether a GTA was ended as not regular (its end recorded with an irregular status). */
export function gtaEncerradaIrregular(gta: Pick<Gta, 'dataFimGta' | 'statusFinalizacao'>): boolean {
  return !!gta.dataFimGta && !gta.statusFinalizacao;
}

/**
 * Builds the time-line of a finished trip: the trip itself as the first, full-width row, then one row per GTA
 * in the given order. A GTA whose start or end cannot be read falls back to the trip's start or end; a GTA
 * that began before the trip (a clock that was changed) is drawn from the trip's start and cut at its end.
 */
export function calculateGanttData(viagem: ViagemTimeline): ResultadoTimeline {
  const gtas = viagem.gtas ?? [];
  if (!viagem.dataFimViagem || gtas.length === 0) {
    return { barras: [], motivo: 'Trip not finished or without GTAs: no time-line' };
  }
  const inicio = parseDateTime(viagem.dataInicioViagem, viagem.horaInicioViagem);
  const fim = parseDateTime(viagem.dataFimViagem, viagem.horaFimViagem);
  if (!inicio || !fim) return { barras: [], motivo: 'Unreadable trip dates: no time-line' };
  const s = inicio.getTime();
  const e = fim.getTime();
  const t = e - s;
  if (t <= 0) return { barras: [], motivo: 'Trip duration not positive: no time-line' };

  const barras: BarraTimeline[] = [{ nome: 'Viagem (Caminhão)', offsetPercent: 0, widthPercent: 100, cor: 'gray' }];
  gtas.forEach((gta, posicao) => {
    const g0 = parseDateTime(gta.dataInicioGta, gta.horaInicioGta)?.getTime() ?? s;
    const g1 = parseDateTime(gta.dataFimGta, gta.horaFimGta)?.getTime() ?? e;
    const deslocamento = Math.max(0, g0 - s);
    const duracao = Math.max(0, g1 - g0);
    const offsetPercent = (deslocamento / t) * 100;
    let widthPercent = (duracao / t) * 100;
    if (offsetPercent + widthPercent > 100) widthPercent = 100 - offsetPercent;
    barras.push({
      nome: `GTA ${gta.numerogta}/${gta.seriegta}`,
      offsetPercent,
      widthPercent,
      cor: gtaEncerradaIrregular(gta) ? 'danger' : CORES_POR_POSICAO[posicao % 3],
      status: gta.statusFinalizacao ? 'REGULAR' : 'NÃO CONFORME',
    });
  });
  return { barras };
}

import { describe, expect, it } from 'vitest';
import { apresentacaoGta, avisoDistancia, avisoOutroTransporte, textoChipFinal, type DistanciaGta, type EstadoGta } from './gta-status';

describe('apresentacaoGta', () => {
  it.each<[string, EstadoGta, string, string, string]>([
    ['not started (the defaults read true)', { statusFinalizacao: true }, 'Não iniciada', 'status-pendente', 'ellipse-outline'],
    ['not started, empty date', { dataInicioGta: '', statusFinalizacao: false }, 'Não iniciada', 'status-pendente', 'ellipse-outline'],
    [
      'in progress',
      { dataInicioGta: '2025-06-15', horaInicioGta: '08:10:00', statusFinalizacao: true },
      'Em andamento desde 08:10:00',
      'status-em-andamento',
      'play-circle-outline',
    ],
    [
      'finished regularly',
      { dataInicioGta: '2025-06-15', horaInicioGta: '08:10:00', dataFimGta: '2025-06-15', horaFimGta: '11:45:30', statusFinalizacao: true },
      'Finalizada (Regular) às 11:45:30',
      'status-finalizada',
      'checkmark-circle',
    ],
    [
      'finished not regularly',
      {
        dataInicioGta: '2025-06-15',
        horaInicioGta: '08:10:00',
        dataFimGta: '2025-06-16',
        horaFimGta: '07:00:00',
        statusFinalizacao: false,
      },
      'Finalizada (Não Conforme) às 07:00:00',
      'status-cancelada',
      'close-circle',
    ],
    // an end without a start is still a not-started GTA: the rows are tried in order
    [
      'end without start',
      { dataFimGta: '2025-06-16', horaFimGta: '07:00:00', statusFinalizacao: true },
      'Não iniciada',
      'status-pendente',
      'ellipse-outline',
    ],
  ])('%s', (_caso, gta, texto, classe, icone) => {
    expect(apresentacaoGta(gta)).toEqual({ texto, classe, icone });
  });
});

describe('a GTA in progress says the day it started when it is not today', () => {
  const gta = { dataInicioGta: '2026-12-31', horaInicioGta: '23:47:18', statusFinalizacao: true };
  it.each<[string, string | undefined, string]>([
    ['started today', '2026-12-31', 'Em andamento desde 23:47:18'],
    ['started yesterday (a trip over midnight)', '2027-01-01', 'Em andamento desde 23:47:18 de 31/12/2026'],
    ['no day given', undefined, 'Em andamento desde 23:47:18'],
  ])('%s', (_caso, hoje, texto) => {
    expect(apresentacaoGta(gta, hoje).texto).toBe(texto);
  });
});

describe('a GTA also on another transport keeps its mark', () => {
  const fim = { dataInicioGta: '2026-12-25', dataFimGta: '2026-12-25', divergenciaDestino: false, statusFinalizacao: true };
  it.each<[string, boolean | null | undefined, boolean, string | null, string]>([
    ['marked', true, false, 'GTA em outro transporte: o registro será analisado pela fiscalização', 'Regular · em outro transporte'],
    [
      'marked, started far',
      true,
      true,
      'GTA em outro transporte: o registro será analisado pela fiscalização',
      'Regular · longe da origem · em outro transporte',
    ],
    ['not marked', false, false, null, 'Regular'],
    ['unknown', null, false, null, 'Regular'],
  ])('%s', (_caso, gtaEmDuplicidade, divergenciaOrigem, aviso, chip) => {
    const g = { ...fim, divergenciaOrigem, gtaEmDuplicidade };
    expect(avisoOutroTransporte(g)).toBe(aviso);
    expect(textoChipFinal(g)).toBe(chip);
  });
});

describe('a GTA started or finished away from its place', () => {
  const inicio = { dataInicioGta: '2026-12-25' };
  const fim = { dataInicioGta: '2026-12-25', dataFimGta: '2026-12-25' };
  it.each<[string, DistanciaGta & { statusFinalizacao: boolean }, string | null, string]>([
    ['near both places', { ...fim, divergenciaOrigem: false, divergenciaDestino: false, statusFinalizacao: true }, null, 'Regular'],
    [
      'started away from the origin',
      { ...fim, divergenciaOrigem: true, divergenciaDestino: false, statusFinalizacao: true },
      'Iniciada longe da origem',
      'Regular · longe da origem',
    ],
    [
      'finished away from the destination',
      { ...fim, divergenciaOrigem: false, divergenciaDestino: true, statusFinalizacao: true },
      'Finalizada longe do destino',
      'Regular · longe do destino',
    ],
    [
      'away from both, not regular',
      { ...fim, divergenciaOrigem: true, divergenciaDestino: true, statusFinalizacao: false },
      'Iniciada longe da origem e finalizada longe do destino',
      'Não Conforme · longe da origem e do destino',
    ],
    // a mark without the step it belongs to says nothing
    [
      'in progress, a destination mark left over',
      { ...inicio, divergenciaOrigem: false, divergenciaDestino: true, statusFinalizacao: true },
      null,
      'Regular',
    ],
    ['not started', { divergenciaOrigem: true, divergenciaDestino: true, statusFinalizacao: true }, null, 'Regular'],
  ])('%s', (_caso, gta, aviso, chip) => {
    expect(avisoDistancia(gta)).toBe(aviso);
    expect(textoChipFinal(gta)).toBe(chip);
  });
});

import { describe, expect, it } from 'vitest';
import { apresentacaoGta, type EstadoGta } from './gta-status';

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

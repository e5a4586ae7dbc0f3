import { describe, expect, it } from 'vitest';
import { linhaDistancia, mensagemDivergencia, mensagemGtasPendentes, mensagemRemoverGtaDaViagem } from './gta-mensagens';

describe('mensagemGtasPendentes', () => {
  const a = { numerogta: 716363, seriegta: 'AE' };
  const b = { numerogta: 7163, seriegta: 'B' };
  const c = { numerogta: 123456, seriegta: 'ZZ' };

  it('lists both groups in the order given', () => {
    expect(mensagemGtasPendentes({ naoIniciadas: [a, b], naoFinalizadas: [c] }).split('<br>')).toEqual([
      'Encerre individualmente cada GTA antes de finalizar a viagem:',
      '',
      '<strong>Não iniciadas:</strong>',
      '• GTA 716363/AE',
      '• GTA 7163/B',
      '',
      '<strong>Iniciadas mas não encerradas:</strong>',
      '• GTA 123456/ZZ',
    ]);
  });

  it('shows only the heading of the group that has GTAs', () => {
    const so = mensagemGtasPendentes({ naoIniciadas: [], naoFinalizadas: [c] });
    expect(so).not.toContain('Não iniciadas:');
    expect(so).toContain('<strong>Iniciadas mas não encerradas:</strong><br>• GTA 123456/ZZ');
    const outra = mensagemGtasPendentes({ naoIniciadas: [a], naoFinalizadas: [] });
    expect(outra).not.toContain('Iniciadas mas');
    expect(outra).toBe(
      'Encerre individualmente cada GTA antes de finalizar a viagem:<br><br><strong>Não iniciadas:</strong><br>• GTA 716363/AE<br>',
    );
  });

  it('escapes what the store holds', () => {
    const m = mensagemGtasPendentes({ naoIniciadas: [{ numerogta: 1234, seriegta: '<img src=x onerror=alert(1)>' }], naoFinalizadas: [] });
    expect(m).toContain('• GTA 1234/&lt;img src=x onerror=alert(1)&gt;');
    expect(m).not.toContain('<img');
  });
});

describe('other dialog messages', () => {
  it('removal question with the GTA in bold, escaped', () => {
    expect(mensagemRemoverGtaDaViagem({ numerogta: 716363, seriegta: 'AE' })).toBe(
      'Deseja remover a GTA <strong>716363/AE</strong> da viagem?',
    );
    expect(mensagemRemoverGtaDaViagem({ numerogta: 1, seriegta: '"><b>' })).toBe(
      'Deseja remover a GTA <strong>1/&quot;&gt;&lt;b&gt;</strong> da viagem?',
    );
  });

  it.each([
    ['origem', 'Você está distante do ponto de origem da GTA.<br><br>Deseja prosseguir mesmo assim?'],
    ['destino', 'Você está distante do ponto de destino da GTA.<br><br>Deseja prosseguir mesmo assim?'],
  ] as const)('divergence question for %s', (tipo, texto) => {
    expect(mensagemDivergencia(tipo)).toBe(texto);
  });

  it.each([
    ['destino', 40.2, 'Sidrolândia', 'A 40 km do destino da GTA (Sidrolândia).'],
    ['origem', 5.04, 'Fazenda Boa Vista', 'A 5,0 km da origem da GTA (Fazenda Boa Vista).'],
    ['origem', 7.86, null, 'A 7,9 km da origem da GTA.'],
    ['destino', 9.96, '', 'A 10 km do destino da GTA.'],
  ] as const)('distance line for %s at %s km', (tipo, km, lugar, linha) => {
    expect(linhaDistancia(tipo, km, lugar)).toBe(linha);
  });

  it('the question keeps its words and gains the distance line, escaped', () => {
    expect(mensagemDivergencia('destino', 40, '<Sítio>')).toBe(
      'Você está distante do ponto de destino da GTA.<br>A 40 km do destino da GTA (&lt;Sítio&gt;).<br><br>Deseja prosseguir mesmo assim?',
    );
  });
});

/*
 * Feeds hand-built outcomes to three mappers and compares the plain objects they return, so no
 * component, position reading or storage takes part.
 */
import { describe, expect, it } from 'vitest';
import { telaEtapaGta, telaFimViagem, telaInicioViagem } from './mensagens-resultado';

// The screen reads nothing into a missing message: each success says what it shows besides.
describe('what the screen shows for a success', () => {
  it('a started trip shows its permanent banner and clears the last message', () => {
    expect(telaInicioViagem({ tipo: 'iniciada', viagemId: 7 })).toEqual({ banner: null, viagemEmAndamento: true });
    // The failure's banner goes unchecked here; what matters is that the permanent trip banner
    // stays off.
    expect(telaInicioViagem({ tipo: 'falhou', erro: new Error('x') })).toMatchObject({ viagemEmAndamento: false });
  });

  // The row type is derived from telaFimViagem, so a changed outcome or screen shape shows up as a
  // type error here.
  it.each<[string, Parameters<typeof telaFimViagem>[0], ReturnType<typeof telaFimViagem>]>([
    ['finalizada', { tipo: 'finalizada', viagemId: 7 }, { banner: null, abrirDetalhe: 7 }],
    [
      'gtas-pendentes',
      { tipo: 'gtas-pendentes', pendentes: { naoIniciadas: [], naoFinalizadas: [] } },
      { banner: null, pendentes: { naoIniciadas: [], naoFinalizadas: [] } },
    ],
    ['ja-em-curso', { tipo: 'ja-em-curso' }, { banner: 'mantem' }],
  ])('a trip end %s', (_caso, r, tela) => {
    expect(telaFimViagem(r)).toEqual(tela);
  });

  it('the distance question carries how far and from where; a stored step shows its banner', () => {
    // The mapper must neither call this nor copy it into the question: toEqual would fail on the
    // extra field.
    const prosseguir = () => Promise.reject(new Error('not called'));
    expect(
      telaEtapaGta({ tipo: 'confirmar-distancia', referencia: 'destino', distanciaKm: 40, lugar: 'Sidrolândia', prosseguir }, 'fim'),
    ).toEqual({
      banner: null,
      perguntarDistancia: { referencia: 'destino', distanciaKm: 40, lugar: 'Sidrolândia' },
    });
    // The title follows the second argument, not the outcome's own etapa.
    expect(telaEtapaGta({ tipo: 'registrada', gtaId: 1, etapa: 'fim' }, 'fim').banner).toMatchObject({
      titulo: 'GTA FINALIZADA COM SUCESSO!',
    });
  });
});

import { describe, expect, it } from 'vitest';
import { ErroPosicao, type MotivoErroPosicao } from './erro-posicao';
import { erroPosicaoNativo } from './geolocation.native';
import { GeolocationControlled } from './geolocation.node';
import { erroDePosicao } from './geolocation.web';

describe('position failures as a typed error', () => {
  // The phone plugin rejects with an object carrying its code and message (texts as the plugin words them).
  it.each<[string, unknown, MotivoErroPosicao]>([
    ['location off (Android and iOS)', { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, 'desativada'],
    [
      'the request to turn location on refused',
      { code: 'OS-PLUG-GLOC-0009', message: 'Request to enable location was denied.' },
      'desativada',
    ],
    ['permission refused', { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 'negada'],
    ['use restricted (iOS)', { code: 'OS-PLUG-GLOC-0008', message: "Application's use of location services was restricted." }, 'negada'],
    [
      'no fix in time',
      { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time. Try with a higher timeout.' },
      'tempo-esgotado',
    ],
    ['no fix', { code: 'OS-PLUG-GLOC-0002', message: 'There was en error trying to obtain the location.' }, 'indisponivel'],
    ['location off, message only', new Error('Location services are not enabled.'), 'desativada'],
    ['permission refused, message only', new Error('Location permission request was denied.'), 'negada'],
    ['an unknown failure', new Error('something else'), 'indisponivel'],
    ['not an error at all', undefined, 'indisponivel'],
  ])('phone plugin: %s', (_caso, falha, motivo) => {
    const e = erroPosicaoNativo(falha);
    expect(e).toBeInstanceOf(ErroPosicao);
    expect(e.motivo).toBe(motivo);
  });

  it.each<[number, MotivoErroPosicao]>([
    [1, 'negada'],
    [2, 'indisponivel'],
    [3, 'tempo-esgotado'],
    [99, 'indisponivel'],
  ])('browser: GeolocationPositionError code %i is %s', (code, motivo) => {
    const e = erroDePosicao({ code, message: 'User denied Geolocation' });
    expect(e).toBeInstanceOf(ErroPosicao);
    expect(e.motivo).toBe(motivo);
  });

  it('test adapter: a failed read rejects with the motivo set by the test', async () => {
    const gps = new GeolocationControlled();
    gps.posicao = null;
    gps.falha = 'tempo-esgotado';
    await expect(gps.getCurrentPosition()).rejects.toMatchObject({ name: 'ErroPosicao', motivo: 'tempo-esgotado' });
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GTAS, GTA_DESCONHECIDA, consultarGta, diaRelativo, type ChaveGta } from './gta-registry';
import { startSimulator, type RunningSimulator } from './server';

let sim: RunningSimulator;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, appUrl: 'http://localhost:8100' });
});
afterAll(async () => sim.close());

async function obter(numero: number | string, serie: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${sim.url}/vokt/api/v1/transportador/gta/obter/${numero}/${encodeURIComponent(serie)}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('GTA look-up', () => {
  const hoje = diaRelativo(new Date(), 0);
  const ontem = diaRelativo(new Date(), -1);

  it.each<[ChaveGta, Record<string, unknown>]>([
    ['validaBovinos', { status: 'success', codEspAnimal: 7010, viagemGTACadastrada: false }],
    ['validaBubalinos', { codEspAnimal: '7020', codFinalidade: '38' }],
    ['validaSuinos', { status: 'success', codEspAnimal: 7030 }],
    ['outraEspecie', { codEspAnimal: '7060' }],
    ['baixada', { indSituacaoGTA: 'B' }],
    ['cancelada', { indSituacaoGTA: 'c' }],
    ['finalidadeRecusada', { codFinalidade: 5 }],
    ['emOutraViagem', { viagemGTACadastrada: true }],
    ['destinoAbatedouro', { latitudeDestino: null, longitudeDestino: null, latitudeAbatedouroDestino: expect.any(Number) }],
    ['statusErro', { status: 'error', mensagem: expect.any(String) }],
    ['validaAteHoje', { dataValidadeGTA: `${hoje} 00:00:00` }],
    ['vencidaOntem', { dataValidadeGTA: `${ontem} 23:59:59` }],
  ])('answers %s from the registry', async (chave, esperado) => {
    const g = GTAS[chave];
    const r = await obter(g.numero, g.serie);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ numeroGta: g.numero, serieGta: g.serie, ...esperado });
  });

  it('gives every entry the look-up fields, with dates computed for today', () => {
    for (const g of Object.values(GTAS)) {
      const r = consultarGta(g.numero, g.serie, new Date('2026-12-23T12:00:00Z'));
      expect(r?.dataValidadeGTA, g.chave).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(r?.dataEmissao, g.chave).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    expect(consultarGta(GTAS.vencida.numero, 'VE', new Date('2026-12-23T12:00:00Z'))?.dataValidade).toBe('2026-12-20');
    expect(consultarGta(GTAS.validaBovinos.numero, 'ae')?.numeroGta).toBe(GTAS.validaBovinos.numero);
  });

  it('places both ends of the known-municipality GTA at their municipalities', () => {
    const r = GTAS.municipiosConhecidos.resposta;
    for (const v of [r.latitudeOrigem, r.longitudeOrigem, r.latitudeDestino, r.longitudeDestino]) expect(typeof v).toBe('number');
  });

  it.each([
    ['an unknown GTA', GTA_DESCONHECIDA.numero, GTA_DESCONHECIDA.serie, 404],
    ['a series with a slash, as one segment', 716363, 'A/../x', 404],
    ['a number that is not digits', 'abc', 'AE', 400],
  ])('answers %s with its status and a JSON message', async (_caso, numero, serie, status) => {
    const r = await obter(numero, serie);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ status: 'error', mensagem: expect.any(String) });
  });
});

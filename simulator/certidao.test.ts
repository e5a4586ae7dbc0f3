import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHAVES_CERTIDAO_DTO, conferirCertidaoDTO, hojeNoBrasil, somarDias } from './certidao';
import { startSimulator, type RunningSimulator } from './server';

let sim: RunningSimulator;
beforeAll(async () => {
  sim = await startSimulator({ port: 0, appUrl: 'http://localhost:1' });
});
afterAll(async () => sim.close());
beforeEach(async () => {
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
});

const post = (path: string, body: string | undefined, type = 'application/json') =>
  fetch(`${sim.url}${path}`, { method: 'POST', headers: body === undefined ? {} : { 'content-type': type }, body });

describe('calendar days in Brazil', () => {
  it.each([
    ['2026-12-25T02:59:00Z', { year: 2026, monthValue: 12, dayOfMonth: 24 }],
    ['2026-12-25T03:00:00Z', { year: 2026, monthValue: 12, dayOfMonth: 25 }],
    ['2027-01-01T01:00:00Z', { year: 2026, monthValue: 12, dayOfMonth: 31 }],
  ])('%s is %j', (instante, dia) => {
    expect(hojeNoBrasil(new Date(instante))).toEqual(dia);
  });
  it('adds days across months and years', () => {
    expect(somarDias({ year: 2026, monthValue: 12, dayOfMonth: 31 }, 1)).toEqual({ year: 2027, monthValue: 1, dayOfMonth: 1 });
    expect(somarDias({ year: 2024, monthValue: 3, dayOfMonth: 1 }, -1)).toEqual({ year: 2024, monthValue: 2, dayOfMonth: 29 });
  });
});

describe('issue request check', () => {
  const valido = () =>
    Object.fromEntries(
      CHAVES_CERTIDAO_DTO.map(([k, t]) => [k, t === 'inteiro' ? 0 : t === 'booleano' ? false : t === 'id' ? 1 : t === 'texto' ? '' : null]),
    );
  it.each<[string, (b: Record<string, unknown>) => unknown, string | null]>([
    ['a valid body', (b) => b, null],
    ['a missing key', ({ pronaf: _p, ...b }) => b, 'Esperava a chave "pronaf" na posição 33, veio o fim do objeto.'],
    ['an extra key', (b) => ({ ...b, extra: 1 }), 'Chave inesperada "extra".'],
    [
      'lower-case registroAvicola',
      (b) => Object.fromEntries(Object.entries(b).map(([k, v]) => [k === 'RegistroAvicola' ? 'registroAvicola' : k, v])),
      'Esperava a chave "RegistroAvicola" na posição 31, veio "registroAvicola".',
    ],
    ['a quantity as text', (b) => ({ ...b, quantidadeTotalOvino: '3' }), 'Tipo inválido em "quantidadeTotalOvino".'],
    ['a flag as null', (b) => ({ ...b, existePeixe: null }), 'Tipo inválido em "existePeixe".'],
    ['an id as a record', (b) => ({ ...b, idPropriedade: {} }), 'Tipo inválido em "idPropriedade".'],
    ['a list', () => [], 'O corpo deve ser um objeto JSON.'],
  ])('%s', (_n, mudar, esperado) => {
    expect(conferirCertidaoDTO(mudar(valido()))).toBe(esperado);
  });
});

describe('renewal body', () => {
  it.each([
    ['{"numero":1}', 400],
    ['[]', 400],
    ['null', 400],
    ['', 400],
  ])('%j is refused', async (corpo, status) => {
    const r = await post('/vokt/api/v1/certidao/exploracoes/renovar/CE-2023%2F1002', corpo);
    expect(r.status).toBe(status);
  });
  it('{} renews once; the certificate is then valid and a second renewal is refused', async () => {
    expect((await post('/vokt/api/v1/certidao/exploracoes/renovar/CE-2023%2F1002', '{}')).status).toBe(200);
    expect((await post('/vokt/api/v1/certidao/exploracoes/renovar/CE-2023%2F1002', '{}')).status).toBe(409);
  });
});

describe('bank slip', () => {
  it('a known slip is a PDF; an unknown one or a wrong action is refused', async () => {
    const ok = await fetch(`${sim.url}/pelvo/boletoPublicoWS.do?action=imprimirBoleto&numeroBoleto=900001004`);
    expect(ok.headers.get('content-type')).toBe('application/pdf');
    const pdf = Buffer.from(await ok.arrayBuffer()).toString('latin1');
    // the cross-reference table points at each object
    const xref = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
    const offsets = [...pdf.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((o, i) => expect(pdf.slice(o).startsWith(`${i + 1} 0 obj`)).toBe(true));
    expect((await fetch(`${sim.url}/pelvo/boletoPublicoWS.do?action=imprimirBoleto&numeroBoleto=1`)).status).toBe(404);
    expect((await fetch(`${sim.url}/pelvo/boletoPublicoWS.do?action=outra&numeroBoleto=900001004`)).status).toBe(400);
  });

  it('paying one slip by number leaves the others open', async () => {
    const r = await post('/__sim/certidao/pagar', JSON.stringify({ numeroBoleto: '900001004' }));
    expect(((await r.json()) as { pagos: string[] }).pagos).toEqual(['900001004']);
    const again = await post('/__sim/certidao/pagar', '{}');
    expect(((await again.json()) as { pagos: string[] }).pagos).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { dadosSeguros, mascararCpf, textoSeguro } from './log-seguro';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI1Mjk5ODIyNDcyNSIsIm5hbWUiOiJKb8OjbyJ9.c2lnbmF0dXJhLWZhbHNh';

describe('log lines without secrets', () => {
  it.each([
    ['52998224725', '***.***.***-25'],
    ['529.982.247-25', '***.***.***-25'],
    ['', '***'],
    [null, '***'],
    ['1234', '***'],
  ])('mascararCpf(%j) → %s', (cpf, esperado) => {
    expect(mascararCpf(cpf)).toBe(esperado);
  });

  it.each([
    ['Trip created for 52998224725', 'Trip created for ***.***.***-25'],
    ['CPF 529.982.247-25 signed in', 'CPF ***.***.***-25 signed in'],
    [`token ${JWT} stored`, 'token [omitido] stored'],
    ['Authorization: Bearer abc.def-123', 'Authorization: Bearer [omitido]'],
    ['http://localhost:8100/home#access_token=xyz&state=abc', 'http://localhost:8100/home#access_token=[omitido]&state=abc'],
    ['GTA 123456/AB, trip 42, at 1700000000000 ms', 'GTA 123456/AB, trip 42, at 1700000000000 ms'],
    ['position -15.601411234567891', 'position -15.601411234567891'],
  ])('textoSeguro(%j)', (texto, esperado) => {
    expect(textoSeguro(texto)).toBe(esperado);
  });

  it('copies plain data with secret fields left out and CPF fields masked, at any depth', () => {
    const dados = {
      viagemId: 7,
      cpf: '52998224725',
      cpfCondutor: 52998224725,
      authToken: JWT,
      headers: { Authorization: `Bearer ${JWT}` },
      lista: [{ senha: 'x' }, `falhou com ${JWT}`],
      semToken: null,
    };
    expect(dadosSeguros(dados)).toEqual({
      viagemId: 7,
      cpf: '***.***.***-25',
      cpfCondutor: '***.***.***-25',
      authToken: '[omitido]',
      headers: { Authorization: '[omitido]' },
      lista: [{ senha: '[omitido]' }, 'falhou com [omitido]'],
      semToken: null,
    });
    expect(dados.cpf).toBe('52998224725');
  });

  it('keeps an error as it is unless its message carries a secret', () => {
    const comum = new TypeError('Failed to fetch');
    expect(dadosSeguros(comum)).toBe(comum);
    const vazado = dadosSeguros(new RangeError(`bad token ${JWT}`)) as Error;
    expect([vazado.name, vazado.message]).toEqual(['RangeError', 'bad token [omitido]']);
  });
});

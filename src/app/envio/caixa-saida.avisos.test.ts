import { describe, expect, it } from 'vitest';
import { ROTULO_ENTRAR, textoRegistrosPendentes, textoResumoEnvios, textoSessaoExpirada } from './caixa-saida.avisos';

describe('outbox texts', () => {
  it.each([
    [1, 'Sua sessão expirou. Entre novamente para enviar 1 registro pendente.'],
    [2, 'Sua sessão expirou. Entre novamente para enviar 2 registros pendentes.'],
  ])('the expired-session prompt for %i', (n, texto) => {
    expect(textoSessaoExpirada(n)).toBe(texto);
    expect(textoRegistrosPendentes(n)).toBe(texto.replace(/^.* enviar /, '').replace(/\.$/, ''));
  });

  it('the expired-session prompt with nothing waiting asks only for the sign-in', () => {
    expect(textoSessaoExpirada(0)).toBe('Sua sessão expirou. Entre novamente.');
  });

  it('the prompt button is "Entrar"', () => {
    expect(ROTULO_ENTRAR).toBe('Entrar');
  });

  it.each([
    [{ falhas: 2, total: 7 }, '2 de 7 envios falharam'],
    [{ falhas: 1, total: 7 }, '1 de 7 envios falhou'],
    [{ falhas: 1, total: 1 }, '1 de 1 envio falhou'],
    [{ falhas: 0, total: 7 }, null],
  ])('the pass summary %o', (resumo, texto) => {
    expect(textoResumoEnvios(resumo)).toBe(texto);
  });
});

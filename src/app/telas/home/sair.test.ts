/*
 * Pins the exact sign-out question by number of waiting records: null at 0 and below, singular
 * wording at 1, plural wording with the number filled in at 3.
 */
import { describe, expect, it } from 'vitest';
import { mensagemSairComPendentes } from './sair';

describe('signing out with records waiting', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1 registro aguarda envio à agência. Ele fica guardado no telefone e será enviado quando o mesmo motorista entrar de novo.'],
    [3, '3 registros aguardam envio à agência. Eles ficam guardados no telefone e serão enviados quando o mesmo motorista entrar de novo.'],
  ])('%i waiting', (n, texto) => {
    expect(mensagemSairComPendentes(n)).toBe(texto);
  });
});

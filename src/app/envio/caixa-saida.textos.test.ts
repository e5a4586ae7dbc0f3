import { describe, expect, it } from 'vitest';
import { quandoRegistrado, rotuloContador, textoUltimoEnvio } from './caixa-saida.textos';

describe('outbox view texts', () => {
  it.each<[string | null, string | null, string]>([
    ['2026-12-25', '04:28:22', '25/12/2026 às 04:28:22'],
    ['2026-12-25', null, '25/12/2026'],
    [null, '04:28:22', '04:28:22'],
    [null, null, 'data não registrada'],
    // A date not in the stored form is shown as it is rather than lost.
    ['25/12/2026', '04:28:22', '25/12/2026 às 04:28:22'],
  ])('recorded %s %s → %s', (data, hora, texto) => {
    expect(quandoRegistrado(data, hora)).toBe(texto);
  });

  it('counts one and many, and names the last send or its absence', () => {
    expect([rotuloContador(1), rotuloContador(3)]).toEqual(['1 registro pendente de envio', '3 registros pendentes de envio']);
    expect(textoUltimoEnvio(null)).toMatch(/^Nenhum envio/);
    expect(textoUltimoEnvio(new Date(2026, 11, 25, 4, 30, 12))).toBe('Último envio bem-sucedido: 25/12/2026 às 04:30:12');
  });
});

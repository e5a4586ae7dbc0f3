import { describe, expect, it } from 'vitest';
import { quandoRegistrado, rotuloContador, textoAguardando, textoResultado, textoUltimoEnvio, textoVazio } from './caixa-saida.textos';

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

  it.each<[string, boolean, string, string, string, string]>([
    [
      'for the agency',
      false,
      '1 registro pendente de envio',
      '3 registros pendentes de envio',
      'Aguardando envio',
      'Nenhum registro pendente de envio. Tudo foi enviado à agência.',
    ],
    [
      'in training, where nothing is ever sent',
      true,
      '1 registro do treinamento, só neste telefone',
      '3 registros do treinamento, só neste telefone',
      'Treinamento: fica neste telefone, não é enviado',
      'Nenhum registro do treinamento neste telefone.',
    ],
  ])('what the outbox says of its records %s', (_caso, treinamento, um, tres, aguardando, vazio) => {
    expect([rotuloContador(1, treinamento), rotuloContador(3, treinamento), textoAguardando(treinamento), textoVazio(treinamento)]).toEqual(
      [um, tres, aguardando, vazio],
    );
  });

  const falha = { texto: 'Não foi possível enviar agora. Verifique a conexão e tente de novo.', falhou: true };
  it.each<[string, { texto: string; falhou: boolean } | null, number, string | null]>([
    ['no try yet', null, 2, null],
    ['a failed try, records still waiting', falha, 2, falha.texto],
    [
      'a failed try, everything sent afterwards',
      falha,
      0,
      'O envio tentado não foi possível, mas os registros foram enviados depois, sozinhos.',
    ],
    ['a try that sent everything', { texto: '2 registros enviados.', falhou: false }, 0, '2 registros enviados.'],
    ['nothing to send', { texto: 'Nada a enviar.', falhou: false }, 0, 'Nada a enviar.'],
  ])('the result line: %s', (_caso, tentativa, pendentes, texto) => {
    expect(textoResultado(tentativa, pendentes)).toBe(texto);
  });
});

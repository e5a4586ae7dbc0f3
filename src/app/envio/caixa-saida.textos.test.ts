import { describe, expect, it } from 'vitest';
import type { RecusaEnvio } from '../loja-viagens/database.models';
import {
  quandoRegistrado,
  rotuloContador,
  textoAguardando,
  textoEnvioAgora,
  textoResultado,
  textoUltimoEnvio,
  textoVazio,
} from './caixa-saida.textos';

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

  const recusado = { recusa: { status: 422 } as Pick<RecusaEnvio, 'status'> };
  const ilegivel = { recusa: { status: null } as Pick<RecusaEnvio, 'status'> };
  const aguardando = { recusa: null };
  const passe = (total: number, falhas = 0) => ({ total, falhas, interrompido: false });
  it.each<[string, ReturnType<typeof passe> | null, boolean, Array<{ recusa: Pick<RecusaEnvio, 'status'> | null }>, string, boolean]>([
    ['no pass could run', null, false, [aguardando], 'Não foi possível enviar agora. Verifique a conexão e tente de novo.', true],
    ['no pass, the session expired', null, true, [aguardando], 'Sua sessão expirou. Entre novamente para enviar.', true],
    ['the outbox is empty', passe(0), false, [], 'Nada a enviar.', false],
    [
      'every row waiting is a refusal put aside',
      passe(0),
      false,
      [recusado, recusado],
      'Nenhum envio automático: os registros recusados aguardam "Tentar de novo".',
      false,
    ],
    [
      'a refusal, and a row that waits behind it',
      passe(0),
      false,
      [recusado, aguardando],
      'Nenhum envio automático: os registros recusados aguardam "Tentar de novo".',
      false,
    ],
    // A row unreadable here has no "Tentar de novo": the line does not send the driver looking for one.
    [
      'only rows unreadable here',
      passe(0),
      false,
      [ilegivel],
      'Nenhum registro enviado agora: os pendentes continuam neste aparelho.',
      false,
    ],
    [
      'rows waiting, none tried',
      passe(0),
      false,
      [aguardando],
      'Nenhum registro enviado agora: os pendentes continuam neste aparelho.',
      false,
    ],
    ['one sent', passe(1), false, [], '1 registro enviado.', false],
    ['three sent', passe(3), false, [], '3 registros enviados.', false],
    ['some failed', passe(3, 1), false, [recusado], '1 de 3 envios falhou', true],
  ])('what "Enviar agora" came to: %s', (_caso, r, expirada, pendentes, texto, falhou) => {
    expect(textoEnvioAgora(r, expirada, pendentes)).toEqual({ texto, falhou });
  });
});

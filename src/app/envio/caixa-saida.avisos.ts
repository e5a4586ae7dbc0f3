/** Texts of the outbox that the screens show, in the agency's words. */

/** "1 registro pendente", "3 registros pendentes". */
export function textoRegistrosPendentes(n: number): string {
  return n === 1 ? '1 registro pendente' : `${n} registros pendentes`;
}

/** The prompt shown when the session ended while events wait to be sent. */
export function textoSessaoExpirada(pendentes: number): string {
  if (pendentes <= 0) return 'Sua sessão expirou. Entre novamente.';
  return `Sua sessão expirou. Entre novamente para enviar ${textoRegistrosPendentes(pendentes)}.`;
}

/** The button of that prompt. */
export const ROTULO_ENTRAR = 'Entrar';

/** After a pass: "2 de 7 envios falharam" ("1 de 7 envios falhou"); null when nothing failed. */
export function textoResumoEnvios(resumo: { falhas: number; total: number }): string | null {
  if (resumo.falhas === 0) return null;
  return `${resumo.falhas} de ${resumo.total} ${resumo.total === 1 ? 'envio' : 'envios'} ${resumo.falhas === 1 ? 'falhou' : 'falharam'}`;
}

/** The step kinds as the outbox names them. */
export const TIPO_EVENTO_TEXTO = {
  inicioViagem: 'Início da viagem',
  fimViagem: 'Fim da viagem',
  inicioGta: 'Início da GTA',
  fimGta: 'Fim da GTA',
} as const;

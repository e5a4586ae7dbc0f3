/** The question before signing out while records wait to be sent, or null when nothing waits. */
export function mensagemSairComPendentes(pendentes: number): string | null {
  if (pendentes <= 0) return null;
  const registros = pendentes === 1 ? '1 registro aguarda' : `${pendentes} registros aguardam`;
  const eles = pendentes === 1 ? 'Ele fica guardado no telefone e será enviado' : 'Eles ficam guardados no telefone e serão enviados';
  return `${registros} envio à agência. ${eles} quando o mesmo motorista entrar de novo.`;
}

/** The question before signing out while a trip is open and nothing waits: why staying may be better. */
export const MSG_SAIR_COM_VIAGEM_ABERTA =
  'Há uma viagem em andamento. Ela fica guardada neste telefone, mas para continuá-la será preciso entrar de novo, e entrar precisa de conexão com a internet.';

/** The question before signing out while records wait to be sent, or null when nothing waits. */
export function mensagemSairComPendentes(pendentes: number): string | null {
  if (pendentes <= 0) return null;
  const registros = pendentes === 1 ? '1 registro aguarda' : `${pendentes} registros aguardam`;
  const eles = pendentes === 1 ? 'Ele fica guardado no telefone e será enviado' : 'Eles ficam guardados no telefone e serão enviados';
  return `${registros} envio à agência. ${eles} quando o mesmo motorista entrar de novo.`;
}

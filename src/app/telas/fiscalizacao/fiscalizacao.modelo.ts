import type { ConfirmacaoAgencia, ViagemFiscalizacao } from '../../loja-viagens/database.fiscalizacao';
import type { Gta } from '../../loja-viagens/database.models';
import { apresentacaoGta, avisoDistancia } from '../../loja-viagens/gta-status';
import { doisDigitos, formatData, formatDataHora, parseDateTime } from '../../nucleo/data-hora';

/** What the agency has of a record, as the inspector reads it. */
export type EstadoAgencia = 'recebida' | 'pendente' | 'recusada';

export interface SituacaoAgencia {
  estado: EstadoAgencia;
  texto: string;
  /** A second line: what of the record the agency already has while the rest waits. */
  detalhe: string | null;
}

export interface CartaoGta {
  id: number;
  titulo: string;
  numeroSerie: string;
  linhas: { rotulo: string; valor: string }[];
  /** The marks the app already shows (refused, away from its place, taken without validation...). */
  marcas: string[];
  agencia: SituacaoAgencia;
  /** The content of its QR code: the paper GTA's address. */
  qr: string;
}

export interface CartaoViagem {
  id: number;
  titulo: string;
  linhas: { rotulo: string; valor: string }[];
  agencia: SituacaoAgencia;
  gtas: CartaoGta[];
  /** The plain text of the trip's QR code. */
  qr: string;
}

export interface Condutor {
  nome: string;
  /** Eleven digits. */
  cpf: string;
}

/** The species and purposes the app knows by name; any other code is shown as the code alone. */
const ESPECIES: Readonly<Record<string, string>> = { '7010': 'Bovinos', '7020': 'Bubalinos', '7030': 'Suínos', '7060': 'Ovinos' };
const FINALIDADES: Readonly<Record<string, string>> = { '1': 'Abate', '3': 'Recria' };

export function nomeComCodigo(codigo: string | null | undefined, nomes: Readonly<Record<string, string>>): string {
  if (!codigo) return 'Não informada';
  const nome = Object.prototype.hasOwnProperty.call(nomes, codigo) ? nomes[codigo] : null;
  return nome ? `${nome} (código ${codigo})` : `Código ${codigo}`;
}

export function formatarCpf(cpf: string): string {
  const d = cpf.replace(/\D/g, '');
  return d.length === 11 ? `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}` : cpf;
}

/** "há 5 min", "há 2 h 10 min", "há 3 dias"; a moment ahead of the clock reads "agora". */
export function haQuantoTempo(desde: Date, agora: Date): string {
  const min = Math.floor((agora.getTime() - desde.getTime()) / 60_000);
  if (min < 1) return 'há menos de 1 min';
  if (min < 60) return `há ${min} min`;
  const h = Math.floor(min / 60);
  if (h < 24) return min % 60 === 0 ? `há ${h} h` : `há ${h} h ${min % 60} min`;
  const dias = Math.floor(h / 24);
  return dias === 1 ? 'há 1 dia' : `há ${dias} dias`;
}

/** "às 14:05" today, "em 31/12/2026 às 14:05" another day (local time). */
export function quandoLocal(instante: Date, agora: Date): string {
  const hora = `${doisDigitos(instante.getHours())}:${doisDigitos(instante.getMinutes())}`;
  const mesmoDia =
    instante.getFullYear() === agora.getFullYear() && instante.getMonth() === agora.getMonth() && instante.getDate() === agora.getDate();
  if (mesmoDia) return `às ${hora}`;
  return `em ${doisDigitos(instante.getDate())}/${doisDigitos(instante.getMonth() + 1)}/${instante.getFullYear()} às ${hora}`;
}

/** The QR code of a GTA: the scanned address as it was read, else the agency's address with `Numero` and `Serie`. */
export function conteudoQrGta(
  g: Pick<Gta, 'numerogta' | 'seriegta'>,
  enderecoQr: string | null | undefined,
  enderecoAgencia: string,
): string {
  if (enderecoQr) return enderecoQr;
  const url = new URL(enderecoAgencia);
  url.searchParams.set('Numero', String(g.numerogta));
  url.searchParams.set('Serie', g.seriegta);
  return url.toString();
}

type TipoEvento = ConfirmacaoAgencia['tipo'];

interface Evento {
  tipo: TipoEvento;
  gtaId: number | null;
  enviado: boolean;
  /** When it was recorded, from its date and time. */
  registrado: Date | null;
  rotulo: 'Início' | 'Fim';
}

/** A recorded event of a trip or GTA: sent or not, and when its step was stamped. */
function evento(
  tipo: TipoEvento,
  gtaId: number | null,
  enviado: number,
  data: string,
  hora: string | undefined,
  rotulo: Evento['rotulo'],
): Evento {
  return { tipo, gtaId, enviado: !!enviado, registrado: parseDateTime(data, hora), rotulo };
}

function momentoIso(texto: string | null | undefined): Date | null {
  if (!texto) return null;
  const d = new Date(texto);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * What the agency has of a record from its recorded events: every one acknowledged (with the last time known), or
 * something still on the phone (how long since the oldest of it was recorded).
 */
function situacao(eventos: Evento[], dados: ViagemFiscalizacao, agora: Date, completaConfirmada: Date | null | undefined): SituacaoAgencia {
  const confirmadoEm = (e: Evento): Date | null => {
    const propria = dados.confirmacoes.find((c) => c.tipo === e.tipo && c.gtaId === e.gtaId);
    return momentoIso(propria?.confirmadaEm) ?? completaConfirmada ?? null;
  };
  const pendentes = eventos.filter((e) => !e.enviado);
  const enviados = eventos.filter((e) => e.enviado);
  if (eventos.length > 0 && pendentes.length === 0) {
    const tempos = enviados.map(confirmadoEm).filter((d): d is Date => d !== null);
    const ultimo = tempos.length > 0 ? new Date(Math.max(...tempos.map((d) => d.getTime()))) : null;
    return {
      estado: 'recebida',
      texto: ultimo ? `Recebida pela agência ${quandoLocal(ultimo, agora)}` : 'Recebida pela agência',
      detalhe: null,
    };
  }
  const linhas = dados.pendentes.filter((p) => pendentes.some((e) => e.tipo === p.tipo && e.gtaId === p.gtaId));
  const recusada = linhas.find((p) => p.recusaAgencia !== undefined);
  const recebidos = enviados.map((e) => {
    const em = confirmadoEm(e);
    return `${e.rotulo} recebido pela agência${em ? ` ${quandoLocal(em, agora)}` : ''}`;
  });
  if (recusada) {
    // Refused by the agency and kept on the phone, waiting for the driver: the agency does not have it.
    return {
      estado: 'recusada',
      texto: `Recusada pela agência: ${recusada.recusaAgencia}`,
      detalhe: recebidos.length > 0 ? recebidos.join('; ') : null,
    };
  }
  const saida = linhas.map((p) => momentoIso(p.registradoEm));
  // The outbox row says when the phone wrote it; the step's own stamp stands in for a row not found.
  const escritos = saida.filter((d): d is Date => d !== null);
  const desde = escritos.length > 0 ? escritos : pendentes.map((e) => e.registrado).filter((d): d is Date => d !== null);
  const maisAntigo = desde.length > 0 ? new Date(Math.min(...desde.map((d) => d.getTime()))) : null;
  const texto = 'Registrada neste telefone, ainda não enviada' + (maisAntigo ? ` (${haQuantoTempo(maisAntigo, agora)})` : '');
  return { estado: 'pendente', texto, detalhe: recebidos.length > 0 ? recebidos.join('; ') : null };
}

function municipioEm(municipio: string | undefined): string {
  return municipio ? ` em ${municipio}` : '';
}

function cartaoGta(g: Gta, dados: ViagemFiscalizacao, agora: Date, enderecoAgencia: string, completa: Date | null | undefined): CartaoGta {
  const c = dados.consultas.get(g.id);
  const recusa = dados.recusas.find((r) => r.gtaId === g.id);
  const semValidacao = !g.statusValidacaoGta && !dados.aceitasDepois.includes(g.id);
  const numeroSerie = `${g.numerogta}/${g.seriegta}`;
  const marcas: string[] = [];
  if (recusa) marcas.push(`Recusada pela agência: ${recusa.mensagem}`);
  if (semValidacao) marcas.push('Registrada sem validação da agência (sem sinal no momento)');
  if (g.gtaEmDuplicidade) marcas.push('Consta em outra viagem na agência');
  const distancia = avisoDistancia(g);
  if (distancia) marcas.push(distancia);
  if (g.dataFimGta && !g.statusFinalizacao) marcas.push('Finalizada como Não Conforme');

  const eventos: Evento[] = [];
  if (g.dataInicioGta) eventos.push(evento('inicioGta', g.id, g.inicioGtaEnviado, g.dataInicioGta, g.horaInicioGta, 'Início'));
  if (g.dataFimGta) eventos.push(evento('fimGta', g.id, g.fimGtaEnviado, g.dataFimGta, g.horaFimGta, 'Fim'));
  let agencia: SituacaoAgencia;
  if (recusa) {
    agencia = { estado: 'recusada', texto: `Recusada pela agência: ${recusa.mensagem}`, detalhe: null };
  } else if (eventos.length === 0) {
    // A GTA not started reaches the agency with its trip's start or with the complete trip.
    agencia =
      completa !== undefined && dados.viagem.fimViagemEnviado
        ? {
            estado: 'recebida',
            texto: completa ? `Recebida pela agência ${quandoLocal(completa, agora)}` : 'Recebida pela agência',
            detalhe: null,
          }
        : { estado: 'pendente', texto: 'Registrada neste telefone, ainda não enviada', detalhe: null };
  } else {
    agencia = situacao(eventos, dados, agora, completa);
  }
  const linhas = [
    { rotulo: 'Espécie', valor: nomeComCodigo(c?.codEspecie, ESPECIES) },
    { rotulo: 'Finalidade', valor: nomeComCodigo(c?.codFinalidade, FINALIDADES) },
    { rotulo: 'Animais', valor: c?.quantidadeAnimais != null ? String(c.quantidadeAnimais) : 'Não informado' },
    { rotulo: 'Emissão', valor: c?.dataEmissao ? formatData(c.dataEmissao.slice(0, 10)) : 'Não informada' },
    { rotulo: 'Validade', valor: c?.dataValidade ? formatData(c.dataValidade.slice(0, 10)) : 'Não informada' },
    { rotulo: 'Origem', valor: g.nomePropriedadeOrigem || 'Não informada' },
    { rotulo: 'Destino', valor: g.estabelecimentoDestino || 'Não informado' },
    {
      rotulo: 'Início',
      valor: g.dataInicioGta ? formatDataHora(g.dataInicioGta, g.horaInicioGta) + municipioEm(g.municipioCheckin) : 'Não iniciada',
    },
    {
      rotulo: 'Fim',
      valor: g.dataFimGta ? formatDataHora(g.dataFimGta, g.horaFimGta) + municipioEm(g.municipioCheckout) : 'Não finalizada',
    },
    { rotulo: 'Situação', valor: apresentacaoGta(g).texto },
  ];
  return {
    id: g.id,
    titulo: `GTA ${numeroSerie}`,
    numeroSerie,
    linhas,
    marcas,
    agencia,
    qr: conteudoQrGta(g, c?.enderecoQr, enderecoAgencia),
  };
}

function posicaoTexto(lat: number, lon: number): string {
  return `${lat.toFixed(5)}, ${lon.toFixed(5)}`;
}

/** The cards of one trip and of its GTAs, as of `agora`. */
export function cartaoViagem(dados: ViagemFiscalizacao, condutor: Condutor, agora: Date, enderecoAgencia: string): CartaoViagem {
  const v = dados.viagem;
  const completaRegistro = dados.confirmacoes.find((c) => c.tipo === 'fimViagem');
  // The complete trip's acknowledgement covers every event of the trip (undefined: not acknowledged).
  const completa = v.fimViagemEnviado ? (momentoIso(completaRegistro?.confirmadaEm) ?? null) : undefined;
  const eventos = [evento('inicioViagem', null, v.inicioViagemEnviado, v.dataInicioViagem, v.horaInicioViagem, 'Início')];
  if (v.dataFimViagem) eventos.push(evento('fimViagem', null, v.fimViagemEnviado, v.dataFimViagem, v.horaFimViagem, 'Fim'));
  const gtas = v.gtas.map((g) => cartaoGta(g, dados, agora, enderecoAgencia, completa));
  const linhas = [
    { rotulo: 'Placa', valor: v.placaVeiculo },
    { rotulo: 'Motorista', valor: condutor.nome || 'Não informado' },
    { rotulo: 'CPF', valor: formatarCpf(condutor.cpf) },
    {
      rotulo: 'Início',
      valor: `${formatDataHora(v.dataInicioViagem, v.horaInicioViagem)} · posição ${posicaoTexto(v.coordenadaLatitudeInicioViagem, v.coordenadaLongitudeInicioViagem)}`,
    },
    { rotulo: 'Situação', valor: v.dataFimViagem ? `Encerrada ${formatDataHora(v.dataFimViagem, v.horaFimViagem)}` : 'Em andamento' },
  ];
  const agencia = situacao(eventos, dados, agora, completa);
  const cartao: CartaoViagem = { id: v.id, titulo: `Viagem ${v.id}`, linhas, agencia, gtas, qr: '' };
  cartao.qr = textoQrViagem(cartao);
  return cartao;
}

/** The trip's QR code: plain text that a generic reader shows as it is, offline. */
export function textoQrViagem(c: Omit<CartaoViagem, 'qr'>): string {
  const valor = (rotulo: string) => c.linhas.find((l) => l.rotulo === rotulo)?.valor ?? '';
  return [
    `${c.titulo} - QUORVEL`,
    `Placa: ${valor('Placa')}`,
    `Motorista: ${valor('Motorista')} - CPF ${valor('CPF')}`,
    `Início: ${valor('Início')}`,
    `Situação: ${valor('Situação')}`,
    `Agência: ${c.agencia.texto}`,
    ...c.gtas.map((g) => {
      const situacaoGta = g.linhas.find((l) => l.rotulo === 'Situação')?.valor ?? '';
      const marcas = g.marcas.length > 0 ? ` [${g.marcas.join('; ')}]` : '';
      return `GTA ${g.numeroSerie}: ${situacaoGta}${marcas} - Agência: ${g.agencia.texto}`;
    }),
  ].join('\n');
}

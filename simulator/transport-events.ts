/**
 * The agency's reading of a body posted to the save path: which of the four trip and GTA events it is (told
 * apart by its fields, since all share one path), whether each field has the right type and form, and the local
 * ids that make the event the same event when the app sends it again.
 */

export type TipoEventoTransporte = 'inicioViagem' | 'fimViagem' | 'inicioGta' | 'fimGta';

export interface EventoTransporte {
  tipo: TipoEventoTransporte;
  /** The app's local trip id. */
  viagemId: number;
  /** The app's local GTA id, for GTA events. */
  gtaId: number | null;
}

export type LeituraEvento = { ok: true; evento: EventoTransporte } | { ok: false; mensagem: string };

type Corpo = Record<string, unknown>;

class CampoInvalido extends Error {}

const DATA_ISO = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATA_BR = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const HORA = /^([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/;
// A typed series is two letters, but one read from a GTA's QR code keeps whatever the code carried.
// eslint-disable-next-line no-control-regex -- control characters are exactly what the series must not carry
const SERIE = /^[^\u0000-\u001f\u007f]{1,20}$/u;

function ehObjeto(v: unknown): v is Corpo {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function dataValida(ano: number, mes: number, dia: number): boolean {
  if (mes < 1 || mes > 12 || dia < 1) return false;
  const dias = new Date(Date.UTC(ano, mes, 0)).getUTCDate();
  return dia <= dias;
}

/** Reads the fields of one body, naming each field by its path in the messages. */
class Leitor {
  constructor(
    private readonly corpo: Corpo,
    private readonly prefixo = '',
  ) {}

  private nome(campo: string): string {
    return `"${this.prefixo}${campo}"`;
  }

  private valor(campo: string, obrigatorio: boolean): unknown {
    if (!(campo in this.corpo)) throw new CampoInvalido(`Campo obrigatório ausente: ${this.nome(campo)}.`);
    const v = this.corpo[campo];
    if (obrigatorio && v === null) throw new CampoInvalido(`O campo ${this.nome(campo)} não pode ser nulo.`);
    return v;
  }

  id(campo: string): number {
    const v = this.valor(campo, true);
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) {
      throw new CampoInvalido(`O campo ${this.nome(campo)} deve ser um número inteiro positivo.`);
    }
    return v;
  }

  numeroGta(campo: string): void {
    const v = this.valor(campo, true);
    if (typeof v !== 'number') throw new CampoInvalido(`O campo ${this.nome(campo)} deve ser um número.`);
    if (!Number.isSafeInteger(v) || v <= 0) throw new CampoInvalido(`O campo ${this.nome(campo)} deve ser um número inteiro positivo.`);
  }

  serie(campo: string): void {
    const v = this.valor(campo, true);
    if (typeof v !== 'string' || !SERIE.test(v))
      throw new CampoInvalido(`O campo ${this.nome(campo)} deve ser um texto de 1 a 20 caracteres.`);
  }

  texto(campo: string, obrigatorio: boolean): void {
    const v = this.valor(campo, obrigatorio);
    if (v !== null && typeof v !== 'string') throw new CampoInvalido(`O campo ${this.nome(campo)} deve ser um texto.`);
  }

  data(campo: string, obrigatorio: boolean): void {
    const v = this.valor(campo, obrigatorio);
    if (v === null) return;
    if (typeof v === 'string') {
      const iso = DATA_ISO.exec(v);
      if (iso && dataValida(Number(iso[1]), Number(iso[2]), Number(iso[3]))) return;
      const br = DATA_BR.exec(v);
      if (br && dataValida(Number(br[3]), Number(br[2]), Number(br[1]))) return;
    }
    throw new CampoInvalido(`O campo ${this.nome(campo)} deve ser uma data no formato aaaa-mm-dd.`);
  }

  hora(campo: string, obrigatorio: boolean): void {
    const v = this.valor(campo, obrigatorio);
    if (v === null) return;
    if (typeof v !== 'string' || !HORA.test(v))
      throw new CampoInvalido(`O campo ${this.nome(campo)} deve ser uma hora no formato HH:MM:SS.`);
  }

  coordenada(campo: string, limite: 90 | 180, obrigatorio: boolean): void {
    const v = this.valor(campo, obrigatorio);
    if (v === null) return;
    if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > limite) {
      const tipo = limite === 90 ? 'latitude' : 'longitude';
      throw new CampoInvalido(`O campo ${this.nome(campo)} deve ser uma ${tipo} em graus decimais.`);
    }
  }

  latitude(campo: string, obrigatorio = true): void {
    this.coordenada(campo, 90, obrigatorio);
  }

  longitude(campo: string, obrigatorio = true): void {
    this.coordenada(campo, 180, obrigatorio);
  }

  booleano(campo: string, opcional = false): void {
    if (opcional && !(campo in this.corpo)) return;
    const v = this.valor(campo, true);
    if (typeof v !== 'boolean') throw new CampoInvalido(`O campo ${this.nome(campo)} deve ser verdadeiro ou falso.`);
  }

  marca(campo: string): void {
    const v = this.valor(campo, true);
    if (v !== 0 && v !== 1) throw new CampoInvalido(`O campo ${this.nome(campo)} deve ser 0 ou 1.`);
  }

  umDe(campo: string, valores: readonly string[], opts: { nulo?: boolean; opcional?: boolean } = {}): void {
    if (opts.opcional && !(campo in this.corpo)) return;
    const v = this.valor(campo, !opts.nulo);
    if (v === null) return;
    if (typeof v !== 'string' || !valores.includes(v)) {
      throw new CampoInvalido(`O campo ${this.nome(campo)} deve ser ${valores.map((x) => `"${x}"`).join(' ou ')}.`);
    }
  }

  nulo(campo: string): void {
    if (!(campo in this.corpo)) return;
    if (this.corpo[campo] !== null) throw new CampoInvalido(`O campo ${this.nome(campo)} deve ser nulo.`);
  }

  lista(campo: string): unknown[] {
    const v = this.valor(campo, true);
    if (!Array.isArray(v)) throw new CampoInvalido(`O campo ${this.nome(campo)} deve ser uma lista.`);
    return v;
  }
}

const MODOS = ['ONLINE', 'OFFLINE'] as const;
const SITUACOES = ['REGULAR', 'IRREGULAR'] as const;

function lerInicioViagem(c: Corpo): EventoTransporte {
  const l = new Leitor(c);
  const viagemId = l.id('viagemId');
  l.texto('cpfCondutor', true);
  l.texto('placaVeiculo', true);
  l.data('dataInicioViagem', true);
  l.hora('horaInicioViagem', true);
  l.latitude('coordenadaLatitudeInicioViagem');
  l.longitude('coordenadaLongitudeInicioViagem');
  return { tipo: 'inicioViagem', viagemId, gtaId: null };
}

function lerCamposGta(l: Leitor): { gtaId: number; viagemId: number } {
  const gtaId = l.id('gtaId');
  const viagemId = l.id('viagemId');
  l.numeroGta('numeroGta');
  l.serie('serieGta');
  return { gtaId, viagemId };
}

function lerInicioGta(c: Corpo): EventoTransporte {
  const l = new Leitor(c);
  const ids = lerCamposGta(l);
  l.data('dataInicioGta', true);
  l.hora('horaInicioGta', true);
  l.latitude('coordenadaLatitudeInicioGta');
  l.longitude('coordenadaLongitudeInicioGta');
  l.texto('nomePropriedadeOrigem', false);
  l.texto('estabelecimentoDestino', false);
  // Sent at the moment of the check-in only.
  if ('statusValidacaoGta' in c) l.texto('statusValidacaoGta', false);
  l.booleano('gtaEmDuplicidade', true);
  l.umDe('modoCheckin', MODOS, { nulo: true, opcional: true });
  return { tipo: 'inicioGta', ...ids };
}

function lerFimGta(c: Corpo): EventoTransporte {
  const l = new Leitor(c);
  const ids = lerCamposGta(l);
  l.data('dataFimGta', true);
  l.hora('horaFimGta', true);
  l.latitude('coordenadaLatitudeFimGta');
  l.longitude('coordenadaLongitudeFimGta');
  l.umDe('statusFinalizacao', SITUACOES);
  l.umDe('modoCheckout', MODOS, { nulo: true, opcional: true });
  return { tipo: 'fimGta', ...ids };
}

function lerGtaDaViagem(item: unknown, i: number, viagemId: number): number {
  const prefixo = `gtas[${i}].`;
  if (!ehObjeto(item)) throw new CampoInvalido(`O item "gtas[${i}]" deve ser um objeto.`);
  const l = new Leitor(item, prefixo);
  l.nulo('id');
  const idApp = l.id('idApp');
  if (l.id('viagemId') !== viagemId) throw new CampoInvalido(`O campo "${prefixo}viagemId" deve ser o "idApp" da viagem.`);
  l.numeroGta('numeroGta');
  l.serie('serieGta');
  l.texto('nomePropriedadeOrigem', false);
  l.texto('estabelecimentoDestino', false);
  l.data('dataInicioGta', false);
  l.hora('horaInicioGta', false);
  l.latitude('coordenadaLatitudeInicioGta', false);
  l.longitude('coordenadaLongitudeInicioGta', false);
  l.umDe('statusInicializacao', SITUACOES, { nulo: true });
  l.data('dataFimGta', false);
  l.hora('horaFimGta', false);
  l.latitude('coordenadaLatitudeFimGta', false);
  l.longitude('coordenadaLongitudeFimGta', false);
  l.umDe('statusFinalizacao', SITUACOES, { nulo: true });
  l.texto('statusValidacaoGta', false);
  l.booleano('gtaEmDuplicidade');
  l.umDe('modoCheckin', MODOS, { nulo: true });
  l.umDe('modoCheckout', MODOS, { nulo: true });
  l.latitude('latOrigemGta', false);
  l.longitude('lonOrigemGta', false);
  l.latitude('latDestinoGta', false);
  l.longitude('lonDestinoGta', false);
  l.texto('municipioCheckin', false);
  l.texto('municipioCheckout', false);
  l.booleano('divergenciaOrigem');
  l.booleano('divergenciaDestino');
  if (item['statusInicializacao'] !== null && item['dataInicioGta'] === null) {
    throw new CampoInvalido(`O campo "${prefixo}statusInicializacao" deve ser nulo para uma GTA não iniciada.`);
  }
  if (item['statusFinalizacao'] !== null && item['dataFimGta'] === null) {
    throw new CampoInvalido(`O campo "${prefixo}statusFinalizacao" deve ser nulo para uma GTA não finalizada.`);
  }
  return idApp;
}

function lerViagemCompleta(c: Corpo): EventoTransporte {
  const l = new Leitor(c);
  l.nulo('id');
  const viagemId = l.id('idApp');
  l.texto('cpfCondutor', true);
  l.texto('placaVeiculo', true);
  l.data('dataInicioViagem', true);
  l.hora('horaInicioViagem', true);
  l.latitude('coordenadaLatitudeInicioViagem');
  l.longitude('coordenadaLongitudeInicioViagem');
  l.marca('inicioViagemEnviado');
  l.data('dataFimViagem', true);
  l.hora('horaFimViagem', true);
  l.latitude('coordenadaLatitudeFimViagem');
  l.longitude('coordenadaLongitudeFimViagem');
  l.marca('fimViagemEnviado');
  const ids = new Set<number>();
  l.lista('gtas').forEach((item, i) => {
    const id = lerGtaDaViagem(item, i, viagemId);
    if (ids.has(id)) throw new CampoInvalido(`A GTA de "idApp" ${id} aparece mais de uma vez em "gtas".`);
    ids.add(id);
  });
  return { tipo: 'fimViagem', viagemId, gtaId: null };
}

/** Tells which event a posted body is and checks it; a refusal carries the reason in Portuguese. */
export function lerEvento(corpo: unknown): LeituraEvento {
  if (!ehObjeto(corpo)) return { ok: false, mensagem: 'O corpo da requisição deve ser um objeto JSON.' };
  try {
    if ('gtas' in corpo || 'idApp' in corpo) return { ok: true, evento: lerViagemCompleta(corpo) };
    if ('gtaId' in corpo) {
      if ('dataFimGta' in corpo || 'statusFinalizacao' in corpo) return { ok: true, evento: lerFimGta(corpo) };
      if ('dataInicioGta' in corpo) return { ok: true, evento: lerInicioGta(corpo) };
      return { ok: false, mensagem: 'Evento de GTA sem data de início nem de fim.' };
    }
    if ('dataInicioViagem' in corpo || 'viagemId' in corpo) return { ok: true, evento: lerInicioViagem(corpo) };
    return { ok: false, mensagem: 'Tipo de evento não reconhecido.' };
  } catch (e) {
    if (e instanceof CampoInvalido) return { ok: false, mensagem: e.message };
    throw e;
  }
}

/** What makes two sends the same event: its kind, the app's local ids and the driver who sent it. */
export function chaveIdempotencia(evento: EventoTransporte, motorista: string): string {
  return [evento.tipo, motorista, evento.viagemId, evento.gtaId ?? ''].join(':');
}

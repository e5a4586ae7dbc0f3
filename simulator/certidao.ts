import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { onReset } from './admin';
import { boletoPdf } from './boleto-pdf';
import type { SimContext } from './context';
import { sementes, type Dia, type ProdutorSemente, type PropriedadeSemente } from './certidao-seed';

/**
 * The agency's certificate API and its bank-slip print service: a producer's holdings with their certificates,
 * the issue of a new certificate (which leaves a bank slip to pay), the renewal of an expired one, the slip as a
 * PDF. Admin routes under /__sim/certidao/ pay a slip, list what was requested and replace a producer's reply
 * (for bad answers). Dates are calendar days in Brazil's time (America/Sao_Paulo), as the agency counts them.
 */

export const BASE_CERTIDAO = '/vokt/api/v1/certidao/exploracoes';
export const CAMINHO_BOLETO = '/pelvo/boletoPublicoWS.do';

const QUANTIDADES = [
  'quantidadeTotalBovino',
  'quantidadeTotalBubalino',
  'quantidadeTotalCaprino',
  'quantidadeTotalEquino',
  'quantidadeTotalMuar',
  'quantidadeTotalAsinino',
  'quantidadeTotalSuino',
  'quantidadeTotalJavali',
  'quantidadeTotalJavaporco',
  'quantidadeTotalOvino',
];
const EXISTENCIAS = [
  'existeBovino',
  'existeBubalino',
  'existeCaprino',
  'existeEquino',
  'existeMuar',
  'existeAsinino',
  'existeSuino',
  'existeJavali',
  'existeJavaporco',
  'existeOvino',
  'existePeixe',
];

type Tipo = 'texto' | 'texto?' | 'id' | 'inteiro' | 'booleano';
/** The issue request's keys, in the order they must come, with the type of each. */
export const CHAVES_CERTIDAO_DTO: ReadonlyArray<[string, Tipo]> = [
  ['idPropriedade', 'id'],
  ['nomePropriedade', 'texto?'],
  ['enderecoPropriedade', 'texto'],
  ['municipioPropriedade', 'texto?'],
  ['cepPropriedade', 'texto?'],
  ['CNPJCPFProdutor', 'texto?'],
  ['nomeProdutor', 'texto?'],
  ['emailProdutor', 'texto?'],
  ['telefoneProdutor', 'texto?'],
  ...QUANTIDADES.map((k): [string, Tipo] => [k, 'inteiro']),
  ...EXISTENCIAS.map((k): [string, Tipo] => [k, 'booleano']),
  ['RegistroAvicola', 'texto?'],
  ['existeRegistroAvicola', 'booleano'],
  ['pronaf', 'booleano'],
];

function confere(tipo: Tipo, v: unknown): boolean {
  switch (tipo) {
    case 'texto':
      return typeof v === 'string';
    case 'texto?':
      return typeof v === 'string' || v === null;
    case 'id':
      return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
    case 'inteiro':
      return typeof v === 'number' && Number.isInteger(v) && v >= 0;
    case 'booleano':
      return typeof v === 'boolean';
  }
}

/** Checks an issue request: exactly the keys, in their order, each of its type. Gives the first fault found. */
export function conferirCertidaoDTO(corpo: unknown): string | null {
  if (typeof corpo !== 'object' || corpo === null || Array.isArray(corpo)) return 'O corpo deve ser um objeto JSON.';
  const chaves = Object.keys(corpo);
  const esperadas = CHAVES_CERTIDAO_DTO.map(([k]) => k);
  for (let i = 0; i < Math.max(chaves.length, esperadas.length); i++) {
    if (chaves[i] !== esperadas[i]) {
      return esperadas[i] === undefined
        ? `Chave inesperada "${chaves[i]}".`
        : `Esperava a chave "${esperadas[i]}" na posição ${i + 1}, veio ${chaves[i] === undefined ? 'o fim do objeto' : `"${chaves[i]}"`}.`;
    }
  }
  const c = corpo as Record<string, unknown>;
  for (const [k, tipo] of CHAVES_CERTIDAO_DTO) {
    if (!confere(tipo, c[k])) return `Tipo inválido em "${k}".`;
  }
  return null;
}

/** Today's calendar day in Brazil's time. */
export function hojeNoBrasil(agora = new Date()): Dia {
  const partes = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo', year: 'numeric', month: '2-digit', day: '2-digit' })
    .format(agora)
    .split('-')
    .map(Number);
  return { year: partes[0], monthValue: partes[1], dayOfMonth: partes[2] };
}

export function somarDias(d: Dia, dias: number): Dia {
  const t = new Date(Date.UTC(d.year, d.monthValue - 1, d.dayOfMonth + dias));
  return { year: t.getUTCFullYear(), monthValue: t.getUTCMonth() + 1, dayOfMonth: t.getUTCDate() };
}

const antes = (a: Dia, b: Dia): boolean =>
  Date.UTC(a.year, a.monthValue - 1, a.dayOfMonth) < Date.UTC(b.year, b.monthValue - 1, b.dayOfMonth);

interface Pedido {
  seq: number;
  tipo: 'emissao' | 'renovacao' | 'pagamento';
  idPropriedade: string | number;
  numeroCertidao: string | null;
  numeroBoleto: string | null;
  corpo: unknown;
  recebidoEm: string;
}

interface RespostaSubstituta {
  status: number;
  corpo: string;
  contentType: string;
}

function erro(reply: FastifyReply, status: number, mensagem: string) {
  return reply.code(status).send({ status: 'error', mensagem });
}

export function registerCertidao(app: FastifyInstance, ctx: SimContext): void {
  let produtores = sementes();
  let pedidos: Pedido[] = [];
  let substitutas = new Map<string, RespostaSubstituta>();
  let proximoNumero = 1;
  let seq = 1;

  onReset(app, () => {
    produtores = sementes();
    pedidos = [];
    substitutas = new Map();
    proximoNumero = 1;
    seq = 1;
  });

  const registrar = (p: Omit<Pedido, 'seq' | 'recebidoEm'>) => pedidos.push({ ...p, seq: seq++, recebidoEm: new Date().toISOString() });

  const acharPropriedade = (pred: (p: PropriedadeSemente) => boolean): PropriedadeSemente | undefined => {
    for (const prod of produtores.values()) {
      const achada = prod.propriedades.find(pred);
      if (achada) return achada;
    }
    return undefined;
  };

  const urlBoleto = (numero: string) => `${ctx.url}${CAMINHO_BOLETO}?action=imprimirBoleto&numeroBoleto=${encodeURIComponent(numero)}`;

  function validade(p: PropriedadeSemente, hoje: Dia): Dia | null {
    const dias = p.certidao?.validadeEmDias;
    return dias === null || dias === undefined ? null : somarDias(hoje, dias);
  }

  function entrada(p: PropriedadeSemente, hoje: Dia) {
    const c = p.certidao;
    const pagavel = p.boleto !== null && !p.boleto.pago;
    return {
      propriedade: { id: p.id, nome: p.nome, ...(p.endereco ? { endereco: p.endereco } : {}) },
      certidao: c
        ? {
            apto: c.apto,
            numeroCertidao: c.numeroCertidao,
            dataValidade: validade(p, hoje),
            quantidadeTotal: c.quantidadeTotal ?? null,
            urlImagemBoleto: pagavel ? urlBoleto(p.boleto!.numero) : null,
            cnpjcpfprodutor: c.cnpjcpfprodutor ?? null,
            ...Object.fromEntries(QUANTIDADES.map((k) => [k, c.quantidades[k] ?? null])),
            ...Object.fromEntries(EXISTENCIAS.map((k) => [k, c.existe.includes(k)])),
            registroAvicola: c.registroAvicola ?? null,
            existeRegistroAvicola: Boolean(c.registroAvicola),
            pronaf: c.pronaf ?? false,
          }
        : null,
      pendencias: { codigoSituacao: p.codigoSituacao, nomeProdutor: p.nomeProdutor, telefone: p.telefone },
      pendenciasGta: p.pendenciasGta,
      podeEmitirNova: p.podeEmitirNova,
      podePagarBoleto: pagavel,
      podeImprimir: p.podeImprimir || (p.boleto?.pago ?? false),
    };
  }

  function resposta(prod: ProdutorSemente) {
    const hoje = hojeNoBrasil();
    return { produtor: prod.produtor, certidaoPendenciasDTO: prod.propriedades.map((p) => entrada(p, hoje)) };
  }

  function novoBoleto(p: PropriedadeSemente): string {
    const numero = String(910000000 + proximoNumero++);
    p.boleto = { numero, pago: false };
    p.podeImprimir = false;
    return numero;
  }

  app.register(async (api) => {
    api.setErrorHandler((e: FastifyError, _req, reply) => {
      if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return erro(reply, 415, 'Envie o corpo como application/json.');
      if (e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return erro(reply, 400, 'O corpo da requisição está vazio.');
      if (e.statusCode === 400 || e instanceof SyntaxError) return erro(reply, 400, 'O corpo da requisição não é um JSON válido.');
      return erro(reply, 500, 'Erro interno do servidor da agência.');
    });

    api.get<{ Params: { documento: string } }>(`${BASE_CERTIDAO}/:documento`, async (req, reply) => {
      const { documento } = req.params;
      const substituta = substitutas.get(documento);
      if (substituta) return reply.code(substituta.status).type(substituta.contentType).send(substituta.corpo);
      if (!/^(\d{11}|\d{14})$/.test(documento)) return erro(reply, 400, 'Informe o CPF (11 dígitos) ou o CNPJ (14 dígitos).');
      const prod = produtores.get(documento);
      if (!prod) {
        const ehCpf = documento.length === 11;
        return { produtor: { email: null, cpf: ehCpf ? documento : null, cnpj: ehCpf ? null : documento }, certidaoPendenciasDTO: [] };
      }
      return resposta(prod);
    });

    api.get<{ Params: { documento: string } }>(`${BASE_CERTIDAO}/pesquisar/:documento`, async (req, reply) => {
      const prod = produtores.get(req.params.documento);
      if (!prod) return erro(reply, 404, 'Produtor não encontrado.');
      return { produtor: prod.produtor, quantidadeExploracoes: prod.propriedades.length };
    });

    api.get<{ Params: { numero: string } }>(`${BASE_CERTIDAO}/obter/:numero`, async (req, reply) => {
      const p = acharPropriedade((x) => x.certidao?.numeroCertidao === req.params.numero);
      if (!p) return erro(reply, 404, 'Certidão não encontrada.');
      return entrada(p, hojeNoBrasil()).certidao;
    });

    api.post(`${BASE_CERTIDAO}/salvar`, async (req, reply) => {
      const falta = conferirCertidaoDTO(req.body);
      if (falta) return erro(reply, 400, falta);
      const corpo = req.body as Record<string, unknown>;
      const id = corpo['idPropriedade'] as string | number;
      const p = acharPropriedade((x) => x.id === id);
      if (!p) return erro(reply, 404, 'Propriedade não encontrada.');
      if (p.boleto && !p.boleto.pago) return erro(reply, 409, 'Já existe um boleto aguardando pagamento para esta propriedade.');
      const numeroCertidao = `CE-${hojeNoBrasil().year}-${String(proximoNumero).padStart(5, '0')}`;
      const base = p.certidao;
      p.certidao = {
        apto: true,
        numeroCertidao,
        validadeEmDias: 365,
        quantidades: base?.quantidades ?? {},
        existe: base?.existe ?? [],
        quantidadeTotal: base?.quantidadeTotal,
        cnpjcpfprodutor: base?.cnpjcpfprodutor,
        registroAvicola: base?.registroAvicola,
        pronaf: base?.pronaf,
      };
      const numeroBoleto = novoBoleto(p);
      registrar({ tipo: 'emissao', idPropriedade: id, numeroCertidao, numeroBoleto, corpo });
      return { status: 'success', mensagem: 'Certidão emitida', numeroCertidao, numeroBoleto };
    });

    api.post<{ Params: { numero: string } }>(`${BASE_CERTIDAO}/renovar/:numero`, async (req, reply) => {
      const corpo = req.body;
      if (typeof corpo !== 'object' || corpo === null || Array.isArray(corpo) || Object.keys(corpo).length > 0) {
        return erro(reply, 400, 'A renovação espera o corpo {}.');
      }
      const { numero } = req.params;
      const p = acharPropriedade((x) => x.certidao?.numeroCertidao === numero);
      if (!p || !p.certidao) return erro(reply, 404, 'Certidão não encontrada.');
      const hoje = hojeNoBrasil();
      const ate = validade(p, hoje);
      if (ate && !antes(ate, hoje)) return erro(reply, 409, 'A certidão ainda está válida.');
      if (p.boleto && !p.boleto.pago) return erro(reply, 409, 'Já existe um boleto aguardando pagamento para esta propriedade.');
      p.certidao.validadeEmDias = 365;
      const numeroBoleto = novoBoleto(p);
      registrar({ tipo: 'renovacao', idPropriedade: p.id, numeroCertidao: numero, numeroBoleto, corpo });
      return { status: 'success', mensagem: 'Certidão renovada', numeroCertidao: numero, numeroBoleto };
    });

    api.get<{ Params: { documento: string } }>('/vokt/api/v1/produtores/:documento', async (req, reply) => {
      const prod = produtores.get(req.params.documento);
      if (!prod) return erro(reply, 404, 'Produtor não encontrado.');
      return prod.produtor;
    });

    api.get<{ Querystring: { action?: string; numeroBoleto?: string } }>(CAMINHO_BOLETO, async (req, reply) => {
      const { action, numeroBoleto } = req.query;
      if (action !== 'imprimirBoleto' || !numeroBoleto) return erro(reply, 400, 'Informe action=imprimirBoleto e numeroBoleto.');
      const p = acharPropriedade((x) => x.boleto?.numero === numeroBoleto);
      if (!p) return erro(reply, 404, 'Boleto não encontrado.');
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="boleto-${numeroBoleto}.pdf"`)
        .send(boletoPdf({ numero: numeroBoleto, propriedade: p.nome, pago: p.boleto!.pago }));
    });
  });

  // Admin: pay a slip (or every open one), list the requests, replace a producer's reply.
  app.post('/__sim/certidao/pagar', async (req) => {
    const numero = (req.body as { numeroBoleto?: unknown } | undefined)?.numeroBoleto;
    const pagos: string[] = [];
    for (const prod of produtores.values()) {
      for (const p of prod.propriedades) {
        if (p.boleto && !p.boleto.pago && (numero === undefined || p.boleto.numero === String(numero))) {
          p.boleto.pago = true;
          pagos.push(p.boleto.numero);
          registrar({
            tipo: 'pagamento',
            idPropriedade: p.id,
            numeroCertidao: p.certidao?.numeroCertidao ?? null,
            numeroBoleto: p.boleto.numero,
            corpo: null,
          });
        }
      }
    }
    return { ok: true, pagos };
  });

  app.get('/__sim/certidao/pedidos', async () => ({ pedidos }));

  app.post('/__sim/certidao/resposta', async (req, reply) => {
    const b = req.body as { documento?: unknown; status?: unknown; corpo?: unknown; contentType?: unknown } | undefined;
    if (!b || typeof b.documento !== 'string') return erro(reply, 400, 'Informe "documento".');
    if (b.corpo === undefined) {
      substitutas.delete(b.documento);
      return { ok: true };
    }
    substitutas.set(b.documento, {
      status: typeof b.status === 'number' ? b.status : 200,
      corpo: typeof b.corpo === 'string' ? b.corpo : JSON.stringify(b.corpo),
      contentType: typeof b.contentType === 'string' ? b.contentType : 'application/json; charset=utf-8',
    });
    return { ok: true };
  });
}

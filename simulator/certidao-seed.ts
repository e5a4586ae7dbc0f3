/**
 * Seeded producers of the simulated certificate API. Each holding covers one case the certificate screen must
 * show: a certificate to issue, one that expired yesterday, one whose last day is today, a payable slip, the
 * right to print, GTA pending issues (with the herd-declaration text, blanks around it, and one text under two
 * species), a pending issue without a message, a balance not in order, no address at all.
 */

export interface Dia {
  year: number;
  monthValue: number;
  dayOfMonth: number;
}

export interface BoletoSemente {
  numero: string;
  pago: boolean;
}

export interface CertidaoSemente {
  apto: boolean;
  numeroCertidao: string;
  /** Days from today (negative: in the past); null for no date. */
  validadeEmDias: number | null;
  quantidades: Partial<Record<string, number>>;
  existe: string[];
  quantidadeTotal?: number;
  cnpjcpfprodutor?: string | null;
  registroAvicola?: string | null;
  pronaf?: boolean;
}

export interface PropriedadeSemente {
  id: number | string;
  nome: string;
  endereco: { logradouro?: string; numero?: string; cep?: string | number; municipio?: { nome: string } } | null;
  codigoSituacao: string;
  nomeProdutor: string;
  telefone: string | null;
  pendenciasGta: Record<string, { pendente: boolean; pendencias: { existe: boolean; descricao: string }[] }> | null;
  certidao: CertidaoSemente | null;
  podeEmitirNova: boolean;
  boleto: BoletoSemente | null;
  podeImprimir: boolean;
}

export interface ProdutorSemente {
  documento: string;
  produtor: { email: string | null; cpf: string | null; cnpj: string | null };
  propriedades: PropriedadeSemente[];
}

export const TEXTO_COMPROVACAO = 'Não é permitido emitir GTA sem a realização da Comprovação do Rebanho de todas as espécies da exploração';

/** The producer every sign-in test uses. */
export const CPF_PRODUTOR = '52998224725';
/** The training build's CPF: no e-mail on record. */
export const CPF_TREINAMENTO = '99999999999';
export const CNPJ_PRODUTOR = '11222333000181';
export const CPF_SEM_EXPLORACOES = '11144477735';
/** A producer with 200 holdings. */
export const CPF_MUITAS = '39053344705';

const endereco = (logradouro: string, numero: string, cep: string | number, municipio: string) => ({
  logradouro,
  numero,
  cep,
  municipio: { nome: municipio },
});

const bovinos = (n: number, extra: Partial<CertidaoSemente> = {}, numero = 'CE-2024-0001'): CertidaoSemente => ({
  apto: true,
  numeroCertidao: numero,
  validadeEmDias: 200,
  quantidades: { quantidadeTotalBovino: n },
  existe: ['existeBovino'],
  quantidadeTotal: n,
  ...extra,
});

function propriedade(p: Partial<PropriedadeSemente> & Pick<PropriedadeSemente, 'id' | 'nome'>): PropriedadeSemente {
  return {
    endereco: endereco('Estrada Municipal', 'km 4', '78000000', 'Cuiabá'),
    codigoSituacao: 'C',
    nomeProdutor: 'Zoé Lúcia Brandão',
    telefone: '65999887766',
    pendenciasGta: null,
    certidao: null,
    podeEmitirNova: true,
    boleto: null,
    podeImprimir: false,
    ...p,
  };
}

function produtorPrincipal(): ProdutorSemente {
  return {
    documento: CPF_PRODUTOR,
    produtor: { email: 'zoe.brandao@example.com', cpf: CPF_PRODUTOR, cnpj: null },
    propriedades: [
      propriedade({
        id: 1001,
        nome: 'Fazenda Boa Vista',
        endereco: endereco('Rodovia MT-251', '1200', 78000123, 'Chapada dos Guimarães'),
        certidao: bovinos(
          120,
          {
            quantidades: { quantidadeTotalBovino: 100, quantidadeTotalEquino: 20 },
            existe: ['existeBovino', 'existeEquino'],
            registroAvicola: '',
            pronaf: true,
            cnpjcpfprodutor: '  529.982.247-25  ',
          },
          'CE-2024-1001',
        ),
      }),
      propriedade({
        id: 1002,
        nome: 'Sítio Santa Rita',
        endereco: endereco('Linha 7', 's/n', '78100200', 'Várzea Grande'),
        certidao: bovinos(45, { validadeEmDias: -1 }, 'CE-2023/1002'),
        podeEmitirNova: false,
      }),
      propriedade({
        id: 1003,
        nome: 'Fazenda Três Irmãos',
        certidao: bovinos(300, { validadeEmDias: 0 }, 'CE-2025-1003'),
        podeImprimir: true,
      }),
      propriedade({
        id: 1004,
        nome: 'Estância do Rio',
        endereco: endereco('Avenida Beira Rio', '88', '78200000', 'Cáceres'),
        certidao: bovinos(60, {}, 'CE-2025-1004'),
        boleto: { numero: '900001004', pago: false },
      }),
      propriedade({
        id: 1005,
        nome: 'Chácara das Pendências',
        certidao: bovinos(12, { validadeEmDias: -30 }, 'CE-2024-1005'),
        pendenciasGta: {
          BOVINO: {
            pendente: true,
            pendencias: [
              { existe: true, descricao: `  ${TEXTO_COMPROVACAO}  ` },
              { existe: true, descricao: 'GTA nº 123456 sem baixa no destino' },
              { existe: false, descricao: 'Texto de uma pendência já resolvida' },
            ],
          },
          SUINO: { pendente: false, pendencias: [{ existe: true, descricao: 'GTA nº 123456 sem baixa no destino' }] },
        },
      }),
      propriedade({
        id: 1006,
        nome: 'Retiro Silencioso',
        certidao: bovinos(8, { validadeEmDias: -10 }, 'CE-2024-1006'),
        pendenciasGta: { EQUINO: { pendente: true, pendencias: [] } },
      }),
      propriedade({
        id: 1007,
        nome: 'Fazenda Saldo Baixo',
        codigoSituacao: 'P',
        certidao: { apto: false, numeroCertidao: 'CE-2025-1007', validadeEmDias: 90, quantidades: {}, existe: [], quantidadeTotal: 0 },
      }),
      propriedade({ id: 'MT-1008', nome: 'Posse Sem Endereço', endereco: null }),
    ],
  };
}

function produtorTreinamento(): ProdutorSemente {
  return {
    documento: CPF_TREINAMENTO,
    produtor: { email: null, cpf: CPF_TREINAMENTO, cnpj: null },
    propriedades: [
      propriedade({
        id: 2001,
        nome: 'Fazenda Escola',
        nomeProdutor: 'Treinamento',
        certidao: bovinos(50, {}, 'CE-2025-2001'),
      }),
      propriedade({
        id: 2002,
        nome: 'Sítio Aprendiz',
        nomeProdutor: 'Treinamento',
        telefone: null,
        certidao: bovinos(5, { apto: false }, 'CE-2025-2002'),
      }),
    ],
  };
}

function produtorCnpj(): ProdutorSemente {
  return {
    documento: CNPJ_PRODUTOR,
    produtor: { email: 'contato@agro-pantanal.example.com', cpf: null, cnpj: CNPJ_PRODUTOR },
    propriedades: [
      propriedade({
        id: 3001,
        nome: 'Agropecuária Pantanal',
        nomeProdutor: 'Agro Pantanal Ltda',
        telefone: '6533221100',
        certidao: bovinos(800, { cnpjcpfprodutor: '   ' }, 'CE-2025-3001'),
      }),
    ],
  };
}

function produtorMuitas(n = 200): ProdutorSemente {
  const propriedades: PropriedadeSemente[] = [];
  for (let i = 0; i < n; i++) {
    const expirada = i % 5 === 0;
    propriedades.push(
      propriedade({
        id: 5000 + i,
        nome: `Fazenda Lote ${String(i + 1).padStart(3, '0')}`,
        certidao: bovinos(10 + i, { validadeEmDias: expirada ? -3 : 100 }, `CE-L-${5000 + i}`),
        podeImprimir: i % 7 === 0,
        pendenciasGta:
          i % 11 === 0 ? { BOVINO: { pendente: true, pendencias: [{ existe: true, descricao: `GTA pendente do lote ${i + 1}` }] } } : null,
      }),
    );
  }
  return { documento: CPF_MUITAS, produtor: { email: 'lotes@example.com', cpf: CPF_MUITAS, cnpj: null }, propriedades };
}

function produtorVazio(): ProdutorSemente {
  return {
    documento: CPF_SEM_EXPLORACOES,
    produtor: { email: 'vazio@example.com', cpf: CPF_SEM_EXPLORACOES, cnpj: null },
    propriedades: [],
  };
}

/** A fresh copy of every seeded producer, by CPF or CNPJ. */
export function sementes(): Map<string, ProdutorSemente> {
  const todos = [produtorPrincipal(), produtorTreinamento(), produtorCnpj(), produtorMuitas(), produtorVazio()];
  return new Map(todos.map((p) => [p.documento, p]));
}

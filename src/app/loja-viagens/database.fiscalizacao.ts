import { Injectable, inject } from '@angular/core';
import type { SqlRow, SqlStatement, SqliteDriver } from '../platform/sqlite-driver';
import type { EventoSaida, Gta, Viagem } from './database.models';
import { LojaConexao } from './database.conexao';
import { agruparViagensComGtas } from './database.linhas';
import { GTA_COLUNAS } from './database.sql';

/** The look-up's data of a GTA and the scanned address, as the add step hands them over. */
export interface ConsultaGta {
  codEspecie?: string | null;
  codFinalidade?: string | null;
  quantidadeAnimais?: number | null;
  dataEmissao?: string | null;
  dataValidade?: string | null;
  /** The web address the GTA's QR code carried, when it was scanned. */
  enderecoQr?: string | null;
}

/** The acknowledgement time of an event, for the statement list of its acknowledgement. */
export function registroConfirmacao(e: EventoSaida, quando: string = new Date().toISOString()): SqlStatement {
  return {
    sql: 'INSERT INTO confirmacoes_agencia (viagem_id, gta_id, tipo, confirmada_em) VALUES (?, ?, ?, ?)',
    params: [e.viagemId, e.gtaId, e.tipo, quando],
  };
}

/** The look-up's species, purpose, head count and dates as the table keeps them: an absent or empty one is null. */
function valoresDaConsulta(c: ConsultaGta): (string | number | null)[] {
  return [c.codEspecie, c.codFinalidade, c.quantidadeAnimais, c.dataEmissao, c.dataValidade].map((v) =>
    v === undefined || v === '' ? null : v,
  );
}

/**
 * The look-up's row of the GTA the statement before it inserted (`last_insert_rowid()`); nothing when that insert
 * changed no row, and nothing at all without data to keep.
 */
export function linhaConsultaDaGtaInserida(c: ConsultaGta | null | undefined): SqlStatement[] {
  if (!c) return [];
  const valores = [...valoresDaConsulta(c), c.enderecoQr ?? null].map((v) => (v === '' ? null : v));
  if (valores.every((v) => v === null)) return [];
  return [
    {
      sql:
        'INSERT INTO gtas_consulta (gta_id, cod_especie, cod_finalidade, quantidade_animais, data_emissao, data_validade, endereco_qr) ' +
        'SELECT last_insert_rowid(), ?, ?, ?, ?, ?, ? WHERE changes() > 0',
      params: valores,
    },
  ];
}

/**
 * The look-up's data of a GTA taken without it and accepted on a later look-up, kept beside it; the address of the
 * QR code it was read from stays, and a field the look-up left out keeps what was there.
 */
export function linhaConsultaDeGtaAceitaDepois(gtaId: number, c: ConsultaGta | null | undefined): SqlStatement[] {
  if (!c) return [];
  const valores = valoresDaConsulta(c);
  if (valores.every((v) => v === null)) return [];
  return [
    {
      sql:
        'INSERT INTO gtas_consulta (gta_id, cod_especie, cod_finalidade, quantidade_animais, data_emissao, data_validade) ' +
        'VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (gta_id) DO UPDATE SET ' +
        'cod_especie = COALESCE(excluded.cod_especie, cod_especie), ' +
        'cod_finalidade = COALESCE(excluded.cod_finalidade, cod_finalidade), ' +
        'quantidade_animais = COALESCE(excluded.quantidade_animais, quantidade_animais), ' +
        'data_emissao = COALESCE(excluded.data_emissao, data_emissao), ' +
        'data_validade = COALESCE(excluded.data_validade, data_validade)',
      params: [gtaId, ...valores],
    },
  ];
}

/** An acknowledgement as the checkpoint view reads it. */
export interface ConfirmacaoAgencia {
  gtaId: number | null;
  tipo: EventoSaida['tipo'];
  confirmadaEm: string;
}

/** A refusal of a GTA by the agency, with its reason. */
export interface RecusaAgencia {
  gtaId: number;
  mensagem: string;
  quando: string;
}

/** One trip of the checkpoint view with everything it shows of the agency. */
export interface ViagemFiscalizacao {
  viagem: Viagem & { gtas: Gta[] };
  /** By GTA id. */
  consultas: Map<number, ConsultaGta>;
  confirmacoes: ConfirmacaoAgencia[];
  /** The events still waiting, with when each was recorded (ISO). */
  pendentes: {
    gtaId: number | null;
    tipo: EventoSaida['tipo'];
    registradoEm: string;
    /** The agency's refusal of this event, which waits put aside on the phone (absent: none). */
    recusaAgencia?: string;
  }[];
  recusas: RecusaAgencia[];
  /** GTAs taken without validation and accepted on a later look-up. */
  aceitasDepois: number[];
}

const VIAGENS_FISCALIZACAO =
  `SELECT v.*, g.id AS gta_id, ${GTA_COLUNAS.map((c) => `g.${c}`).join(', ')} FROM viagens v LEFT JOIN gtas g ON g.viagem_id = v.id ` +
  'WHERE v.cpf_condutor = ? AND (v.data_fim_viagem IS NULL OR v.data_fim_viagem IN (?, ?)) ORDER BY v.id DESC, g.id ASC';

const SQL_TEM_VIAGEM_FISCALIZACAO =
  'SELECT 1 FROM viagens WHERE cpf_condutor = ? AND (data_fim_viagem IS NULL OR data_fim_viagem IN (?, ?)) LIMIT 1';

/** Today as the store keeps dates (yyyy-mm-dd) and as older rows may hold them (dd/mm/yyyy). */
function formasDoDia(hoje: Date): [string, string] {
  const d = String(hoje.getDate()).padStart(2, '0');
  const m = String(hoje.getMonth() + 1).padStart(2, '0');
  const a = String(hoje.getFullYear()).padStart(4, '0');
  return [`${a}-${m}-${d}`, `${d}/${m}/${a}`];
}

function marcadores(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

/**
 * The trip store's part for the checkpoint view: the driver's trips open or ended today with the look-up's data
 * and what the agency acknowledged, read only; and the rows the add and acknowledgement steps write for it.
 */
@Injectable({ providedIn: 'root' })
export class LojaFiscalizacao {
  private readonly conexao = inject(LojaConexao);

  /** Whether the driver has a trip open or ended today (the home card's question). */
  temViagemParaFiscalizacao(cpfCondutor: string, hoje: Date = new Date()): Promise<boolean> {
    return this.conexao.operar('Failed to look for trips to show', async (db) => {
      return (await db.query(SQL_TEM_VIAGEM_FISCALIZACAO, [cpfCondutor, ...formasDoDia(hoje)])).length > 0;
    });
  }

  /** The driver's trips open or ended today, newest first, with what the checkpoint view shows of each. */
  lerViagensFiscalizacao(cpfCondutor: string, hoje: Date = new Date()): Promise<ViagemFiscalizacao[]> {
    return this.conexao.operar('Failed to read the trips to show', async (db) => {
      const viagens = agruparViagensComGtas(await db.query(VIAGENS_FISCALIZACAO, [cpfCondutor, ...formasDoDia(hoje)])) as (Viagem & {
        gtas: Gta[];
      })[];
      if (viagens.length === 0) return [];
      const ids = viagens.map((v) => v.id);
      const emIds = `(${marcadores(ids.length)})`;
      const [consultas, confirmacoes, pendentes, recusas, aceitas] = await Promise.all([
        this.linhasSeExiste(
          db,
          'gtas_consulta',
          `SELECT c.* FROM gtas_consulta c JOIN gtas g ON g.id = c.gta_id WHERE g.viagem_id IN ${emIds}`,
          ids,
        ),
        this.linhasSeExiste(db, 'confirmacoes_agencia', `SELECT * FROM confirmacoes_agencia WHERE viagem_id IN ${emIds} ORDER BY id`, ids),
        db.query(
          'SELECT s.viagem_id, s.gta_id, s.tipo, s.registrado_em, r.motivo AS recusa_motivo, r.status AS recusa_status ' +
            `FROM saida_eventos s LEFT JOIN saida_recusas r ON r.saida_id = s.id WHERE s.viagem_id IN ${emIds} ORDER BY s.id`,
          ids,
        ),
        this.linhasSeExiste(
          db,
          'gtas_revalidacao',
          `SELECT r.gta_id, r.mensagem, r.verificada_em, g.viagem_id FROM gtas_revalidacao r JOIN gtas g ON g.id = r.gta_id WHERE g.viagem_id IN ${emIds}`,
          ids,
        ),
        this.linhasSeExiste(
          db,
          'gtas_verificadas',
          `SELECT v.gta_id, g.viagem_id FROM gtas_verificadas v JOIN gtas g ON g.id = v.gta_id WHERE g.viagem_id IN ${emIds}`,
          ids,
        ),
      ]);
      const gtaDaViagem = new Map<number, number>();
      for (const v of viagens) for (const g of v.gtas) gtaDaViagem.set(g.id, v.id);
      return viagens.map((viagem) => {
        const daViagem = (r: SqlRow) => (r['viagem_id'] ?? gtaDaViagem.get(r['gta_id'] as number)) === viagem.id;
        return {
          viagem,
          consultas: new Map(consultas.filter(daViagem).map((r) => [r['gta_id'] as number, consultaDaLinha(r)])),
          confirmacoes: confirmacoes.filter(daViagem).map((r) => ({
            gtaId: (r['gta_id'] as number | null) ?? null,
            tipo: r['tipo'] as EventoSaida['tipo'],
            confirmadaEm: r['confirmada_em'] as string,
          })),
          pendentes: pendentes.filter(daViagem).map((r) => ({
            gtaId: (r['gta_id'] as number | null) ?? null,
            tipo: r['tipo'] as EventoSaida['tipo'],
            registradoEm: r['registrado_em'] as string,
            // A row put aside because this phone could not read it is not the agency's refusal.
            ...(typeof r['recusa_motivo'] === 'string' && r['recusa_status'] !== null ? { recusaAgencia: r['recusa_motivo'] } : {}),
          })),
          recusas: recusas
            .filter(daViagem)
            .map((r) => ({ gtaId: r['gta_id'] as number, mensagem: r['mensagem'] as string, quando: r['verificada_em'] as string })),
          aceitasDepois: aceitas.filter(daViagem).map((r) => r['gta_id'] as number),
        };
      });
    });
  }

  private async linhasSeExiste(db: SqliteDriver, tabela: string, sql: string, params: number[]): Promise<SqlRow[]> {
    return (await this.conexao.tabelaExiste(db, tabela)) ? db.query(sql, params) : [];
  }
}

function consultaDaLinha(r: SqlRow): ConsultaGta {
  const texto = (c: string) => (typeof r[c] === 'string' ? (r[c] as string) : null);
  return {
    codEspecie: texto('cod_especie'),
    codFinalidade: texto('cod_finalidade'),
    quantidadeAnimais: typeof r['quantidade_animais'] === 'number' ? (r['quantidade_animais'] as number) : null,
    dataEmissao: texto('data_emissao'),
    dataValidade: texto('data_validade'),
    enderecoQr: texto('endereco_qr'),
  };
}

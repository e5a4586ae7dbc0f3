import { Injectable, inject } from '@angular/core';
import type { DadosValidacaoGta, Gta, NomesInformadosDepois, RecusaGta } from './database.models';
import { LojaConexao } from './database.conexao';
import { bit, gtaDaLinha, posicao, textoOpcional } from './database.linhas';
import { linhaConsultaDeGtaAceitaDepois } from './database.fiscalizacao';
import {
  SQL_CRIAR_NOMES_AGENCIA,
  SQL_CRIAR_REVALIDACAO,
  SQL_CRIAR_VERIFICADAS,
  SQL_GTAS_SEM_VALIDACAO_CPF,
  SQL_VALIDAR_GTA,
} from './database.sql';

const CTX = 'DatabaseService';

/**
 * The trip store's part for GTAs taken without validation and looked up again later: which are still to be
 * looked up, and the verdicts. A GTA accepted before it was started takes the agency's names and places; one
 * already started keeps what was sent of it, and only the verdict is kept; a refusal is kept beside the GTA.
 */
@Injectable({ providedIn: 'root' })
export class LojaRevalidacao {
  private readonly conexao = inject(LojaConexao);
  private readonly logger = this.conexao.logger;

  /**
   * The driver's GTAs taken without validation that were not looked up again yet (neither accepted since nor
   * refused), in ascending id.
   */
  buscarGtasParaRevalidar(cpfCondutor: string): Promise<Gta[]> {
    return this.conexao.operar('Failed to find GTAs to check again', async (db) => {
      const tem = await this.conexao.tabelasExistentes(db, 'gtas_revalidacao', 'gtas_verificadas');
      const recusadas = tem.has('gtas_revalidacao') ? ' AND id NOT IN (SELECT gta_id FROM gtas_revalidacao)' : '';
      const aceitas = tem.has('gtas_verificadas') ? ' AND id NOT IN (SELECT gta_id FROM gtas_verificadas)' : '';
      const sql = `${SQL_GTAS_SEM_VALIDACAO_CPF}${recusadas}${aceitas} ORDER BY id`;
      return (await db.query(sql, [cpfCondutor])).map((r) => gtaDaLinha(r));
    });
  }

  /**
   * Stores a GTA as validated: "VALIDA", the duplicate flag, and the names and places where they are empty. A GTA
   * already started has had its fields sent: they stay as sent, and only the verdict is kept.
   */
  marcarGtaValidada(gtaId: number, dados: DadosValidacaoGta): Promise<void> {
    return this.conexao.exclusivo('Failed to mark GTA as validated', async (db) => {
      const [linha] = await db.query('SELECT data_inicio_gta FROM gtas WHERE id = ?', [gtaId]);
      if (linha && linha['data_inicio_gta'] !== null) {
        await db.transaction([
          { sql: SQL_CRIAR_VERIFICADAS, params: [] },
          {
            sql: 'INSERT OR REPLACE INTO gtas_verificadas (gta_id, verificada_em) VALUES (?, ?)',
            params: [gtaId, new Date().toISOString()],
          },
          // Shown beside the GTA, marked as given later; never sent.
          { sql: SQL_CRIAR_NOMES_AGENCIA, params: [] },
          {
            sql: 'INSERT OR REPLACE INTO gtas_nomes_agencia (gta_id, origem, destino) VALUES (?, ?, ?)',
            params: [gtaId, textoOpcional(dados.nomePropriedadeOrigem), textoOpcional(dados.estabelecimentoDestino)],
          },
          ...linhaConsultaDeGtaAceitaDepois(gtaId, dados.consulta),
        ]);
        this.conexao.tabelaCriada('gtas_verificadas');
        this.conexao.tabelaCriada('gtas_nomes_agencia');
        this.logger.info('GTA accepted on a later look-up; its sent fields are kept', CTX, { gtaId });
        return;
      }
      const validar = {
        sql: SQL_VALIDAR_GTA,
        params: [
          'VALIDA',
          bit(dados.gtaEmDuplicidade),
          textoOpcional(dados.nomePropriedadeOrigem),
          textoOpcional(dados.estabelecimentoDestino),
          posicao(dados.latOrigemGta, 'latOrigemGta'),
          posicao(dados.lonOrigemGta, 'lonOrigemGta'),
          posicao(dados.latDestinoGta, 'latDestinoGta'),
          posicao(dados.lonDestinoGta, 'lonDestinoGta'),
          gtaId,
        ],
      };
      await db.transaction([validar, ...linhaConsultaDeGtaAceitaDepois(gtaId, dados.consulta)]);
      this.logger.info('GTA validated on a later look-up', CTX, { gtaId });
    });
  }

  /** Stores the agency's refusal of a GTA looked up again, with the rule's message; the GTA itself stays. */
  registrarGtaRecusada(gtaId: number, mensagem: string, verificadaEm: string = new Date().toISOString()): Promise<void> {
    return this.conexao.operar('Failed to record GTA refusal', async (db) => {
      await db.transaction([
        { sql: SQL_CRIAR_REVALIDACAO, params: [] },
        {
          sql: 'INSERT INTO gtas_revalidacao (gta_id, mensagem, verificada_em) VALUES (?, ?, ?) ON CONFLICT(gta_id) DO UPDATE SET mensagem = excluded.mensagem, verificada_em = excluded.verificada_em',
          params: [gtaId, mensagem, verificadaEm],
        },
      ]);
      this.conexao.tabelaCriada('gtas_revalidacao');
      this.logger.warn('GTA refused on a later look-up', CTX, { gtaId, mensagem });
    });
  }

  /** The refusals of the trip's GTAs looked up again (for the transport screen and the trip's detail). */
  lerRecusasGtas(viagemId: number): Promise<RecusaGta[]> {
    return this.conexao.operar('Failed to get GTA refusals', async (db) => {
      if (!(await this.conexao.tabelaExiste(db, 'gtas_revalidacao'))) return [];
      const linhas = await db.query(
        'SELECT r.gta_id, r.mensagem, r.verificada_em FROM gtas_revalidacao r JOIN gtas g ON g.id = r.gta_id WHERE g.viagem_id = ? ORDER BY r.gta_id',
        [viagemId],
      );
      return linhas.map((r) => ({
        gtaId: r['gta_id'] as number,
        mensagem: r['mensagem'] as string,
        verificadaEm: r['verificada_em'] as string,
      }));
    });
  }

  /** The trip's GTAs accepted on a later look-up after they were started (their sent fields kept as they were). */
  lerGtasAceitasDepois(viagemId: number): Promise<number[]> {
    return this.conexao.operar('Failed to get GTAs accepted later', async (db) => {
      if (!(await this.conexao.tabelaExiste(db, 'gtas_verificadas'))) return [];
      const linhas = await db.query(
        'SELECT v.gta_id FROM gtas_verificadas v JOIN gtas g ON g.id = v.gta_id WHERE g.viagem_id = ? ORDER BY v.gta_id',
        [viagemId],
      );
      return linhas.map((r) => r['gta_id'] as number);
    });
  }

  /**
   * The names the agency gave on a later look-up to the trip's GTAs that were already started, by GTA id: what
   * the phone shows of them, marked as given later; the GTA's own fields keep what was sent.
   */
  lerNomesInformadosDepois(viagemId: number): Promise<NomesInformadosDepois[]> {
    return this.conexao.operar('Failed to get names given later', async (db) => {
      if (!(await this.conexao.tabelaExiste(db, 'gtas_nomes_agencia'))) return [];
      const linhas = await db.query(
        'SELECT n.gta_id, n.origem, n.destino FROM gtas_nomes_agencia n JOIN gtas g ON g.id = n.gta_id WHERE g.viagem_id = ? ORDER BY n.gta_id',
        [viagemId],
      );
      return linhas
        .map((r) => ({ gtaId: r['gta_id'] as number, origem: textoLido(r['origem']), destino: textoLido(r['destino']) }))
        .filter((n) => n.origem !== null || n.destino !== null);
    });
  }
}

/** A stored text, or null when empty or of another kind. */
function textoLido(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

import { expect, type Page } from '@playwright/test';
import type { DatabaseService } from '../src/app/loja-viagens/database.service';

/**
 * Trips put into the app's own trip store from inside the page, through the demo/training build's
 * `window.__quorvel.get('DatabaseService')`: the screens then read them as they would read recorded trips.
 */

/** Waits for the app's dev hooks, then runs `corpo` with the store inside the page. */
export async function comStore<T, A = undefined>(page: Page, corpo: (db: DatabaseService, arg: A) => Promise<T>, arg?: A): Promise<T> {
  await page.waitForFunction(() => Boolean((window as { __quorvel?: unknown }).__quorvel));
  return page.evaluate(
    async ({ fonte, arg }) => {
      const db = await (window as unknown as { __quorvel: { get(n: string): Promise<unknown> } }).__quorvel.get('DatabaseService');
      const fn = new Function(`return (${fonte})`)() as (db: unknown, arg: unknown) => Promise<unknown>;
      return fn(db, arg);
    },
    { fonte: corpo.toString(), arg: arg as unknown },
  ) as Promise<T>;
}

/** A GTA of a seeded trip: its number and series, names, and what happened to it. */
export interface GtaSemente {
  numerogta: number;
  seriegta: string;
  nomePropriedadeOrigem?: string;
  estabelecimentoDestino?: string;
  /** Start stamp [date, time]; none = not started. */
  inicio?: [string, string];
  /** End stamp [date, time]; none = not finished (needs a start). */
  fim?: [string, string];
  /** End status; regular unless false. */
  regular?: boolean;
  municipioCheckin?: string | null;
  divergenciaOrigem?: boolean;
  municipioCheckout?: string | null;
}

/** A seeded trip: plate, start, and an end that finishes it; `lote` ends it finishing pending GTAs as irregular. */
export interface ViagemSemente {
  placa: string;
  inicio: [string, string];
  fim?: [string, string];
  lote?: boolean;
  gtas?: GtaSemente[];
}

/**
 * Records the trips through the store's own operations, one after another, in the order given (so the last
 * one is the newest); gives their ids.
 */
export function semearViagens(page: Page, viagens: ViagemSemente[]): Promise<number[]> {
  return comStore(
    page,
    async (db, lista: ViagemSemente[]) => {
      const ids: number[] = [];
      for (const v of lista) {
        const gtas = v.gtas ?? [];
        const id = await db.criarViagemComGtas(
          {
            cpfCondutor: '99999999999',
            placaVeiculo: v.placa,
            dataInicio: v.inicio[0],
            horaInicio: v.inicio[1],
            latitude: -15.79,
            longitude: -47.88,
          },
          gtas.map((g) => ({
            numerogta: g.numerogta,
            seriegta: g.seriegta,
            nomePropriedadeOrigem: g.nomePropriedadeOrigem,
            estabelecimentoDestino: g.estabelecimentoDestino,
            latOrigemGta: -15.8,
            lonOrigemGta: -47.9,
          })),
        );
        const gravadas = (await db.getViagemById(id))!.gtas!;
        for (let i = 0; i < gtas.length; i++) {
          const g = gtas[i];
          if (g.inicio) {
            const [data, hora] = g.inicio;
            await db.startGta(
              gravadas[i].id,
              { data, hora, lat: -15.8, lon: -47.9 },
              'OFFLINE',
              g.municipioCheckin ?? null,
              g.divergenciaOrigem ?? false,
            );
          }
          if (g.fim) {
            const [data, hora] = g.fim;
            await db.endGta(
              gravadas[i].id,
              { data, hora, lat: -16.0, lon: -48.0 },
              g.regular !== false,
              'OFFLINE',
              g.municipioCheckout ?? null,
              false,
            );
          }
        }
        if (v.fim) {
          const [data, hora] = v.fim;
          const r = await db.endViagem(id, { data, hora, lat: -16.0, lon: -48.0 }, v.lote === true, 'OFFLINE');
          if (!r.success) throw new Error(`trip ${id} kept open by pending GTAs`);
        }
        ids.push(id);
      }
      return ids;
    },
    viagens,
  );
}

/**
 * Fills the store with `quantidade` finished, sent trips of `gtasPorViagem` validated GTAs each in one transaction on the
 * store's own connection (a driver would take minutes at a few thousand one-by-one durable writes). Gives the
 * first trip's id; the others follow it in order.
 */
export function semearMuitasViagens(page: Page, quantidade: number, gtasPorViagem: number, cpf = '99999999999'): Promise<number> {
  return comStore(
    page,
    async (db, { quantidade, gtasPorViagem, cpf }: { quantidade: number; gtasPorViagem: number; cpf: string }) => {
      type Driver = { transaction(s: Array<{ sql: string; params: Array<string | number | null> }>): Promise<unknown> };
      await db.abertura;
      const driver = (db as unknown as { driver: Driver }).driver;
      const instrucoes: Array<{ sql: string; params: Array<string | number | null> }> = [];
      for (let i = 1; i <= quantidade; i++) {
        const dia = String((i % 28) + 1).padStart(2, '0');
        const mes = String((i % 12) + 1).padStart(2, '0');
        const data = `2023-${mes}-${dia}`;
        instrucoes.push({
          sql:
            'INSERT INTO viagens (cpf_condutor, placa_veiculo, data_inicio_viagem, hora_inicio_viagem, coordenada_latitude_inicio_viagem, ' +
            'coordenada_longitude_inicio_viagem, data_fim_viagem, hora_fim_viagem, coordenada_latitude_fim_viagem, coordenada_longitude_fim_viagem, ' +
            'inicio_viagem_enviado, fim_viagem_enviado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1)',
          params: [cpf, `PLC${String(i).padStart(4, '0')}`, data, '06:00:00', -15.79, -47.88, data, '18:00:00', -16.0, -48.0],
        });
        for (let g = 0; g < gtasPorViagem; g++) {
          instrucoes.push({
            sql:
              'INSERT INTO gtas (viagem_id, numerogta, seriegta, nome_propriedade_origem, estabelecimento_destino, data_inicio_gta, hora_inicio_gta, ' +
              'data_fim_gta, hora_fim_gta, status_finalizacao, modo_checkin, modo_checkout, inicio_gta_enviado, fim_gta_enviado, status_validacao_gta) ' +
              "VALUES ((SELECT MAX(id) FROM viagens), ?, 'AB', 'Fazenda Boa Vista', 'Frigorífico Central', ?, '07:00:00', ?, '17:00:00', 1, 'ONLINE', 'ONLINE', 1, 1, 'VALIDA')",
            params: [i * 10 + g, data, data],
          });
        }
      }
      const [primeira] = (await driver.transaction(instrucoes)) as Array<{ lastId: number }>;
      // A new store's ids start at a random offset: the first trip's id, for the checks.
      return primeira.lastId;
    },
    { quantidade, gtasPorViagem, cpf },
  );
}

/** Runs one statement on the store's own connection (to break or mend the store in a failure test). */
export function executarNaLoja(page: Page, sql: string): Promise<void> {
  return comStore(
    page,
    async (db, sql: string) => {
      await db.abertura;
      await (db as unknown as { driver: { run(sql: string): Promise<unknown> } }).driver.run(sql);
    },
    sql,
  );
}

/**
 * Keeps the store's connection busy with a long computation for a moment, without waiting for it: the next
 * read waits behind it, so the screen's loading view stays up long enough to be seen.
 */
export function ocuparLoja(page: Page, linhas = 20_000_000): Promise<void> {
  return comStore(
    page,
    async (db, linhas: number) => {
      await db.abertura;
      const driver = (db as unknown as { driver: { query(sql: string, p: number[]): Promise<unknown> } }).driver;
      void driver.query('WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ?) SELECT count(*) AS n FROM c', [
        linhas,
      ]);
    },
    linhas,
  );
}

/** Waits until the root screen's splash has gone, so that taps and drags reach the screen below it. */
export async function semSplash(page: Page): Promise<void> {
  await expect(page.locator('.splash')).toHaveCount(0, { timeout: 15_000 });
}

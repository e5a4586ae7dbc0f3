import { Injectable, inject } from '@angular/core';
import { formatarDataIso, formatarHora } from '../../nucleo/data-hora';
import type { GtasPendentes, NovaGta, PosicaoDataHora, Viagem } from '../../loja-viagens/database.models';
import { DatabaseService } from '../../loja-viagens/database.service';
import { GtaApiService } from '../../envio/gta-api.service';
import type { ResultadoValidacaoGta } from '../../envio/gta-api.dto';
import { NetworkService } from '../../nucleo/network.service';
import { ScannerService, type LeituraCodigo } from '../../nucleo/scanner.service';
import { MSG_PERMISSAO_LOCALIZACAO, UtilsService } from '../../nucleo/utils.service';
import { AuthService } from '../../sessao/auth.service';

/** A GTA as this screen lists it: its identity only. */
export interface GtaDeTeste {
  numerogta: number;
  seriegta: string;
}

export interface Coordenadas {
  latitude: number;
  longitude: number;
}

export type ResultadoFimTeste = { tipo: 'finalizada' } | { tipo: 'pendentes'; pendentes: GtasPendentes };

/** The longest the screen waits for a position, the permission question included. */
export const LIMITE_POSICAO_MS = 30_000;
export const MSG_PERMISSAO_LOCALIZACAO_DEV = 'Permissão de localização não concedida.';
export const MSG_POSICAO_TEMPO_ESGOTADO = 'Tempo esgotado ao obter a localização. Verifique se o GPS está ativado.';

/** The trip still open: the first one, newest first, without an end date. */
export function viagemAberta(viagens: readonly Viagem[]): Viagem | undefined {
  return viagens.find((v) => !v.dataFimViagem);
}

/** A trip recorded on the developer screen: no driver and no plate. Only such trips may be removed here. */
export function viagemDeTeste(v: Viagem): boolean {
  return !v.cpfCondutor && !v.placaVeiculo;
}

/** The text of a failure as the screen shows it: its message, or the failure itself. */
export function textoDoErro(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    const m = (e as { message: string }).message;
    if (m) return m;
  }
  return String(e);
}

/**
 * The developer screen's steps against the store, the agency and the phone. It records test trips (no driver CPF,
 * no plate), which the synchroniser sends under the signed-in driver like any other trip; it sees only that
 * driver's trips and its own test trips, as every screen does.
 */
@Injectable({ providedIn: 'root' })
export class DevQeltWorkflow {
  private readonly db = inject(DatabaseService);
  private readonly api = inject(GtaApiService);
  private readonly network = inject(NetworkService);
  private readonly utils = inject(UtilsService);
  private readonly scanner = inject(ScannerService);
  private readonly auth = inject(AuthService);

  isOnline(): boolean {
    return this.network.isOnline();
  }

  /** The signed-in driver's trips and the test trips, newest first: never another driver's. */
  viagens(): Promise<Viagem[]> {
    return this.db.getViagensComGtas(this.auth.cpfDaSessao() ?? '');
  }

  validar(gta: GtaDeTeste): Promise<ResultadoValidacaoGta> {
    return this.api.validarGta(gta.numerogta, gta.seriegta);
  }

  /** Writes the GTA (number and series only) to the open trip; gives its id. */
  adicionarAViagem(viagemId: number, gta: GtaDeTeste): Promise<number> {
    const nova: NovaGta = { numerogta: gta.numerogta, seriegta: gta.seriegta };
    return this.db.addGtaToViagem(viagemId, nova);
  }

  /** Reads the position and stores the trip with the GTAs gathered for it, all or nothing. Gives the trip's id. */
  async iniciar(gtas: readonly GtaDeTeste[]): Promise<number> {
    const carimbo = await this.carimbo();
    return this.db.criarViagemComGtas(
      {
        cpfCondutor: '',
        placaVeiculo: '',
        dataInicio: carimbo.data,
        horaInicio: carimbo.hora,
        latitude: carimbo.lat,
        longitude: carimbo.lon,
      },
      gtas.map((g) => ({ numerogta: g.numerogta, seriegta: g.seriegta })),
    );
  }

  /** Reads the position and ends the trip, unless GTAs of it are pending: those are given back and nothing changes. */
  async finalizar(viagemId: number): Promise<ResultadoFimTeste> {
    const carimbo = await this.carimbo();
    const r = await this.db.endViagem(viagemId, carimbo, false);
    if (r.success) return { tipo: 'finalizada' };
    return { tipo: 'pendentes', pendentes: r.gtasPendentes ?? { naoIniciadas: [], naoFinalizadas: [] } };
  }

  excluir(viagemId: number): Promise<void> {
    return this.db.deleteViagem(viagemId);
  }

  lerCodigo(): Promise<LeituraCodigo> {
    return this.scanner.lerCodigo();
  }

  /**
   * The phone's position, asking for the permission once. Gives up after `LIMITE_POSICAO_MS`, so that a question
   * or a fix that never comes does not hold the screen.
   */
  async posicao(): Promise<Coordenadas> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limite = new Promise<never>((_, rejeitar) => {
      timer = setTimeout(() => rejeitar(new Error(MSG_POSICAO_TEMPO_ESGOTADO)), LIMITE_POSICAO_MS);
    });
    try {
      const p = await Promise.race([this.utils.getCurrentLocation(true), limite]);
      return { latitude: p.latitude, longitude: p.longitude };
    } catch (e) {
      if (e instanceof Error && e.message === MSG_PERMISSAO_LOCALIZACAO) throw new Error(MSG_PERMISSAO_LOCALIZACAO_DEV);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Position with the local date and time of one instant, taken once the position is known. */
  private async carimbo(): Promise<PosicaoDataHora> {
    const { latitude, longitude } = await this.posicao();
    const agora = new Date();
    return { data: formatarDataIso(agora), hora: formatarHora(agora), lat: latitude, lon: longitude };
  }
}

import { Injectable, signal } from '@angular/core';

/** What the last pass came to: how many of its sends failed, out of how many it tried. */
export interface ResumoPasse {
  falhas: number;
  total: number;
  /** When the pass ended. */
  em: Date;
}

/**
 * What the sending has come to, written by the synchroniser and read by the outbox: the last failure of each
 * event (kept in memory: a restart tries everything again anyway), the last successful send, whether a pass
 * runs and the last pass's summary.
 */
@Injectable({ providedIn: 'root' })
export class EstadoEnvio {
  private readonly _falhas = signal<ReadonlyMap<string, string>>(new Map());
  private readonly _ultimoEnvio = signal<Date | null>(null);
  private readonly _enviando = signal(false);
  private readonly _resumo = signal<ResumoPasse | null>(null);
  /** Bumped after each pass and each change outside a sent mark, so that readers know to read the store again. */
  private readonly _versao = signal(0);

  /** The last failure of each event still unsent, by event key (`chaveEvento`), in Portuguese. */
  readonly falhas = this._falhas.asReadonly();
  readonly ultimoEnvio = this._ultimoEnvio.asReadonly();
  readonly enviando = this._enviando.asReadonly();
  readonly ultimoResumo = this._resumo.asReadonly();
  readonly versao = this._versao.asReadonly();

  private readonly ouvintes: Array<() => void> = [];

  /** Calls `ouvinte` after every pass and every change of the store's GTAs (see `versao`). */
  aoMudar(ouvinte: () => void): void {
    this.ouvintes.push(ouvinte);
  }

  private mudou(): void {
    this._versao.update((v) => v + 1);
    for (const o of this.ouvintes) o();
  }

  /**
   * A send went through and its mark is stored. The outbox already reads its list again when the send leaves the
   * shared in-flight set, so this only keeps the time and forgets the event's last failure.
   */
  registrarSucesso(chave: string, em = new Date()): void {
    this._ultimoEnvio.set(em);
    if (this._falhas().has(chave)) {
      const m = new Map(this._falhas());
      m.delete(chave);
      this._falhas.set(m);
    }
  }

  registrarFalha(chave: string, mensagem: string): void {
    const m = new Map(this._falhas());
    m.set(chave, mensagem);
    this._falhas.set(m);
  }

  inicioPasse(): void {
    this._enviando.set(true);
  }

  fimPasse(falhas: number, total: number): void {
    this._enviando.set(false);
    this._resumo.set({ falhas, total, em: new Date() });
    this.mudou();
  }

  /** The store changed outside a pass (a step recorded, an immediate send marked). */
  notificarMudanca(): void {
    this.mudou();
  }
}

import { Injectable, signal } from '@angular/core';

/** What the last pass came to: how many of its sends failed, out of how many it tried. */
export interface ResumoPasse {
  falhas: number;
  total: number;
  /** When the pass ended. */
  em: Date;
}

/** How far the pass under way has come: events acknowledged out of those it found to send. */
export interface ProgressoPasse {
  enviados: number;
  total: number;
}

/** Key of every event of a trip whose complete send was acknowledged (it carries them all). */
export function chaveViagemCompleta(viagemId: number): string {
  return `viagem:${viagemId}`;
}

/**
 * What the sending has come to, written by the synchroniser and read by the outbox, as signals: the last failure
 * of each event (kept in memory: a restart tries everything again anyway), the events acknowledged since the
 * outbox last read the store, the last successful send, the pass under way and its progress, the last pass's
 * summary, and a version bumped whenever the store's outbox changed in a way the outbox must read again.
 */
@Injectable({ providedIn: 'root' })
export class EstadoEnvio {
  private readonly _falhas = signal<ReadonlyMap<string, string>>(new Map());
  private readonly _confirmados = signal<ReadonlySet<string>>(new Set());
  private readonly _ultimoEnvio = signal<Date | null>(null);
  private readonly _enviando = signal(false);
  private readonly _progresso = signal<ProgressoPasse | null>(null);
  private readonly _resumo = signal<ResumoPasse | null>(null);
  private readonly _versao = signal(0);

  /** The last failure of each event still unsent, by event key (`chaveEvento`), in Portuguese. */
  readonly falhas = this._falhas.asReadonly();
  /** Keys of the events acknowledged since the outbox's last read (and `chaveViagemCompleta` of complete trips). */
  readonly confirmados = this._confirmados.asReadonly();
  readonly ultimoEnvio = this._ultimoEnvio.asReadonly();
  readonly enviando = this._enviando.asReadonly();
  /** The pass under way: acknowledged out of found; null between passes. */
  readonly progresso = this._progresso.asReadonly();
  readonly ultimoResumo = this._resumo.asReadonly();
  /** Bumped after each pass and each step recorded: the outbox reads the store again. */
  readonly versao = this._versao.asReadonly();

  /**
   * A send went through and its acknowledgement is stored: the event's last failure goes, the time is kept and
   * the outbox drops it at once (a complete trip drops every event of its trip).
   */
  registrarSucesso(chave: string, viagemCompleta: number | null = null, em = new Date()): void {
    this._ultimoEnvio.set(em);
    const falhas = new Map(this._falhas());
    const confirmados = new Set(this._confirmados());
    falhas.delete(chave);
    confirmados.add(chave);
    if (viagemCompleta !== null) confirmados.add(chaveViagemCompleta(viagemCompleta));
    this._falhas.set(falhas);
    this._confirmados.set(confirmados);
    const p = this._progresso();
    if (p) this._progresso.set({ enviados: p.enviados + 1, total: Math.max(p.total, p.enviados + 1) });
  }

  registrarFalha(chave: string, mensagem: string): void {
    const m = new Map(this._falhas());
    m.set(chave, mensagem);
    this._falhas.set(m);
  }

  /** The outbox has read the store: the acknowledgements it read are no longer needed to hide their events. */
  esquecerConfirmados(lidos: ReadonlySet<string>): void {
    if (lidos.size === 0) return;
    const resto = new Set([...this._confirmados()].filter((c) => !lidos.has(c)));
    this._confirmados.set(resto);
  }

  /** A pass starts; `passoGravado` when a step just recorded starts it (the outbox reads the store again too). */
  inicioPasse(total = 0, passoGravado = false): void {
    if (passoGravado) this.mudou();
    this._enviando.set(true);
    this._progresso.set({ enviados: 0, total });
  }

  /** More events to send joined the pass under way. */
  acrescentarAoPasse(n: number): void {
    const p = this._progresso();
    if (p && n > 0) this._progresso.set({ ...p, total: p.total + n });
  }

  fimPasse(falhas: number, total: number): void {
    this._enviando.set(false);
    this._progresso.set(null);
    this._resumo.set({ falhas, total, em: new Date() });
    this.mudou();
  }

  /** The store's outbox changed outside a pass (a step recorded, a GTA looked up again). */
  notificarMudanca(): void {
    this.mudou();
  }

  private mudou(): void {
    this._versao.update((v) => v + 1);
  }
}

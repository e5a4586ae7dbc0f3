import { Injectable } from '@angular/core';

/** The four kinds of event the app sends to the agency. */
export type TipoEvento = 'inicioViagem' | 'fimViagem' | 'inicioGta' | 'fimGta';

/** Key of one event: its kind and the local id of its trip or GTA. */
export function chaveEvento(tipo: TipoEvento, id: number): string {
  return `${tipo}:${id}`;
}

/**
 * The events being sent right now: the synchroniser's streams hold each event here while it is on its way, so
 * that the same event is never sent twice at the same moment.
 */
@Injectable({ providedIn: 'root' })
export class EventosEmEnvio {
  private readonly emCurso = new Set<string>();

  /** Claims the event; false when it is already being sent. */
  tomar(chave: string): boolean {
    if (this.emCurso.has(chave)) return false;
    this.emCurso.add(chave);
    return true;
  }

  /** Claims the event of that kind and trip or GTA id; gives its key (`chaveEvento`), or null when it is already being sent. */
  tomarEvento(tipo: TipoEvento, id: number): string | null {
    const chave = chaveEvento(tipo, id);
    return this.tomar(chave) ? chave : null;
  }

  /** The event is no longer on its way. */
  soltar(chave: string): void {
    this.emCurso.delete(chave);
  }
}

import type { TelaAcesaPort } from './tela-acesa';

/** Test adapter for Node: a screen whose state is read back, with full brightness while it is held. */
export class TelaAcesaNode implements TelaAcesaPort {
  acesa = false;
  brilho: number;
  private brilhoAnterior: number | null = null;

  constructor(brilhoInicial = 0.4) {
    this.brilho = brilhoInicial;
  }

  async manter(): Promise<void> {
    if (this.acesa) return;
    this.acesa = true;
    this.brilhoAnterior = this.brilho;
    this.brilho = 1;
  }

  async liberar(): Promise<void> {
    if (!this.acesa) return;
    this.acesa = false;
    if (this.brilhoAnterior !== null) this.brilho = this.brilhoAnterior;
    this.brilhoAnterior = null;
  }
}

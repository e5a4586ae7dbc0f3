import type { LinksAppPort } from './links-app';

/** Test adapter for Node: a link handed over as the phone would, by `abrir`. */
export class LinksAppNode implements LinksAppPort {
  private ouvintes: ((url: string) => void)[] = [];

  constructor(private readonly inicial: string | null = null) {}

  async aoAbrir(ouvinte: (url: string) => void): Promise<void> {
    this.ouvintes.push(ouvinte);
    if (this.inicial) ouvinte(this.inicial);
  }

  abrir(url: string): void {
    for (const o of this.ouvintes) o(url);
  }
}

import { describe, expect, it } from 'vitest';
import { TelaAcesaWeb } from './tela-acesa.web';
import { TelaAcesaNode } from './tela-acesa.node';

/** A browser's wake lock: each request gives a sentinel, which the page's hiding releases. */
function wakeLock(recusa = false) {
  const sentinelas: { released: boolean; release(): Promise<void> }[] = [];
  return {
    sentinelas,
    api: {
      async request() {
        if (recusa) throw new DOMException('not allowed', 'NotAllowedError');
        const s = { released: false, release: async () => void (s.released = true) };
        sentinelas.push(s);
        return s;
      },
    },
  };
}

describe('screen kept on, web', () => {
  it('holds one lock while open, releases it on close; a second open asks nothing more', async () => {
    const w = wakeLock();
    const tela = new TelaAcesaWeb({ warn: () => undefined }, w.api);
    await tela.manter();
    await tela.manter();
    expect(w.sentinelas.map((s) => s.released)).toEqual([false]);
    await tela.liberar();
    expect(w.sentinelas.map((s) => s.released)).toEqual([true]);
  });

  it('a refused lock or a browser without the API is told, never thrown', async () => {
    const avisos: string[] = [];
    await new TelaAcesaWeb({ warn: (m) => void avisos.push(m) }, wakeLock(true).api).manter();
    await new TelaAcesaWeb({ warn: (m) => void avisos.push(m) }, undefined).manter();
    expect(avisos).toEqual(['Wake lock refused']);
  });
});

describe('screen kept on, test adapter', () => {
  it('full brightness while held, the earlier brightness given back', async () => {
    const tela = new TelaAcesaNode(0.3);
    await tela.manter();
    expect([tela.acesa, tela.brilho]).toEqual([true, 1]);
    await tela.liberar();
    expect([tela.acesa, tela.brilho]).toEqual([false, 0.3]);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GTAS } from './gta-registry';
import { paginaInicial } from './home';
import { startSimulator, type RunningSimulator } from './server';

const APP = 'http://localhost:8100';
let sim: RunningSimulator;
beforeAll(async () => {
  sim = await startSimulator({ port: 0, appUrl: APP });
});
afterAll(async () => sim.close());

describe('simulator root address', () => {
  it('answers a small page with its links, how to sign in and the GTAs to try, not a 404', async () => {
    const res = await fetch(`${sim.url}/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain(`<a href="${APP}">`);
    expect(html).toContain('qualquer CPF com 11 dígitos e qualquer senha não vazia');
    for (const g of Object.values(GTAS)) expect(html).toContain(`<tr><td>${g.numero}</td><td>${g.serie}</td>`);
    // every link of the page leads somewhere on the simulator
    for (const [, href] of html.matchAll(/href="(\/[^"]*)"/g)) {
      const destino = await fetch(`${sim.url}${href.replace(/&amp;/g, '&')}`);
      expect(destino.status, href).toBe(200);
    }
  });

  it('shows the registry texts as text', () => {
    const html = paginaInicial({ appUrl: APP }, [{ numero: 1, serie: 'XS', descricao: '<b>nome</b> & "aspas"' }]);
    expect(html).toContain('&lt;b&gt;nome&lt;/b&gt; &amp; &quot;aspas&quot;');
  });
});

import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';
import { GTAS } from './gta-registry';
import { HELP_PATH } from './idp';

const escapar = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** The simulator's root address: a small page with its links, for whoever opens it in a browser. */
export function paginaInicial(ctx: Pick<SimContext, 'appUrl'>, gtas: Array<{ numero: number; serie: string; descricao: string }>): string {
  const link = (href: string, texto: string) => `<li><a href="${escapar(href)}">${escapar(texto)}</a></li>`;
  const linhas = gtas.map((g) => `<tr><td>${g.numero}</td><td>${escapar(g.serie)}</td><td>${escapar(g.descricao)}</td></tr>`).join('');
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">
<title>Simulador da agência QUORVEL</title>
<style>body{font-family:system-ui,sans-serif;max-width:50rem;margin:1.5rem auto;padding:0 1rem;color:#1b1b1b;line-height:1.45}
a{color:#0b4f8a}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #ccc;padding:.3rem .4rem;text-align:left;vertical-align:top}</style>
</head><body>
<h1>Simulador da agência QUORVEL</h1>
<p>Servidor local que faz o papel da agência, do provedor de identidade e do serviço de endereços para o aplicativo.</p>
<ul>
${link(ctx.appUrl, `Aplicativo (${ctx.appUrl})`)}
${link('/vokt/api/v1/health', 'Estado da API de transporte (/vokt/api/v1/health)')}
${link(HELP_PATH, 'Ajuda do provedor de identidade')}
${link('/reverse?lat=-20.4697&lon=-54.6201&format=jsonv2', 'Endereço de uma posição (/reverse, Campo Grande)')}
${link('/__sim/transport/events', 'Eventos de viagem recebidos (/__sim/transport/events)')}
${link('/__sim/transport/conflicts', 'Envios em conflito (/__sim/transport/conflicts)')}
${link('/__sim/transport/out-of-order', 'Eventos fora de ordem (/__sim/transport/out-of-order)')}
${link('/__sim/link', 'Estado do link: atraso e oscilação (/__sim/link)')}
${link('/__sim/requests', 'Pedidos recebidos (/__sim/requests)')}
</ul>
<h2>Entrar no aplicativo de demonstração</h2>
<p>Na tela de login, qualquer CPF com 11 dígitos e qualquer senha não vazia entram.</p>
<h2>GTAs para testar</h2>
<table><thead><tr><th>Número</th><th>Série</th><th>O que acontece</th></tr></thead><tbody>${linhas}</tbody></table>
</body></html>`;
}

export function registerHome(app: FastifyInstance, ctx: SimContext): void {
  const gtas = Object.values(GTAS);
  app.get('/', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(paginaInicial(ctx, gtas)),
  );
}

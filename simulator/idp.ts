import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';
import { onReset } from './admin';
import type { SimContext } from './context';

/** The state identity provider: the authorization endpoint of the implicit grant, with a small login page. */
export const AUTHORIZE_PATH = '/ostrel/api/v1/authorize/jwt';
export const HELP_PATH = '/ostrel/ajuda';

/** Scope the agency's app asks for. */
export const KNOWN_SCOPES = ['zeplor.adesao.emissaogta'];

/** Seeded citizens (CPF → name); any other 11-digit CPF signs in with a generic name. */
export const USUARIOS: Readonly<Record<string, string>> = {
  '12345678909': 'José Conceição da Silva',
  '98765432100': 'Maria Aparecida Gonçalves',
  '11144477735': 'Antônio Araújo Muniz',
  '52998224725': 'Zoé Lúcia Brandão',
};

export function nomeDoUsuario(cpf: string): string {
  return USUARIOS[cpf] ?? `Transportador ${cpf.slice(-4)}`;
}

/** What tests can make the identity provider do (POST /__sim/idp). */
export interface IdpBehaviour {
  /** Wait this long before answering each request of the provider. */
  delayMs?: number;
  /** Drop the connection without answering. */
  drop?: boolean;
  /** Only the next N requests are affected; every request until a reset when absent. */
  times?: number;
  /** The kind of token issued: a signed JWT (default), an opaque text, or a JWT whose payload is not JSON. */
  token?: 'jwt' | 'opaque' | 'bad-payload';
  /** Lifetime of the tokens issued, in seconds, instead of the setting (a session that expires during a test). */
  ttlSeconds?: number;
}

function key(ctx: SimContext): Uint8Array {
  return new TextEncoder().encode(ctx.settings.signingKey);
}

/** Signs an access token the way the provider does: HS256 with `name`, `sub` (the CPF) and `exp`. */
export async function signAccessToken(
  ctx: SimContext,
  cpf: string,
  name = nomeDoUsuario(cpf),
  scope = KNOWN_SCOPES[0],
  ttlSeconds = ctx.settings.tokenTtlSeconds,
): Promise<string> {
  return new SignJWT({ name, scope })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(cpf)
    .setIssuer(`${ctx.url}/ostrel`)
    .setAudience(ctx.settings.clientId)
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
    .sign(key(ctx));
}

/** Verifies a token issued by the provider (signature, expiry, audience); throws when it is not valid. */
export async function verifyAccessToken(ctx: SimContext, token: string): Promise<JWTPayload & { name?: string; sub: string }> {
  const { payload } = await jwtVerify(token, key(ctx), { algorithms: ['HS256'], audience: ctx.settings.clientId });
  if (typeof payload.sub !== 'string') throw new Error('token without subject');
  return payload as JWTPayload & { sub: string };
}

const esc = (v: unknown) =>
  String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

function mascaraCpf(cpf: string): string {
  const d = cpf.replace(/\D/g, '').slice(0, 11);
  if (d.length !== 11) return d;
  return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;
}

type Params = Record<string, string | undefined>;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">
<title>${esc(title)}</title><style>
body{font-family:system-ui,sans-serif;background:#eef2f6;margin:0;padding:24px;color:#1c2733}
main{max-width:380px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 8px #0002}
h1{font-size:1.3rem;margin:0 0 4px}p{margin:4px 0 16px;color:#4a5a6a}label{display:block;font-weight:600;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:1rem;border:1px solid #b8c4cf;border-radius:8px}
.acoes{display:flex;gap:8px;margin-top:20px}button{flex:1;padding:12px;font-size:1rem;border-radius:8px;border:0;cursor:pointer}
.entrar{background:#0b4f8a;color:#fff}.cancelar{background:#dde3ea;color:#1c2733}.erro{color:#b00020;font-weight:600}
a{color:#0b4f8a}
</style></head><body><main>${body}</main></body></html>`;
}

function loginPage(p: Params, erro?: string): string {
  const hidden = ['response_type', 'client_id', 'redirect_uri', 'scope', 'state']
    .filter((n) => p[n] !== undefined)
    .map((n) => `<input type="hidden" name="${n}" value="${esc(p[n])}">`)
    .join('');
  const cpf = p['cpf'] ?? p['attribute'] ?? '';
  return page(
    'Ostrel · Login do cidadão',
    `<h1>Ostrel · Identidade do cidadão</h1><p>Entre com seu CPF e sua senha para continuar no aplicativo da agência.</p>
${erro ? `<p class="erro" role="alert">${esc(erro)}</p>` : ''}
<form method="post" action="${AUTHORIZE_PATH}">${hidden}
<label for="cpf">CPF</label><input id="cpf" name="cpf" inputmode="numeric" autocomplete="username" value="${esc(mascaraCpf(cpf))}">
<label for="senha">Senha</label><input id="senha" name="senha" type="password" autocomplete="current-password">
<div class="acoes"><button class="cancelar" type="submit" name="acao" value="cancelar">Cancelar</button>
<button class="entrar" type="submit" name="acao" value="entrar">Entrar</button></div></form>
<p><a href="${HELP_PATH}" target="_blank">Precisa de ajuda?</a></p>`,
  );
}

function errorPage(reply: FastifyReply, status: number, texto: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(page('Ostrel · Erro', `<h1>Não foi possível continuar</h1><p class="erro" role="alert">${esc(texto)}</p>`));
}

/** Answers to the redirect address, in its fragment (implicit grant), with `state` when one was sent. */
function redirectWith(reply: FastifyReply, redirectUri: string, answer: Record<string, string>, state: string | undefined): FastifyReply {
  const fragment = new URLSearchParams(answer);
  if (state !== undefined) fragment.set('state', state);
  return reply.code(302).header('cache-control', 'no-store').redirect(`${redirectUri}#${fragment.toString()}`);
}

/**
 * The client and the redirect address are checked first: when either is wrong the provider cannot trust the
 * address, so it shows an error page and redirects nowhere. Every later refusal goes back to the redirect address.
 */
function checkClient(ctx: SimContext, p: Params, reply: FastifyReply): string | null {
  if (!p['client_id'] || p['client_id'] !== ctx.settings.clientId) {
    errorPage(reply, 400, 'Aplicativo cliente desconhecido (client_id inválido).');
    return null;
  }
  const redirectUri = p['redirect_uri'];
  if (!redirectUri || !redirectUri.startsWith(ctx.settings.redirectUri) || redirectUri.includes('#')) {
    errorPage(reply, 400, 'Endereço de retorno (redirect_uri) não registrado para este aplicativo.');
    return null;
  }
  return redirectUri;
}

function checkRequest(p: Params): Record<string, string> | null {
  if (!p['response_type']) return { error: 'invalid_request', error_description: 'response_type ausente' };
  if (p['response_type'] !== 'token') return { error: 'unsupported_response_type', error_description: 'apenas response_type=token' };
  const scopes = (p['scope'] ?? '').split(' ').filter(Boolean);
  if (scopes.some((s) => !KNOWN_SCOPES.includes(s))) return { error: 'invalid_scope', error_description: 'escopo desconhecido' };
  return null;
}

export async function registerIdp(app: FastifyInstance, ctx: SimContext): Promise<void> {
  let behaviour: IdpBehaviour = {};
  onReset(app, () => (behaviour = {}));

  app.post('/__sim/idp', async (req) => {
    const body = (req.body ?? {}) as IdpBehaviour;
    behaviour = {
      delayMs: typeof body.delayMs === 'number' && body.delayMs > 0 ? body.delayMs : undefined,
      drop: body.drop === true || undefined,
      times: typeof body.times === 'number' && body.times > 0 ? body.times : undefined,
      token: body.token === 'opaque' || body.token === 'bad-payload' ? body.token : undefined,
      ttlSeconds:
        typeof body.ttlSeconds === 'number' && Number.isInteger(body.ttlSeconds) && body.ttlSeconds > 0 ? body.ttlSeconds : undefined,
    };
    return { ok: true, behaviour };
  });
  app.get('/__sim/idp', async () => ({ behaviour, clientId: ctx.settings.clientId, redirectUri: ctx.settings.redirectUri }));

  await app.register(async (idp) => {
    idp.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });

    // Slowness and failures asked for by a test apply to every page of the provider.
    idp.addHook('onRequest', async (req, reply) => {
      const b = behaviour;
      if (!b.delayMs && !b.drop) return;
      if (b.times !== undefined && --b.times <= 0) behaviour = { token: b.token, ttlSeconds: b.ttlSeconds };
      if (b.delayMs) await new Promise((ok) => setTimeout(ok, b.delayMs));
      if (b.drop) {
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
      }
      return undefined;
    });

    idp.get(AUTHORIZE_PATH, async (req, reply) => {
      const p = req.query as Params;
      const redirectUri = checkClient(ctx, p, reply);
      if (!redirectUri) return reply;
      const refusal = checkRequest(p);
      if (refusal) return redirectWith(reply, redirectUri, refusal, p['state']);
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(loginPage(p));
    });

    idp.post(AUTHORIZE_PATH, async (req, reply) => {
      const p = (req.body ?? {}) as Params;
      const redirectUri = checkClient(ctx, p, reply);
      if (!redirectUri) return reply;
      const refusal = checkRequest(p);
      if (refusal) return redirectWith(reply, redirectUri, refusal, p['state']);
      if (p['acao'] === 'cancelar') {
        return redirectWith(reply, redirectUri, { error: 'access_denied', error_description: 'O usuário cancelou o login.' }, p['state']);
      }
      const cpf = (p['cpf'] ?? '').replace(/[.\-\s]/g, '');
      if (!/^\d{11}$/.test(cpf))
        return reply.code(400).type('text/html; charset=utf-8').send(loginPage(p, 'Informe um CPF com 11 dígitos.'));
      if (!p['senha']) return reply.code(400).type('text/html; charset=utf-8').send(loginPage(p, 'Informe a senha.'));
      const ttl = behaviour.ttlSeconds ?? ctx.settings.tokenTtlSeconds;
      const token = await issueToken(ctx, cpf, behaviour.token, ttl);
      return redirectWith(
        reply,
        redirectUri,
        {
          access_token: token,
          token_type: 'Bearer',
          expires_in: String(ttl),
          scope: p['scope'] || KNOWN_SCOPES[0],
        },
        p['state'],
      );
    });

    idp.get(HELP_PATH, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          page(
            'Ostrel · Ajuda',
            '<h1>Ajuda</h1><p>Use o CPF e a senha cadastrados na Ostrel. Para recuperar a senha, procure um posto de atendimento.</p>',
          ),
        ),
    );
  });
}

async function issueToken(ctx: SimContext, cpf: string, kind: IdpBehaviour['token'], ttlSeconds: number): Promise<string> {
  if (kind === 'opaque') return `opaco-${randomBytes(16).toString('hex')}`;
  if (kind === 'bad-payload') {
    const part = (v: string) => Buffer.from(v).toString('base64url');
    return `${part('{"alg":"HS256","typ":"JWT"}')}.${part('isto não é JSON')}.${randomBytes(16).toString('base64url')}`;
  }
  return signAccessToken(ctx, cpf, undefined, undefined, ttlSeconds);
}

/** The app's own link scheme (Android's `custom_url_scheme`, the application id). */
export const ESQUEMA_APP = 'br.gov.quorvel.transportador:';

/** The screens an app link may open: only these, whatever else a link names. */
const ROTAS_DE_LINK: Readonly<Record<string, string>> = { fiscalizacao: '/fiscalizacao' };

/**
 * The route an app link opens ("br.gov.quorvel.transportador://fiscalizacao"), or null for a link of another
 * scheme or a screen not offered to links.
 */
export function rotaDoLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  if (url.protocol !== ESQUEMA_APP) return null;
  // "scheme://fiscalizacao" names it as the host, "scheme:/fiscalizacao" or "scheme:///fiscalizacao" as the path.
  const nome = (url.host || url.pathname.replace(/^\/+/, '')).replace(/\/+$/, '').toLowerCase();
  return Object.prototype.hasOwnProperty.call(ROTAS_DE_LINK, nome) ? ROTAS_DE_LINK[nome] : null;
}

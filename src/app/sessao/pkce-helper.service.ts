/**
 * Stateless helpers of the sign-in: the query of the authorization address, and the pieces of the
 * authorization-code flow with PKCE (S256): random verifier, challenge, base64url and the code/state parser.
 */
export class PKCEHelper {
  /**
   * The base address, "?", then name=value pairs joined by "&" in the record's order. Names and values are
   * percent-encoded (everything but A–Z a–z 0–9 - _ . ! ~ * ' ( ), as UTF-8 bytes with uppercase hex).
   */
  static buildUrlQueryParams(params: Record<string, string>, baseUrl: string): string {
    const pairs = Object.entries(params).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
    return `${baseUrl}?${pairs.join('&')}`;
  }

  /** Base64 without its trailing "=", with "-" and "_" for "+" and "/". */
  static base64url(bytes: Uint8Array | ArrayBuffer): string {
    const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
    let binary = '';
    for (const b of view) binary += String.fromCharCode(b);
    return btoa(binary).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  }

  /** 32 bytes from the secure random source as base64url: 43 characters. */
  static generateRandomString(): string {
    return PKCEHelper.base64url(crypto.getRandomValues(new Uint8Array(32)));
  }

  /** The S256 challenge of a verifier: base64url of the SHA-256 digest of its UTF-8 bytes. */
  static async pkceChallengeFromVerifier(verifier: string): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
    return PKCEHelper.base64url(digest);
  }

  /**
   * `code` and `state` of an address: the text between its first "?" and the next "?" (or the end), fragment
   * included, read as a query. Empty when the address has no "?".
   */
  static parseAuthCodeCentral(address: string): { code?: string; state?: string } {
    const start = address.indexOf('?');
    if (start < 0) return {};
    const end = address.indexOf('?', start + 1);
    const query = new URLSearchParams(address.slice(start + 1, end < 0 ? undefined : end));
    const out: { code?: string; state?: string } = {};
    const code = query.get('code');
    const state = query.get('state');
    if (code !== null) out.code = code;
    if (state !== null) out.state = state;
    return out;
  }
}

import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PKCEHelper } from './pkce-helper.service';
import { addressForTrace, answerParam } from './redirect-answer';

describe('PKCEHelper.buildUrlQueryParams', () => {
  it('keeps the order and percent-encodes names and values, leaving the unreserved marks', () => {
    const url = PKCEHelper.buildUrlQueryParams(
      {
        response_type: 'token',
        redirect_uri: 'http://localhost:8100/home',
        scope: 'zeplor.adesao.emissaogta',
        attribute: "João & Maria ! ~ * ' ( ) ç",
      },
      'https://idp.example/ostrel/api/v1/authorize/jwt',
    );
    expect(url).toBe(
      'https://idp.example/ostrel/api/v1/authorize/jwt?response_type=token&redirect_uri=http%3A%2F%2Flocalhost%3A8100%2Fhome' +
        "&scope=zeplor.adesao.emissaogta&attribute=Jo%C3%A3o%20%26%20Maria%20!%20~%20*%20'%20(%20)%20%C3%A7",
    );
  });
});

describe('PKCEHelper encodings', () => {
  it('base64url drops padding and swaps + and /', () => {
    expect(PKCEHelper.base64url(new Uint8Array([0xfb, 0xff]))).toBe('-_8');
    expect(PKCEHelper.base64url(new Uint8Array([]))).toBe('');
    expect(PKCEHelper.base64url(new Uint8Array([1, 2, 3, 4]).buffer)).toBe('AQIDBA');
  });

  it('generateRandomString gives 43 url-safe characters, different every time', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const s = PKCEHelper.generateRandomString();
      expect(s).toMatch(/^[A-Za-z0-9_-]{43}$/);
      seen.add(s);
    }
    expect(seen.size).toBe(200);
  });

  it('the S256 challenge matches the example of RFC 7636 and an independent digest', async () => {
    const verifier = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
    expect(await PKCEHelper.pkceChallengeFromVerifier(verifier)).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
    const other = 'çãõ-verifier';
    const expected = createHash('sha256').update(other, 'utf8').digest('base64url');
    expect(await PKCEHelper.pkceChallengeFromVerifier(other)).toBe(expected);
    expect(expected).toHaveLength(43);
  });
});

describe('PKCEHelper.parseAuthCodeCentral', () => {
  it.each([
    ['http://x/cb?code=abc&state=xyz', { code: 'abc', state: 'xyz' }],
    ['http://x/cb?code=a%20b&code=second', { code: 'a b' }],
    ['http://x/cb?state=s#code=fromfragment', { state: 's#code=fromfragment' }],
    ['http://x/cb?code=1?state=ignored', { code: '1' }],
    ['http://x/cb#code=abc&state=xyz', {}],
  ])('%s', (url, expected) => expect(PKCEHelper.parseAuthCodeCentral(url)).toEqual(expected));
});

describe('answerParam', () => {
  const R = 'http://localhost:8100/home';
  it.each([
    ['token among several fragment pairs', `${R}#token_type=Bearer&access_token=AAA&state=s`, 'AAA'],
    ['token only in the query', `${R}?access_token=QQQ&x=1`, 'QQQ'],
    ['fragment wins over query', `${R}?access_token=QQQ#access_token=FFF`, 'FFF'],
    ['query token with a fragment without one', `${R}?access_token=QQQ#state=s`, 'QQQ'],
    ['percent escapes and plus signs', `${R}#access_token=a%2Bb+c`, 'a+b c'],
    ['first of repeated values', `${R}#access_token=1&access_token=2`, '1'],
    ['only up to the next "#"', `${R}#state=s#access_token=late`, undefined],
    ['none at all', `${R}#error=access_denied`, undefined],
    ['no query or fragment', R, undefined],
  ])('%s', (_name, url, expected) => expect(answerParam(url, 'access_token')).toBe(expected));

  it('traces addresses only up to their first "?" or "#"', () => {
    expect(addressForTrace(`${R}#access_token=SECRET`)).toBe(R);
    expect(addressForTrace(`${R}?a=1#b`)).toBe(R);
    expect(addressForTrace(R)).toBe(R);
  });
});

import { describe, expect, it } from 'vitest';
import { fuzz, relatarFuzz, valorQualquer } from '../../../testing/fuzz';
import { SERIE_MAXIMA } from '../../envio/gta-entrada';
import { MSG_QR_ERRO, MSG_QR_INVALIDO, lerQrCodeGta } from './qr-code-gta';

const SITE = 'https://gta.agencia.example/consulta/gta';

describe('lerQrCodeGta', () => {
  it.each([
    [`${SITE}?Numero=716363&Serie=ae`, '716363', 'AE'],
    [`${SITE}?numero=716363&serie=ae`, '716363', 'AE'],
    [`http://gta.example/x?Serie=AE&Numero=716363&outro=1`, '716363', 'AE'],
    // a capitalised name wins over the lower-case one
    [`${SITE}?numero=111111&Numero=716363&serie=zz&Serie=AE`, '716363', 'AE'],
    // percent-encoded values are decoded once
    [`${SITE}?Numero=%37%31%36%33%36%33&Serie=%61%45`, '716363', 'AE'],
    // the same value twice is no ambiguity
    [`${SITE}?Numero=716363&Numero=716363&Serie=AE`, '716363', 'AE'],
    // kept unchanged: 7 digits and leading zeros (the add button and its checks deal with them)
    [`${SITE}?Numero=7163630&Serie=AE`, '7163630', 'AE'],
    [`${SITE}?Numero=007163&Serie=AE`, '007163', 'AE'],
    [`  ${SITE}?Numero=716363&Serie=AE\n`, '716363', 'AE'],
    // the series keeps the length the code carries: only a typed series is two letters
    [`${SITE}?Numero=716363&Serie=abc`, '716363', 'ABC'],
    [`${SITE}?Numero=716363&Serie=ABCDEFGHI`, '716363', 'ABCDEFGHI'],
    [`${SITE}?Numero=716363&Serie=${'q'.repeat(SERIE_MAXIMA)}`, '716363', 'Q'.repeat(SERIE_MAXIMA)],
  ])('%s → %s/%s', (texto, numero, serie) => {
    expect(lerQrCodeGta(texto)).toEqual({ ok: true, numero, serie });
  });

  it.each([
    [`${SITE}`],
    [`${SITE}?Numero=716363`],
    [`${SITE}?Serie=AE`],
    [`${SITE}?Numero=&Serie=AE`],
    [`${SITE}?Numero=716363&Serie=`],
    // "Numero" present but empty: its lower-case fallback is not used
    [`${SITE}?Numero=&numero=716363&Serie=AE`],
    [`${SITE}?NUMERO=716363&SERIE=AE`],
    [`${SITE}?Numero=716363&Numero=716364&Serie=AE`],
    [`${SITE}?Numero=716363&Serie=AE&Serie=AF`],
    [`${SITE}?Numero=71a363&Serie=AE`],
    [`${SITE}?Numero=716363%20&Serie=AE`],
    [`${SITE}?Numero=7163+63&Serie=AE`],
    [`${SITE}?Numero=-716363&Serie=AE`],
    [`${SITE}?Numero=%EF%BC%97%EF%BC%91%EF%BC%96%EF%BC%93&Serie=AE`],
    [`${SITE}#Numero=716363&Serie=AE`],
    // a series is letters A-Z as read: longer than the bound, other characters and letters outside A-Z are refused
    [`${SITE}?Numero=716363&Serie=${'A'.repeat(SERIE_MAXIMA + 1)}`],
    [`${SITE}?Numero=716363&Serie=${'AE'.repeat(50_000)}`],
    [`${SITE}?Numero=716363&Serie=a1`],
    [`${SITE}?Numero=716363&Serie=%2541`],
    [`${SITE}?Numero=716363&Serie=%C4%B1`],
    [`${SITE}?Numero=716363&Serie=a%C4%B1`],
    [`${SITE}?Numero=716363&Serie=%C3%9F`],
    [`${SITE}?Numero=716363&Serie=%C3%A9`],
    // only web addresses are read
    ['javascript:alert(1)//?Numero=716363&Serie=AE'],
    ['ftp://gta.example/?Numero=716363&Serie=AE'],
    ['data:text/html,<script>alert(1)</script>?Numero=716363&Serie=AE'],
    ['file:///etc/passwd?Numero=716363&Serie=AE'],
    ['intent://x#Intent;scheme=http;end?Numero=716363&Serie=AE'],
  ])('%s is refused as an invalid QR code', (texto) => {
    expect(lerQrCodeGta(texto)).toMatchObject({ ok: false, mensagem: MSG_QR_INVALIDO });
  });

  it.each([['716363/AE'], [''], ['Numero=716363&Serie=AE'], ['//gta.example/?Numero=716363&Serie=AE'], ['http://[::1']])(
    '%j is no web address: scanner error message',
    (texto) => {
      expect(lerQrCodeGta(texto)).toMatchObject({ ok: false, mensagem: MSG_QR_ERRO });
    },
  );
});

describe('lerQrCodeGta on fuzzed codes', () => {
  it('never throws, and what it takes is digits and capitals A-Z within the bound', () => {
    const pedaco = (r: () => number) => {
      const v = String(valorQualquer(r, 0));
      // A lone surrogate cannot be percent-encoded: it goes in raw.
      return r() < 0.5 && !/[\ud800-\udfff]/.test(v) ? encodeURIComponent(v) : v;
    };
    const r = fuzz(
      20_000,
      42,
      (rnd) =>
        rnd() < 0.15
          ? pedaco(rnd)
          : `${rnd() < 0.8 ? SITE : 'intent://x'}?${rnd() < 0.5 ? 'Numero' : 'numero'}=${rnd() < 0.5 ? Math.floor(rnd() * 1e7) : pedaco(rnd)}&${rnd() < 0.5 ? 'Serie' : 'serie'}=${pedaco(rnd)}`,
      lerQrCodeGta,
      (s) => {
        if (s.ok && (!/^[0-9]+$/.test(s.numero) || !/^[A-Z]+$/.test(s.serie) || s.serie.length > SERIE_MAXIMA))
          throw new Error(`took ${s.numero}/${s.serie}`);
        if (!s.ok && typeof s.mensagem !== 'string') throw new Error('refusal without a message');
      },
    );
    relatarFuzz('QR contents', r);
    expect(r.falhas).toEqual([]);
  });
});

/*
 * Pins how a failed send is understood, from the raw error to the verdict. The status and the
 * Retry-After text are first pulled out of errors of several shapes, that text is then turned into
 * milliseconds, and the classification combines both into a kind of failure and a wait. The
 * current time is passed in as a fixed instant, so the cases that use dates give the same result
 * on every run.
 */
import '@angular/compiler';
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ESPERA_PEDIDA_MAXIMA_MS, classificarFalha, lerRespostaDaFalha, lerRetryAfter, type FalhaClassificada } from './falha-agencia';
import { ErroApiGta } from './gta-api.service';

/**
 * A Saturday at noon UTC, so the date cases can be checked by hand: 12:01:30 on that day is 90 s
 * ahead.
 */
const AGORA = Date.parse('2027-01-02T12:00:00Z');

describe('lerRetryAfter', () => {
  // Digits alone are seconds, so '2027' gives 2,027,000 ms and is not taken for a year, while
  // '86400' gives 86,400,000 ms and is cut to 3,600,000. '-5' and '1.5' are neither digits only
  // nor hold three letters in a row, so they are refused before any date parsing; 'soon' gets past
  // the letter test and fails in Date.parse.
  const casos: Array<[string, string | null, number | null]> = [
    ['delta-seconds', '120', 120_000],
    ['zero', '0', 0],
    ['with blanks around', ' 7 ', 7_000],
    ['an IMF-fixdate 90 s ahead', 'Sat, 02 Jan 2027 12:01:30 GMT', 90_000],
    ['the obsolete RFC 850 form', 'Saturday, 02-Jan-27 12:00:10 GMT', 10_000],
    ['the asctime form', 'Sat Jan  2 12:00:05 2027', 5_000],
    ['a date in the past asks no wait', 'Sat, 02 Jan 2027 11:00:00 GMT', 0],
    ['a day ahead is cut to the ceiling', '86400', ESPERA_PEDIDA_MAXIMA_MS],
    ['negative', '-5', null],
    ['fractional', '1.5', null],
    ['a bare number that is no date', '2027', 2_027_000],
    ['garbage', 'soon', null],
    ['empty', '', null],
    ['absent', null, null],
  ];
  it.each(casos)('%s', (_caso, valor, ms) => {
    expect(lerRetryAfter(valor, AGORA)).toBe(ms);
  });
});

describe('lerRespostaDaFalha', () => {
  it("reads the HTTP client's error, the transport client's own error and any object of that shape", () => {
    const http = new HttpErrorResponse({ status: 503, headers: new HttpHeaders({ 'Retry-After': '30' }) });
    expect(lerRespostaDaFalha(http)).toEqual({ status: 503, retryAfter: '30' });
    // The header is stored in small letters and asked for as 'Retry-After'; header lookup ignores
    // case.
    const fetchLike = { status: 429, headers: new Headers({ 'retry-after': '2' }) };
    expect(lerRespostaDaFalha(fetchLike)).toEqual({ status: 429, retryAfter: '2' });
    // This error has no headers to ask: the value comes from its own retryAfter property, which is
    // looked at first.
    expect(lerRespostaDaFalha(new ErroApiGta('x', 'http', 429, null, '9'))).toEqual({ status: 429, retryAfter: '9' });
    // A header value that is not text is dropped, and the status is still kept.
    expect(lerRespostaDaFalha({ status: 500, headers: { get: () => 42 } })).toEqual({ status: 500, retryAfter: null });
    expect(
      lerRespostaDaFalha({
        status: 500,
        headers: {
          // A getter that throws must cost only the header: the status 500 survives, so the
          // failure can still be classified.
          get: () => {
            throw new Error('no');
          },
        },
      }),
    ).toEqual({ status: 500, retryAfter: null });
    expect(lerRespostaDaFalha('boom')).toEqual({ status: null, retryAfter: null });
  });
});

describe('classificarFalha', () => {
  const sem: FalhaClassificada = { tipo: 'sem-resposta', esperaPedidaMs: null };
  // A status of 0 or null counts as no answer, whatever the error's tipo. The raw HTTP errors
  // carry no tipo, so their status alone decides. Only 429 and 503 have their wait read, which is
  // why the 500 with '30' gives null.
  const casos: Array<[string, unknown, FalhaClassificada]> = [
    ['a time-out', new ErroApiGta('t', 'tempo-esgotado'), sem],
    ['no connection (status 0)', new ErroApiGta('s', 'rede', 0), sem],
    ['a failure on the device', new ErroApiGta('e', 'rede', null), sem],
    ['an error of another shape', new TimeoutError(), sem],
    ['408: the agency gave up waiting for the request', new ErroApiGta('x', 'http', 408), sem],
    ['503 with Retry-After', new ErroApiGta('x', 'http', 503, null, '30'), { tipo: 'agencia-falhando', esperaPedidaMs: 30_000 }],
    ['503 without', new ErroApiGta('x', 'http', 503), { tipo: 'agencia-falhando', esperaPedidaMs: null }],
    [
      '429 with a date',
      new ErroApiGta('x', 'http', 429, null, 'Sat, 02 Jan 2027 12:00:20 GMT'),
      { tipo: 'agencia-falhando', esperaPedidaMs: 20_000 },
    ],
    ['500: its Retry-After is not read', new ErroApiGta('x', 'http', 500, null, '30'), { tipo: 'agencia-falhando', esperaPedidaMs: null }],
    ['502', new ErroApiGta('x', 'http', 502), { tipo: 'agencia-falhando', esperaPedidaMs: null }],
    ['401', new ErroApiGta('x', 'http', 401), { tipo: 'sessao', esperaPedidaMs: null }],
    ['400', new ErroApiGta('x', 'http', 400), { tipo: 'recusa', esperaPedidaMs: null }],
    ['409', new ErroApiGta('x', 'http', 409), { tipo: 'recusa', esperaPedidaMs: null }],
    ['422', new ErroApiGta('x', 'http', 422), { tipo: 'recusa', esperaPedidaMs: null }],
    [
      'the raw HTTP error of a 429',
      new HttpErrorResponse({ status: 429, headers: new HttpHeaders({ 'Retry-After': '5' }) }),
      { tipo: 'agencia-falhando', esperaPedidaMs: 5_000 },
    ],
    ['the raw HTTP error with status 0', new HttpErrorResponse({ status: 0 }), sem],
  ];
  it.each(casos)('%s', (_caso, erro, esperado) => {
    expect(classificarFalha(erro, AGORA)).toEqual(esperado);
  });
});

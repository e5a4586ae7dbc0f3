import { describe, expect, it } from 'vitest';
import { escapeHtml } from './escape-html';

describe('escapeHtml', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['Fazenda "Boa Vista" & Cia', 'Fazenda &quot;Boa Vista&quot; &amp; Cia'],
    ["D'Ávila", 'D&#39;Ávila'],
    ['&lt;', '&amp;lt;'],
    ['São João — 1.234,5 km', 'São João — 1.234,5 km'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
  ])('%s', (input, expected) => expect(escapeHtml(input)).toBe(expected));
});

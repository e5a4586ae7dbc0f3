import { describe, expect, it } from 'vitest';
import { extractUserNameFromToken } from './token-name';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const jwt = (payload: unknown) =>
  `${b64url('{"alg":"HS256"}')}.${b64url(typeof payload === 'string' ? payload : JSON.stringify(payload))}.c2ln`;

describe('extractUserNameFromToken', () => {
  it.each([
    ['an empty token', '', 'Usuário'],
    ['one segment', 'opaco-123', 'Usuário'],
    ['name', jwt({ name: 'Ana', given_name: 'X', sub: '1' }), 'Ana'],
    ['empty name, given_name set', jwt({ name: '', given_name: 'Bia' }), 'Bia'],
    ['only sub', jwt({ sub: '12345678909' }), '12345678909'],
    ['accented letters intact', jwt({ name: 'João Conceição Araújo' }), 'João Conceição Araújo'],
    ['no claim at all', jwt({ scope: 'x' }), 'Usuário'],
    ['payload that is not JSON', jwt('isto não é JSON'), 'Usuário'],
    ['payload that is JSON but not an object', jwt('"texto"'), 'Usuário'],
    ['payload that is not base64url', 'a.%%%.c', 'Usuário'],
    ['payload bytes that are not UTF-8', `a.${Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url')}.c`, 'Usuário'],
    ['two segments only', `a.${b64url('{"name":"Caio"}')}`, 'Caio'],
    ['base64url with its "=" padding', `a.${Buffer.from('{"name":"Dor"}').toString('base64')}.c`, 'Dor'],
  ])('%s', (_name, token, expected) => expect(extractUserNameFromToken(token)).toBe(expected));

  it('decodes payloads whose base64url text holds "-" and "_"', () => {
    // "?>" and "~~~" give "/" and "+" in plain base64, so "_" and "-" in base64url.
    const name = 'Zé ?>?>~~~ Ôlá';
    const token = jwt({ name });
    expect(token.split('.')[1]).toMatch(/[-_]/);
    expect(extractUserNameFromToken(token)).toBe(name);
  });

  it('tells the caller why a payload could not be read', () => {
    const why: unknown[] = [];
    expect(extractUserNameFromToken(jwt('{'), (e) => why.push(e))).toBe('Usuário');
    expect(why).toHaveLength(1);
  });
});

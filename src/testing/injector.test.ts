import { Injectable, InjectionToken, inject } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { testInjector } from './injector';

const GREETING = new InjectionToken<string>('greeting', { providedIn: 'root', factory: () => 'olá' });

@Injectable({ providedIn: 'root' })
class Greeter {
  readonly text = inject(GREETING);
}

describe('testInjector', () => {
  it('creates root services once and lets a port be replaced', () => {
    const plain = testInjector();
    expect(plain.get(Greeter).text).toBe('olá');
    expect(plain.get(Greeter)).toBe(plain.get(Greeter));
    expect(testInjector([{ provide: GREETING, useValue: 'oi' }]).get(Greeter).text).toBe('oi');
  });
});

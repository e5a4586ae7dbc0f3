import { describe, expect, it } from 'vitest';
import { carregarTela } from './carregar-tela';

describe('carregarTela', () => {
  it('hands the screen over only in a later task than the one its code was evaluated in', async () => {
    const ordem: string[] = [];
    const carregar = carregarTela(async () => {
      ordem.push('código');
      setTimeout(() => ordem.push('tarefa seguinte'), 0);
      return 'Tela';
    });
    expect(await carregar()).toBe('Tela');
    ordem.push('tela construída');
    expect(ordem).toEqual(['código', 'tarefa seguinte', 'tela construída']);
  });
});

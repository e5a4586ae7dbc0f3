import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DatabaseOpenError, erroDeAbertura, motivoDaFalha, type FalhaBruta, type MotivoFalhaAbertura } from './database-open-error';

describe('motivoDaFalha', () => {
  it.each<[string, FalhaBruta, MotivoFalhaAbertura]>([
    ['a second tab on the OPFS pool', { name: 'NoModificationAllowedError', message: 'Access Handles cannot be created' }, 'OUTRA_ABA'],
    ['the same, wrapped in another error', { name: 'Error', message: 'NoModificationAllowedError: file is locked' }, 'OUTRA_ABA'],
    ['SQLITE_BUSY from better-sqlite3', { code: 'SQLITE_BUSY', message: 'database is locked' }, 'OUTRA_ABA'],
    ['SQLITE_BUSY_SNAPSHOT (extended) from sqlite-wasm', { code: 517, message: 'busy' }, 'OUTRA_ABA'],
    ['SQLITE_LOCKED', { code: 6 }, 'OUTRA_ABA'],
    ['a full quota', { name: 'QuotaExceededError', message: 'The quota has been exceeded.' }, 'SEM_ESPACO'],
    ['SQLITE_FULL', { code: 13, message: 'database or disk is full' }, 'SEM_ESPACO'],
    ['SQLITE_FULL from better-sqlite3', { code: 'SQLITE_FULL' }, 'SEM_ESPACO'],
    ['SQLITE_NOTADB', { code: 26, message: 'file is not a database' }, 'ARQUIVO_INVALIDO'],
    ['SQLITE_NOTADB from better-sqlite3', { code: 'SQLITE_NOTADB' }, 'ARQUIVO_INVALIDO'],
    ['SQLITE_CORRUPT_INDEX (extended)', { code: 779 }, 'ARQUIVO_INVALIDO'],
    ['a malformed image by message only', { message: 'database disk image is malformed' }, 'ARQUIVO_INVALIDO'],
    ['no OPFS', { name: 'Error', message: 'Missing required OPFS APIs (navigator.storage.getDirectory).' }, 'SEM_ARMAZENAMENTO'],
    ['storage blocked', { name: 'SecurityError', message: 'The operation is insecure.' }, 'SEM_ARMAZENAMENTO'],
    ['no workers', { name: 'NotSupportedError' }, 'SEM_ARMAZENAMENTO'],
    ['anything else', { name: 'TypeError', message: 'x is undefined' }, 'DESCONHECIDO'],
    ['nothing at all', {}, 'DESCONHECIDO'],
  ])('%s → %s', (_caso, falha, motivo) => expect(motivoDaFalha(falha)).toBe(motivo));
});

describe('erroDeAbertura', () => {
  it("gives each reason its own Portuguese message, and keeps the engine's message for the log", () => {
    const mensagens = new Set<string>();
    for (const motivo of ['OUTRA_ABA', 'SEM_ARMAZENAMENTO', 'SEM_ESPACO', 'ARQUIVO_INVALIDO', 'DESCONHECIDO'] as const) {
      const e = new DatabaseOpenError(motivo, 'engine text');
      expect(e.message).toBe(e.mensagemUsuario);
      expect(e.message).not.toMatch(/engine text|SQLITE|OPFS/);
      mensagens.add(e.message);
    }
    expect(mensagens.size).toBe(5);
    expect(new DatabaseOpenError('OUTRA_ABA', '').message).toBe(
      'O aplicativo já está aberto em outra aba ou janela deste navegador. Feche a outra aba e recarregue esta página.',
    );
  });

  it('sorts a real engine failure and keeps an error that is already sorted', () => {
    const pasta = mkdtempSync(join(tmpdir(), 'quorvel-abertura-'));
    try {
      const arquivo = join(pasta, 'x.db');
      writeFileSync(arquivo, 'não é um banco de dados '.repeat(100));
      let bruta: unknown;
      try {
        new Database(arquivo).prepare('SELECT count(*) FROM sqlite_master').get();
      } catch (e) {
        bruta = e;
      }
      const e = erroDeAbertura(bruta);
      expect(e).toMatchObject({ name: 'DatabaseOpenError', motivo: 'ARQUIVO_INVALIDO', detalhe: 'file is not a database', cause: bruta });
      expect(erroDeAbertura(e)).toBe(e);
      expect(erroDeAbertura('texto solto')).toMatchObject({ motivo: 'DESCONHECIDO', detalhe: 'texto solto' });
    } finally {
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});

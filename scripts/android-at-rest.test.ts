import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The phone app's settings that keep its data on the phone: no backup copy, no folder shared beyond its own. */
const RES = join(import.meta.dirname, '..', 'android', 'app', 'src', 'main');
const ler = (arquivo: string) => readFileSync(join(RES, arquivo), 'utf8');

describe('Android app at rest', () => {
  const manifesto = ler('AndroidManifest.xml');

  it('turns backup off and names the rules that exclude everything on every Android version', () => {
    expect(manifesto).toContain('android:allowBackup="false"');
    expect(manifesto).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifesto).toContain('android:fullBackupContent="@xml/backup_rules"');
  });

  it.each([
    ['res/xml/data_extraction_rules.xml', ['cloud-backup', 'device-transfer']],
    ['res/xml/backup_rules.xml', ['full-backup-content']],
  ])('%s excludes the database, the preferences and the files in each section', (arquivo, secoes) => {
    const xml = ler(arquivo);
    expect(xml).not.toMatch(/<include\b/);
    for (const secao of secoes) {
      const corpo = new RegExp(`<${secao}>([\\s\\S]*?)</${secao}>`).exec(xml)?.[1] ?? '';
      for (const dominio of ['root', 'file', 'database', 'sharedpref', 'external'])
        expect(corpo, `${secao} ${dominio}`).toContain(`<exclude domain="${dominio}" path="." />`);
    }
  });

  it("shares through the file provider only a folder of the app's own cache", () => {
    const caminhos = [...ler('res/xml/file_paths.xml').matchAll(/<([a-z-]+-path)\s+name="[^"]*"\s+path="([^"]*)"/g)].map((m) => [
      m[1],
      m[2],
    ]);
    expect(caminhos).toEqual([['cache-path', 'compartilhados/']]);
  });
});

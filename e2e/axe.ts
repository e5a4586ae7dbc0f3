import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Violacao {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/**
 * Runs axe-core on the page as it stands and fails on any violation of impact serious or critical, listing each
 * rule with the elements it found. `excluir` takes CSS selectors of regions that are not the app's own.
 */
export async function semViolacoesGraves(page: Page, estado: string, excluir: string[] = []): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const violacoes = await page.evaluate(async (exclude: string[]) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Violacao[] }> } }).axe;
    const ctx = exclude.length ? { include: [document], exclude: exclude.map((s) => [s]) } : document;
    const r = await axe.run(ctx, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  }, excluir);
  const graves = violacoes.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const texto = graves
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes
          .slice(0, 8)
          .map((n) => `   ${n.target.join(' ')}: ${n.failureSummary ?? ''}`)
          .join('\n'),
    )
    .join('\n');
  expect(graves, `${estado}: violações de acessibilidade\n${texto}`).toEqual([]);
}

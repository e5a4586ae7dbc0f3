/**
 * The text lines of a PDF written without compressed streams (as the trip document is), in the order drawn:
 * every string shown with `Tj`, unescaped and read in the standard fonts' encoding (WinAnsi).
 */
export function textoDoPdf(bytes: Uint8Array): string[] {
  const bruto = new TextDecoder('windows-1252').decode(bytes);
  const linhas: string[] = [];
  for (const m of bruto.matchAll(/\(((?:\\.|[^\\)])*)\)\s*Tj/g)) {
    linhas.push(
      m[1].replace(/\\([nrtbf()\\]|[0-7]{1,3})/g, (_, e: string) => {
        if (/^[0-7]+$/.test(e)) return String.fromCharCode(parseInt(e, 8));
        return ({ n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' } as Record<string, string>)[e] ?? e;
      }),
    );
  }
  return linhas;
}

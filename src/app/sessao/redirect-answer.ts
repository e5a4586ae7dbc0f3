/**
 * Reading the identity provider's answer from the redirect address. The answer's parameters travel in the
 * fragment (implicit grant) or, from some providers, in the query; the fragment's value wins.
 */

/** The text between the first `mark` and the next one (or the end). */
function section(address: string, mark: '#' | '?'): string | undefined {
  const start = address.indexOf(mark);
  if (start < 0) return undefined;
  const end = address.indexOf(mark, start + 1);
  return address.slice(start + 1, end < 0 ? undefined : end);
}

/** Pairs split on "&", name and value at the first "=", "+" as a space, percent escapes as UTF-8. */
function firstValue(query: string, name: string): string | undefined {
  return new URLSearchParams(query).get(name) ?? undefined;
}

/** A parameter of the answer: the fragment's first value, else the query's (the query cut at its "#"). */
export function answerParam(address: string, name: string): string | undefined {
  const fragment = section(address, '#');
  const fromFragment = fragment !== undefined ? firstValue(fragment, name) : undefined;
  if (fromFragment !== undefined) return fromFragment;
  const query = section(address, '?');
  if (query === undefined) return undefined;
  return firstValue(query.split('#')[0], name);
}

/** The address up to, and not including, its first "?" or "#": safe to write to a trace. */
export function addressForTrace(address: string): string {
  return address.split(/[?#]/)[0];
}

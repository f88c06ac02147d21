// How goods names are cut for the search index, and how a query is matched and marked.
//
// Text is folded one character at a time (NFKC, so full-width letters and digits become ASCII, then
// lower case) and split into runs of letters and digits at every other character. Each run gives
// its characters as one-character tokens and its neighbouring pairs as two-character tokens. A
// query word (a run of the query) is then found as a phrase: one character as its token, two and
// more as the phrase of its pairs. That finds every substring of a run, Chinese of any length
// included, through the index; nothing of the query reaches the FTS syntax except the tokens,
// which hold letters and digits only and are always quoted.

/** One folded character and the index (in code points) of the source character it came from. */
interface Folded {
  ch: string;
  src: number;
}

const WORD_CHAR = /^[\p{L}\p{N}]$/u;

/** The runs of letters and digits of a text, folded, with where each character came from. */
export function foldRuns(text: string): Folded[][] {
  const runs: Folded[][] = [];
  let run: Folded[] = [];
  let src = 0;
  for (const cp of text) {
    for (const ch of cp.normalize('NFKC').toLowerCase()) {
      if (WORD_CHAR.test(ch)) run.push({ ch, src });
      else if (run.length > 0) {
        runs.push(run);
        run = [];
      }
    }
    src += 1;
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

/** The folded words of a text, e.g. of a query: "冻鸡翅 USB-3" → ["冻鸡翅", "usb", "3"]. */
export function words(text: string): string[] {
  return foldRuns(text).map((run) => run.map((f) => f.ch).join(''));
}

/** The index columns of a text: its one-character tokens and its two-character tokens. */
export function tokenColumns(text: string): { uni: string; bi: string } {
  const uni: string[] = [];
  const bi: string[] = [];
  for (const run of foldRuns(text)) {
    for (let i = 0; i < run.length; i++) {
      uni.push(run[i]!.ch);
      if (i + 1 < run.length) bi.push(run[i]!.ch + run[i + 1]!.ch);
    }
  }
  return { uni: uni.join(' '), bi: bi.join(' ') };
}

/** The FTS phrase of one folded word, quoted. */
export function phrase(word: string): string {
  const chars = [...word];
  if (chars.length === 1) return `"${word}"`;
  const pairs: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) pairs.push(chars[i]! + chars[i + 1]!);
  return `"${pairs.join(' ')}"`;
}

/** The one- or two-character column of a word, of the name or of the further texts. */
function column(word: string, of: 'n' | 'r'): string {
  return `${of}${[...word].length === 1 ? 1 : 2}`;
}

/** Every word somewhere in the name. */
export function nameQuery(ws: readonly string[]): string {
  return ws.map((w) => `${column(w, 'n')} : ${phrase(w)}`).join(' AND ');
}

/** The name begins with the first word and holds the others. */
export function prefixQuery(ws: readonly string[]): string {
  const [first, ...rest] = ws;
  if (first === undefined) return '';
  const head = `${column(first, 'n')} : ^${phrase(first)}`;
  return rest.length === 0 ? head : `${head} AND ${nameQuery(rest)}`;
}

/** Every word in the name or in the further texts. */
export function anyQuery(ws: readonly string[]): string {
  return ws.map((w) => `{${column(w, 'n')} ${column(w, 'r')}} : ${phrase(w)}`).join(' AND ');
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

/**
 * The text HTML-escaped, with every stretch that matches one of the words (after folding) wrapped
 * in <em>. Overlapping and touching matches share one mark.
 */
export function markMatches(text: string, ws: readonly string[]): string {
  const chars = [...text];
  const marked = new Array<boolean>(chars.length).fill(false);
  for (const run of foldRuns(text)) {
    const folded = run.map((f) => f.ch);
    for (const w of ws) {
      const wc = [...w];
      for (let i = 0; i + wc.length <= folded.length; i++) {
        let hit = true;
        for (let j = 0; j < wc.length && hit; j++) hit = folded[i + j] === wc[j];
        if (hit) for (let j = 0; j < wc.length; j++) marked[run[i + j]!.src] = true;
      }
    }
  }
  let out = '';
  let open = false;
  chars.forEach((c, i) => {
    if (marked[i] && !open) out += '<em>';
    else if (!marked[i] && open) out += '</em>';
    open = marked[i]!;
    out += escapeHtml(c);
  });
  return open ? `${out}</em>` : out;
}

/** The name's letters and digits, folded, in one text: what "the same name" compares. */
export function foldedKey(text: string): string {
  return words(text).join('');
}

// How goods names are cut for the search index, and how a query is matched and marked.
//
// Text is folded one character at a time (NFKC, so full-width letters and digits become ASCII, then
// lower case) and split into words at every character that is no letter or digit, and wherever
// Latin letters and digits meet other letters. There are two kinds of word:
//
// - a Latin word, a run of a-z and 0-9 ("led", "1301", "usb3"): found as written, as a whole word
//   or its beginning ("led" finds "LED" and "LEDs", never the "led" inside "sledge"). The index
//   holds each such word as one token, and a query word is a prefix query on those tokens;
// - a Chinese word, a run of any other letters ("不锈钢"): found anywhere inside a word. Each
//   gives its characters as one-character tokens and its neighbouring pairs as two-character
//   tokens; a query word is found as a phrase, one character as its token, two and more as the
//   phrase of its pairs. That finds every substring, of any length, through the index.
//
// Nothing of the query reaches the FTS syntax except the tokens, which hold letters and digits only
// and are always quoted.

import { escapeHtml } from '../html';

/** One folded character and the index (in code points) of the source character it came from. */
interface Folded {
  ch: string;
  src: number;
}

export interface Run {
  latin: boolean;
  chars: Folded[];
}

const WORD_CHAR = /^[\p{L}\p{N}]$/u;
const LATIN_CHAR = /^[a-z0-9]$/;

/** The words of a text, folded, with where each character came from. */
export function foldRuns(text: string): Run[] {
  const runs: Run[] = [];
  let run: Run | undefined;
  let src = 0;
  for (const cp of text) {
    for (const ch of cp.normalize('NFKC').toLowerCase()) {
      if (!WORD_CHAR.test(ch)) {
        run = undefined;
        continue;
      }
      const latin = LATIN_CHAR.test(ch);
      if (run === undefined || run.latin !== latin) {
        run = { latin, chars: [] };
        runs.push(run);
      }
      run.chars.push({ ch, src });
    }
    src += 1;
  }
  return runs;
}

const runText = (run: Run) => run.chars.map((f) => f.ch).join('');

/** The folded words of a text, e.g. of a query: "冻鸡翅 USB-3接口" → ["冻鸡翅", "usb", "3", "接口"]. */
export function words(text: string): string[] {
  return foldRuns(text).map(runText);
}

export function isLatin(word: string): boolean {
  return /^[a-z0-9]+$/.test(word);
}

/**
 * The index columns of a text: the one- and two-character tokens of its Chinese words, and its
 * Latin words whole. The one-character column holds the Latin characters too, so that its first
 * token is always the text's first character (what "begins with" checks).
 */
export function tokenColumns(text: string): { uni: string; bi: string; latin: string } {
  const uni: string[] = [];
  const bi: string[] = [];
  const latin: string[] = [];
  for (const run of foldRuns(text)) {
    const chars = run.chars.map((f) => f.ch);
    uni.push(...chars);
    if (run.latin) latin.push(chars.join(''));
    else for (let i = 0; i + 1 < chars.length; i++) bi.push(chars[i]! + chars[i + 1]!);
  }
  return { uni: uni.join(' '), bi: bi.join(' '), latin: latin.join(' ') };
}

/** The FTS phrase of one Chinese word, quoted. */
export function phrase(word: string): string {
  const chars = [...word];
  if (chars.length === 1) return `"${word}"`;
  const pairs: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) pairs.push(chars[i]! + chars[i + 1]!);
  return `"${pairs.join(' ')}"`;
}

/** The column of a word: Latin words, or the one- or two-character tokens; of the name or the further texts. */
function column(word: string, of: 'n' | 'r'): string {
  if (isLatin(word)) return `${of}w`;
  return `${of}${[...word].length === 1 ? 1 : 2}`;
}

/** What a word matches in its column: a Latin word as a word prefix, a Chinese one as a phrase. */
function match(word: string): string {
  return isLatin(word) ? `"${word}" *` : phrase(word);
}

/** The word somewhere in the name. */
function inName(w: string): string {
  return `${column(w, 'n')} : ${match(w)}`;
}

/** The word in the name or in the further texts. */
function inAny(w: string): string {
  return `{${column(w, 'n')} ${column(w, 'r')}} : ${match(w)}`;
}

/** A query word, or a word with the other words that also count for it (see glossary.ts). */
export type Term = string | readonly string[];

/** The FTS expression of a term: the expression of its one word, or of any of its words. */
function either(term: Term, of: (w: string) => string): string {
  if (typeof term === 'string') return of(term);
  return term.length === 1 ? of(term[0]!) : `(${term.map(of).join(' OR ')})`;
}

/** Every word somewhere in the name. */
export function nameQuery(ws: readonly Term[]): string {
  return ws.map((t) => either(t, inName)).join(' AND ');
}

/** The name's first character is the word's, and the word stands first in its column. */
function atStart(w: string): string {
  return `(n1 : ^"${[...w][0]}" AND ${column(w, 'n')} : ^${match(w)})`;
}

/** The name begins with the first word and holds the others. */
export function prefixQuery(ws: readonly Term[]): string {
  const [first, ...rest] = ws;
  if (first === undefined) return '';
  const head = either(first, atStart);
  return rest.length === 0 ? head : `${head} AND ${nameQuery(rest)}`;
}

/** Every word in the name or in the further texts. */
export function anyQuery(ws: readonly Term[]): string {
  return ws.map((t) => either(t, inAny)).join(' AND ');
}

/** At least one of the words in the name (`of` 'n') or in the name or the further texts ('any'). */
export function someQuery(ws: readonly Term[], of: 'n' | 'any'): string {
  return ws.map((t) => either(t, of === 'n' ? inName : inAny)).join(' OR ');
}

/** Which source characters of the text the words match (see the top of this file for how). */
function matched(text: string, ws: readonly string[]): boolean[] {
  const marked = new Array<boolean>([...text].length).fill(false);
  for (const run of foldRuns(text)) {
    const folded = run.chars.map((f) => f.ch);
    for (const w of ws) {
      if (isLatin(w) !== run.latin) continue;
      const wc = [...w];
      // A Latin word matches at the start of a Latin word only.
      const last = run.latin ? 0 : folded.length - wc.length;
      for (let i = 0; i <= last && i + wc.length <= folded.length; i++) {
        let hit = true;
        for (let j = 0; j < wc.length && hit; j++) hit = folded[i + j] === wc[j];
        if (hit) for (let j = 0; j < wc.length; j++) marked[run.chars[i + j]!.src] = true;
      }
    }
  }
  return marked;
}

/** Whether one of the words matches somewhere in the text. */
export function hasMatch(text: string, ws: readonly string[]): boolean {
  return matched(text, ws).includes(true);
}

/**
 * The text HTML-escaped, with every stretch that matches one of the words (after folding) wrapped
 * in <em>. Overlapping and touching matches share one mark.
 */
export function markMatches(text: string, ws: readonly string[]): string {
  const marked = matched(text, ws);
  let out = '';
  let open = false;
  [...text].forEach((c, i) => {
    if (marked[i] && !open) out += '<em>';
    else if (!marked[i] && open) out += '</em>';
    open = marked[i]!;
    out += escapeHtml(c);
  });
  return open ? `${out}</em>` : out;
}

/** English words that say nothing of the goods: a query for them would find every subheading. */
const ENGLISH_STOP = new Set(
  'an and any as at be by for from in into is it its no nor not of on or other others than that the their this to which with whether without'.split(
    ' ',
  ),
);

/** Whether a folded Latin word of an English text names goods: no number, no single letter, no stop word. */
function namesGoods(word: string): boolean {
  return word.length > 1 && /[a-z]/.test(word) && !ENGLISH_STOP.has(word);
}

/** The words of an English text that the index holds (see namesGoods). */
export function englishWords(text: string): string[] {
  return tokenColumns(text).latin.split(' ').filter(namesGoods);
}

/** The words of an English text (as written) that the Latin words of the query match, each once. */
export function matchedWords(text: string, ws: readonly string[]): string[] {
  const latin = ws.filter(isLatin);
  if (latin.length === 0) return [];
  const out = new Set<string>();
  for (const piece of text.split(/[^\p{L}\p{N}]+/u)) {
    const folded = piece.normalize('NFKC').toLowerCase();
    if (isLatin(folded) && namesGoods(folded) && latin.some((w) => folded.startsWith(w))) out.add(piece);
  }
  return [...out];
}

/** The name's letters and digits, folded, in one text: what "the same name" compares. */
export function foldedKey(text: string): string {
  return words(text).join('');
}

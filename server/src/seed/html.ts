// The sample texts come as one long line each (the source collapsed all whitespace). This turns
// such a text into escaped HTML paragraphs, starting a new paragraph only where a Chinese outline
// marker clearly begins a section or an item. It errs on the side of fewer breaks: a marker that
// might be part of a sentence ("依据第九条", "第一、二批") is left in place.

import { escapeHtml } from '../html';

const NUMERAL = '[一二三四五六七八九十]{1,3}';

// What may stand right before a section marker: the start, sentence or clause punctuation,
// a closing quote or bracket, or a blank left over from a former line break.
const BEFORE = '(?<=^|[。；：！？”」』）)\\s])';

const MARKERS = [
  `${NUMERAL}、`, // 一、 二、 … 十一、
  `（${NUMERAL}）`, // （一） （二）
  '\\d{1,2}[.．、](?![\\d.．])', // 1. 2． 3、 but not 1.5 or 8524.1100
  '（\\d{1,2}）', // （1） （2）
].join('|');

const SECTION = new RegExp(`${BEFORE}(?=${MARKERS})`, 'u');

// 第一章 / 第二节 / 第十条 followed by a blank: the heading of a chapter, section or article in a
// regulation. A mention inside a sentence ("按照本办法第十四条的规定") has no blank after it.
const ARTICLE = /(?=第[一二三四五六七八九十百零〇]+[章节条][ \u3000])/u;

/** Splits plain text into paragraph texts (not yet escaped). */
export function paragraphs(text: string): string[] {
  return text
    .split(ARTICLE)
    .flatMap((part) => part.split(SECTION))
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

export function textToHtml(text: string): string {
  return paragraphs(text)
    .map((p) => `<p>${escapeHtml(p)}</p>`)
    .join('');
}

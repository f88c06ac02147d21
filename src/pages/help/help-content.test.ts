/*
 * Guards the texts of the nine help answers, which are plain data that the type checker can't
 * judge. One table fixes each page's heading and section count; the other tests check the
 * numbering and the question and answer markers written into the texts, and the places where empty
 * paragraphs or bare terms are intended. An edit to a help text that breaks its pattern fails
 * here.
 */
import { environment } from '../../environments/environment';
import { HELP1_CONTENT } from '../help1/help1.content';
import { HELP2_CONTENT } from '../help2/help2.content';
import { HELP3_CONTENT } from '../help3/help3.content';
import { HELP4_CONTENT } from '../help4/help4.content';
import { HELP5_CONTENT } from '../help5/help5.content';
import { HELP6_CONTENT } from '../help6/help6.content';
import { HELP7_CONTENT } from '../help7/help7.content';
import { HELP8_CONTENT } from '../help8/help8.content';
import { HELP9_CONTENT } from '../help9/help9.content';
import type { HelpContent } from './help-content';

/**
 * Sixteen entries, as many as page 7 has sections; a longer page checked against this list would
 * need more.
 */
const NUMERALS = '一 二 三 四 五 六 七 八 九 十 十一 十二 十三 十四 十五 十六'.split(' ');

describe('help answer contents', () => {
  it.each<[number, HelpContent, string, number]>([
    [1, HELP1_CONTENT, '常见问题1', 3],
    [2, HELP2_CONTENT, '常见问题2', 6],
    [3, HELP3_CONTENT, '进口代理', 16],
    [4, HELP4_CONTENT, '代理出口（一般贸易）', 3],
    [5, HELP5_CONTENT, '代理出口（旅游购物商品0139）', 2],
    [6, HELP6_CONTENT, '服务内容', 1],
    [7, HELP7_CONTENT, '进出口商品检验鉴定业务的检验许可服务指南', 16],
    [8, HELP8_CONTENT, '代理进口', 3],
    [9, HELP9_CONTENT, '进口货物的操作流程', 8],
  ])('page %i has its heading and section count', (_n, content, heading, count) => {
    expect(content.heading).toBe(heading);
    expect(content.sections).toHaveLength(count);
    // A section may lack paragraphs but not a term.
    for (const section of content.sections) expect(section.term.trim()).not.toBe('');
  });

  it('numbers the questions of page 1 with "n、问：" and starts each answer with "答："', () => {
    HELP1_CONTENT.sections.forEach((section, i) => {
      // The index starts at 0 and the numbering at 1, so the first term must begin with "1、问：".
      expect(section.term.startsWith(`${i + 1}、问：`)).toBe(true);
      expect(section.paras[0].startsWith('答：')).toBe(true);
    });
  });

  // All 6 sections of page 2 are questions, but just 15 of page 3's 16 are, so the questions are
  // filtered out and counted first.
  it.each([
    ['2', 6, HELP2_CONTENT],
    ['3', 15, HELP3_CONTENT],
  ])('page %s asks %i questions with "Q：" and answers with "A："', (_n, questions, content) => {
    const asked = content.sections.filter((s) => s.term.startsWith('Q：'));
    expect(asked).toHaveLength(questions);
    for (const section of asked) expect(section.paras[0].startsWith('A：')).toBe(true);
  });

  it.each([
    ['7', HELP7_CONTENT],
    ['9', HELP9_CONTENT],
  ])('page %s numbers its sections with Chinese numerals in order', (_n, content) => {
    content.sections.forEach((section, i) => expect(section.term.startsWith(NUMERALS[i] + '、')).toBe(true));
  });

  it('lists page 3’s documents lettered A to G', () => {
    // Finds the section by its "A、" paragraph; answers begin with "A：", which has a different mark
    // and doesn't match. slice(1) drops the paragraph ahead of the lettered ones, and p[0] is each
    // remaining one's letter.
    const documents = HELP3_CONTENT.sections.find((s) => s.paras.some((p) => p.startsWith('A、')));
    expect(documents?.paras.slice(1).map((p) => p[0])).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G']);
  });

  it('gives page 3’s e-mail and hotline from the build settings', () => {
    // Joined into one text so that the test doesn't depend on which section or paragraph holds the
    // contacts.
    const text = HELP3_CONTENT.sections.flatMap((s) => s.paras).join('\n');
    expect(text).toContain(environment.contact.email);
    expect(text).toContain(environment.contact.hotline);
  });

  describe('page 7', () => {
    const sections = HELP7_CONTENT.sections;

    it('ends with two sections that are their term alone', () => {
      expect(sections.slice(-2).map((s) => s.paras)).toEqual([[], []]);
      // The other half of the rule: a section that loses its paragraphs anywhere before the last
      // two fails.
      expect(sections.slice(0, -2).every((s) => s.paras.length > 0)).toBe(true);
    });

    it('follows the office hours and address with three empty paragraphs', () => {
      // Index 12 is the thirteenth section; the term is checked first so that a shifted order
      // fails clearly.
      const office = sections[12];
      expect(office.term).toContain('办公时间');
      expect(office.paras.slice(-3)).toEqual(['', '', '']);
      expect(office.paras.slice(0, -3).every((p) => p !== '')).toBe(true);
    });

    it.each([
      ['conditions', 3],
      ['time limits and materials', 6],
    ])('separates the two lists of its %s with one blank line', (_what, index) => {
      const paras = sections[index].paras;
      expect(paras.filter((p) => p === '')).toHaveLength(1);
      const blank = paras.indexOf('');
      // The blank line must lie between two paragraphs: index 0 or the last index would separate
      // nothing.
      expect(blank).toBeGreaterThan(0);
      expect(blank).toBeLessThan(paras.length - 1);
    });

    it('invents no contact numbers beyond the customs service hotline', () => {
      const text = sections.flatMap((s) => [s.term, ...s.paras]).join('\n');
      // Picks out runs of five or more digits, and the set folds repeats into one. With no match
      // at all the set is empty and the test fails too, so the hotline has to be present.
      expect(new Set(text.match(/\d{5,}/g))).toEqual(new Set(['12360']));
    });
  });

  it('gives page 9 the paragraph counts of its steps and ends with a term alone', () => {
    // One count per section in order; the closing 0 is the bare term checked next.
    expect(HELP9_CONTENT.sections.map((s) => s.paras.length)).toEqual([4, 1, 7, 7, 3, 1, 1, 0]);
    expect(HELP9_CONTENT.sections.at(-1)?.term).toBe('八、交货');
  });
});

/*
 * Tests the shared help answer component twice over. A small host with made-up content checks how
 * headings, terms and blank paragraphs are drawn, and then the nine real answer pages are rendered
 * to check that each one carries its own heading.
 */
import { Component, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Help1Page } from '../help1/help1.page';
import { Help2Page } from '../help2/help2.page';
import { Help3Page } from '../help3/help3.page';
import { Help4Page } from '../help4/help4.page';
import { Help5Page } from '../help5/help5.page';
import { Help6Page } from '../help6/help6.page';
import { Help7Page } from '../help7/help7.page';
import { Help8Page } from '../help8/help8.page';
import { Help9Page } from '../help9/help9.page';
import { HelpAnswerComponent } from './help-answer.component';
import type { HelpContent } from './help-content';
import { serviceFakes } from '../../services/testing';

/**
 * Renders a standalone component with the fake services and waits until it is stable, so callers
 * can query the finished DOM at once.
 */
async function render(component: Type<unknown>): Promise<HTMLElement> {
  TestBed.configureTestingModule({ imports: [component], providers: serviceFakes().providers });
  const fixture = TestBed.createComponent(component);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

/**
 * A missing element gives undefined, so a failed query shows up as a failed comparison and not as
 * a thrown error.
 */
const text = (el: Element | null | undefined) => el?.textContent?.trim();

describe('HelpAnswerComponent', () => {
  @Component({
    imports: [HelpAnswerComponent],
    template: '<help-answer [content]="content" />',
  })
  class HostComponent {
    /**
     * Covers both edge cases of the content type: an empty paragraph between two filled ones, and
     * a section with no paragraphs.
     */
    readonly content: HelpContent = {
      heading: '标题',
      sections: [
        { term: '一、甲', paras: ['第一段', '', '第二段'] },
        { term: '二、乙', paras: [] },
      ],
    };
  }

  it('shows the title, the heading and every section in order, empty paragraphs as blank lines', async () => {
    const root = await render(HostComponent);
    expect(text(root.querySelector('ion-title'))).toBe('帮助');
    expect(text(root.querySelector('.heading'))).toBe('标题');
    const sections = Array.from(root.querySelectorAll('.section'));
    expect(sections.map((s) => text(s.querySelector('.term')))).toEqual(['一、甲', '二、乙']);
    const paras = Array.from(sections[0].querySelectorAll('.para'));
    // The text alone can't prove the blank line is styled, so the class is compared along with it:
    // the middle paragraph must have it and its neighbours must not.
    expect(paras.map((p) => [text(p), p.classList.contains('blank')])).toEqual([
      ['第一段', false],
      ['', true],
      ['第二段', false],
    ]);
    expect(sections[1].querySelectorAll('.para')).toHaveLength(0);
  });

  const pages: [Type<unknown>, string][] = [
    [Help1Page, '常见问题1'],
    [Help2Page, '常见问题2'],
    [Help3Page, '进口代理'],
    [Help4Page, '代理出口（一般贸易）'],
    [Help5Page, '代理出口（旅游购物商品0139）'],
    [Help6Page, '服务内容'],
    [Help7Page, '进出口商品检验鉴定业务的检验许可服务指南'],
    [Help8Page, '代理进口'],
    [Help9Page, '进口货物的操作流程'],
  ];

  // The page number comes from the position, so the order of the table above matters: index 2 is
  // reported as page 3.
  it.each(pages.map(([page, heading], i) => ({ n: i + 1, page, heading })))(
    'answer page $n shows the heading $heading',
    async ({ page, heading }) => {
      const root = await render(page);
      expect(text(root.querySelector('.heading'))).toBe(heading);
    },
  );
});

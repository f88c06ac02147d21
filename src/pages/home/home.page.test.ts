/*
 * Tests the home page on scripted server answers, with the requests, toasts and navigations
 * recorded by the page harness. It covers the news lists and their early request, the choice
 * between a search by code and one by name, the login that a search requires, and the loading of
 * result pages ahead of use. Most tests mount the page through setup(), which differs just in
 * whether a user is logged in.
 */
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { NavService } from '../../app/nav/nav.service';
import { settle } from '../../services/testing';
import { mountPage, type ScriptedAnswers } from '../../testing/page-harness';
import { HomePage } from './home.page';

/**
 * The extra fields are there on purpose: code must reach the tariff page with the whole answer,
 * while data must not reach the product page.
 */
const answers: ScriptedAnswers = {
  'home/info': { status: 1, data: { rule: [{ id: 1, title: '甲' }], notice: [{ id: 2, title: '乙' }] } },
  'home/tariff': { status: 1, code: 'x', list: [{ code: '8471300000' }] },
  'home/product': { status: 1, list: [{ name: '棉花' }], data: { ignored: true } },
};

const setup = (loggedIn: boolean) => mountPage(HomePage, { answers, user: loggedIn });

describe('HomePage', () => {
  it('fills both lists from home/info, and shows them', async () => {
    const { page, calls, root, settle } = await setup(false);
    expect(calls.map((c) => c.path)).toEqual(['home/info']);
    expect(page.rule()).toEqual([{ id: 1, title: '甲' }]);
    expect(page.notice()).toEqual([{ id: 2, title: '乙' }]);
    expect(root.querySelector('#home-rule .news-row')?.textContent?.trim()).toBe('甲');
    // The slide out of sight follows in a later frame.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await settle();
    // HomeNewsComponent lists just the visible section at first and adds the other after a paint,
    // so this row can't be checked together with the one above.
    expect(root.querySelector('#home-notice .news-row')?.textContent?.trim()).toBe('乙');
  });

  it('renders the news with its first render when the answer asked for at the start is in', async () => {
    const { fixture, root, calls } = await mountPage(HomePage, {
      answers,
      manual: true,
      // Asks for the news before the page exists and lets the answer settle, so that it is already
      // in when the first render happens.
      before: async (util) => {
        util.getAhead('home/info');
        for (let i = 0; i < 3; i++) await settle();
      },
    });
    // A single synchronous render with no settling after it: news that arrived even one step later
    // would fail the next check.
    fixture.detectChanges();
    expect(root.querySelector('#home-rule .news-row')?.textContent?.trim()).toBe('甲');
    expect(root.querySelector('page-home [aria-busy]')).toBeNull();
    // One request in total shows that the page took up the early answer and did not ask again.
    expect(calls.map((c) => c.path)).toEqual(['home/info']);
  });

  // The rows mark the edges of the code search: 4 to 11 characters, each an ASCII digit or a dot.
  // So '8471' and the 11-digit text go by code, while '847', the 12-digit text and '8.4' (3
  // characters) go by name, as do full-width digits.
  it.each([
    ['8471', 'code'],
    ['8471300000', 'code'],
    ['84713000001', 'code'],
    ['84.71', 'code'],
    ['.....', 'code'],
    ['847', 'name'],
    ['847130000012', 'name'],
    ['8.4', 'name'],
    ['棉花', 'name'],
    ['８４７１', 'name'],
  ])('%j searches by %s', async (text, kind) => {
    const { page, calls, navs, settle } = await setup(true);
    page.search(text);
    await settle();
    // Mounting the page has already sent home/info, so the search is the last call.
    const sent = calls.at(-1)!;
    if (kind === 'code') {
      expect([sent.path, sent.fields['code']]).toEqual(['home/tariff', text]);
      expect(navs).toEqual([
        { op: 'push', name: 'TariffPage', params: { status: 1, code: 'x', list: [{ code: '8471300000' }] } },
      ]);
    } else {
      expect([sent.path, sent.fields['val']]).toEqual(['home/product', text]);
      // The product page gets the search text and the list, not the whole answer.
      expect(navs).toEqual([{ op: 'push', name: 'ProductPage', params: { val: text, list: [{ name: '棉花' }] } }]);
    }
  });

  it('sends nothing when logged out, and asks for a login', async () => {
    const { page, calls, toasts, navs, settle } = await setup(false);
    page.search('8471');
    await settle();
    // The one call is the news request from mounting; the search itself added none.
    expect(calls.map((c) => c.path)).toEqual(['home/info']);
    expect(toasts).toEqual(['请先登录']);
    expect(navs).toEqual([{ op: 'present', name: 'LoginPage' }]);
  });

  it('opens articles with the title of their section', async () => {
    const { page, navs } = await setup(false);
    page.open('rule', { id: 5, title: 't' });
    page.open('notice', { id: 6, title: 't' });
    expect(navs).toEqual([
      { op: 'push', name: 'ArticlePage', params: { id: 5, title: '政策法规' } },
      { op: 'push', name: 'ArticlePage', params: { id: 6, title: '最新通知' } },
    ]);
  });

  it("loads the result pages' code when the search field takes the focus", async () => {
    const { root } = await setup(false);
    const nav = TestBed.inject(NavService) as unknown as { resolve: Mock };
    expect(nav.resolve).not.toHaveBeenCalled();
    // The event is dispatched by hand and made to bubble, as a real focusin does, so a listener on
    // an enclosing element gets it too.
    root.querySelector('search input')!.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    // Both pages are loaded because the text that decides between them has not been typed yet.
    expect(nav.resolve.mock.calls.map(([name]) => name)).toEqual(['TariffPage', 'ProductPage']);
  });
});

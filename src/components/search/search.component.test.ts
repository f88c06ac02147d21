/*
 * Drives the search box through a host page that records both outputs: `reported` for each text
 * the box passes on, `found` for each search. Typing sends a native `input` event, which updates
 * the box's own text and the page; a tap on the button then strips that text, writes it back and
 * may emit `find`. Checks on the host's fields and on the input element are kept apart, since the
 * two can differ if the element is not rewritten.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ComponentsModule } from '../components.module';
import { shown, tap, typeIn } from '../testing';

@Component({
  imports: [ComponentsModule],
  template: `<search
    placeholder="请输入商品名称或税则号"
    [force]="force"
    [(value)]="field"
    (valueChange)="reported.push($event)"
    (find)="found.push($event)"
  ></search>`,
})
class HostComponent {
  field = '';
  force = false;
  reported: string[] = [];
  found: string[] = [];
}

async function mount(force = false): Promise<ComponentFixture<HostComponent>> {
  TestBed.configureTestingModule({ imports: [HostComponent] });
  const fixture = TestBed.createComponent(HostComponent);
  // Set before the first wait, so it is part of the first render and needs no mark for change
  // detection.
  fixture.componentInstance.force = force;
  await fixture.whenStable();
  return fixture;
}

/**
 * There is no wait between typing and tapping: the search reads the box's own text, which the
 * `input` event has already updated, and not anything rendered.
 */
async function searchFor(fixture: ComponentFixture<HostComponent>, text: string): Promise<void> {
  const root = fixture.nativeElement as HTMLElement;
  typeIn(root, text);
  tap(root, 'ion-button');
  await fixture.whenStable();
}

describe('SearchComponent', () => {
  describe('search button', () => {
    it.each([
      ['blanks around a code', '  8471300000  ', '8471300000'],
      ['full-width spaces', '\u3000\u30008471\u3000', '8471'],
      ['tabs, newlines and mixed spaces', '\t 电脑 \u3000\n', '电脑'],
      ['inner blanks kept', ' 笔记本 电脑 ', '笔记本 电脑'],
    ])('%s: reports the stripped text, which the field and the page now hold', async (_case, typed, expected) => {
      const fixture = await mount();
      await searchFor(fixture, typed);
      const host = fixture.componentInstance;
      expect(host.found).toEqual([expected]);
      expect(host.field).toBe(expected);
      expect(shown(fixture.nativeElement)).toBe(expected);
    });

    it.each([
      [false, []],
      [true, ['']],
    ])('blanks only with force=%s: the field is emptied; reported %j', async (force, found) => {
      const fixture = await mount(force);
      await searchFor(fixture, ' \u3000 \t');
      const host = fixture.componentInstance;
      expect(host.found).toEqual(found);
      expect(host.field).toBe('');
      // The binding last wrote '' and the stripped text is '' again, so it sees no change. The
      // blanks leave the element because the search writes to it directly.
      expect(shown(fixture.nativeElement)).toBe('');
    });

    // The tap still passes '' on through `valueChange`; it is `find` that holds back, as the text
    // is empty and `force` is false.
    it('reports nothing for an untouched empty box without force', async () => {
      const fixture = await mount();
      tap(fixture.nativeElement, 'ion-button');
      await fixture.whenStable();
      expect(fixture.componentInstance.found).toEqual([]);
    });

    it('the enter key does not search', async () => {
      const fixture = await mount();
      const root = fixture.nativeElement as HTMLElement;
      typeIn(root, '8471');
      const input = root.querySelector('input')!;
      // Sends all three events of a key press, bubbling, so a listener for any of them on the
      // field or around it would be noticed.
      for (const type of ['keydown', 'keypress', 'keyup'])
        input.dispatchEvent(new KeyboardEvent(type, { key: 'Enter', bubbles: true }));
      await fixture.whenStable();
      expect(fixture.componentInstance.found).toEqual([]);
    });
  });

  // Both edits happen before the wait, yet each is reported: the output emits during the event and
  // does not merge edits until the next render.
  it('passes every edit to the page at once, without searching', async () => {
    const fixture = await mount();
    const root = fixture.nativeElement as HTMLElement;
    typeIn(root, '8');
    typeIn(root, '84');
    await fixture.whenStable();
    expect(fixture.componentInstance.reported).toEqual(['8', '84']);
    expect(fixture.componentInstance.field).toBe('84');
    expect(fixture.componentInstance.found).toEqual([]);
  });

  describe('clear button', () => {
    // Queries again on each call because the button comes and goes with the text; null means it is
    // not rendered.
    const clearButton = (fixture: ComponentFixture<HostComponent>) =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.clear');

    it('shows only while the field holds text, as a named plain button', async () => {
      const fixture = await mount();
      expect(clearButton(fixture)).toBeNull();
      typeIn(fixture.nativeElement, '8');
      await fixture.whenStable();
      // A button without a type counts as a submit button, which would send a surrounding form.
      expect(clearButton(fixture)?.type).toBe('button');
      expect(clearButton(fixture)?.getAttribute('aria-label')).toBe('清除');
      typeIn(fixture.nativeElement, '');
      await fixture.whenStable();
      expect(clearButton(fixture)).toBeNull();
    });

    it('empties the field, reports "" without searching and puts the focus back in the field', async () => {
      const fixture = await mount();
      const root = fixture.nativeElement as HTMLElement;
      typeIn(root, '8471');
      await fixture.whenStable();
      // Moves the focus away from the field first, so finding it there at the end shows that
      // clearing brought it back.
      clearButton(fixture)!.focus();
      tap(root, 'button.clear');
      await fixture.whenStable();
      const host = fixture.componentInstance;
      expect(host.reported).toEqual(['8471', '']);
      expect(host.field).toBe('');
      expect(host.found).toEqual([]);
      expect(shown(root)).toBe('');
      expect(document.activeElement).toBe(root.querySelector('input'));
      expect(clearButton(fixture)).toBeNull();
    });

    it('keeps the focus in the field when pressed', async () => {
      const fixture = await mount();
      typeIn(fixture.nativeElement, '8471');
      await fixture.whenStable();
      // Has to be cancelable, or `defaultPrevented` would stay false whatever the handler does.
      const press = new Event('pointerdown', { bubbles: true, cancelable: true });
      clearButton(fixture)!.dispatchEvent(press);
      expect(press.defaultPrevented).toBe(true);
    });
  });

  it('Tab reaches the field, the clear button and the search button, in that order', async () => {
    const fixture = await mount();
    const root = fixture.nativeElement as HTMLElement;
    // The clear button exists only beside some text, so the field is filled before the controls
    // are listed.
    typeIn(root, '8471');
    await fixture.whenStable();
    // Tab follows the order of the elements: none of them reorders the focus with a tabindex.
    const controls = [...root.querySelectorAll<HTMLElement>('input, button, ion-button')];
    // Names each control by its tag and first class, so the order of classes in the template
    // matters here too.
    expect(controls.map((e) => `${e.localName}.${e.classList[0]}`)).toEqual([
      'input.text',
      'button.clear',
      'ion-button.go',
    ]);
    // A positive tabindex would jump ahead of the element order; 0 and -1 do not, so the filter
    // ignores them.
    expect([...root.querySelectorAll<HTMLElement>('[tabindex]')].filter((e) => e.tabIndex > 0)).toEqual([]);
  });

  it('the field is a plain text field named by its placeholder, without autofill or corrections', async () => {
    const fixture = await mount();
    const input = (fixture.nativeElement as HTMLElement).querySelector('input')!;
    expect(input.type).toBe('text');
    expect(input.placeholder).toBe('请输入商品名称或税则号');
    expect(input.getAttribute('aria-label')).toBe('请输入商品名称或税则号');
    expect(['autocomplete', 'autocapitalize', 'spellcheck'].map((name) => input.getAttribute(name))).toEqual([
      'off',
      'off',
      'false',
    ]);
  });
});

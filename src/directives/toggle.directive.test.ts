/*
 * Checks folding and tappable elements by sending clicks and key events to real DOM elements. A
 * key press goes through the tappable directive, which clicks its own element, and that click runs
 * either the fold or the page's handler. Both the events and the class changes happen
 * synchronously, so the tests check right after each event without waiting.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DirectivesModule } from './directives.module';

@Component({
  imports: [DirectivesModule],
  template: `
    <div id="plain" class="folder" toggle>第一章</div>
    <div id="section" class="folder" toggle>
      <span id="heading">第二章 <b id="word">说明</b></span>
    </div>
  `,
})
class HostComponent {}

function mount(): HTMLElement {
  TestBed.configureTestingModule({ imports: [HostComponent] });
  const fixture = TestBed.createComponent(HostComponent);
  // The first pass applies the role and tabindex bindings and sets the starting `aria-expanded`.
  // Later folds write to the element directly, so no further pass is needed.
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('ToggleDirective', () => {
  // Compares the whole `className`, so a class left behind or added twice would fail as well.
  it('an element with the single class folder: the first tap adds on, the second leaves folder', () => {
    const root = mount();
    const el = root.querySelector<HTMLElement>('#plain')!;
    el.click();
    expect(el.className).toBe('folder on');
    el.click();
    expect(el.className).toBe('folder');
  });

  // The click bubbles up to the section, where the directive listens, but the class goes to the
  // event's target. Tapping `word` therefore marks neither the `heading` around it nor the
  // section.
  it.each([
    ['heading', ['section', 'word']],
    ['word', ['section', 'heading']],
  ])('a tap on the inner #%s marks that element only', (tapped, untouched) => {
    const root = mount();
    root.querySelector<HTMLElement>(`#${tapped}`)!.click();
    expect(root.querySelector(`#${tapped}`)!.classList.contains('on')).toBe(true);
    for (const id of untouched) expect(root.querySelector(`#${id}`)!.classList.contains('on')).toBe(false);
  });

  // Returns the event so that a caller can see whether its default was prevented, which works only
  // because it is cancelable.
  const press = (el: HTMLElement, key: string) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    el.dispatchEvent(event);
    return event;
  };

  // The state is read back from the element's own `on` class after each tap, so the attribute goes
  // false, true, false.
  it('is a button in the tab order that says whether its section is open', () => {
    const el = mount().querySelector<HTMLElement>('#plain')!;
    expect(el.getAttribute('role')).toBe('button');
    expect(el.tabIndex).toBe(0);
    expect(el.getAttribute('aria-expanded')).toBe('false');
    el.click();
    expect(el.getAttribute('aria-expanded')).toBe('true');
    el.click();
    expect(el.getAttribute('aria-expanded')).toBe('false');
  });

  // The key handler clicks the element itself, so the click's target is the section heading and
  // `on` lands there.
  it.each(['Enter', ' '])('the key %j opens and closes the section like a tap, without scrolling', (key) => {
    const el = mount().querySelector<HTMLElement>('#plain')!;
    expect(press(el, key).defaultPrevented).toBe(true);
    expect(el.className).toBe('folder on');
    expect(el.getAttribute('aria-expanded')).toBe('true');
    press(el, key);
    expect(el.className).toBe('folder');
  });

  it('other keys, and keys meant for an inner element, do nothing', () => {
    const root = mount();
    const el = root.querySelector<HTMLElement>('#plain')!;
    expect(press(el, 'a').defaultPrevented).toBe(false);
    // This press bubbles to the section, but its target is `word` and not the section itself, so
    // the key handler returns before clicking.
    press(root.querySelector<HTMLElement>('#word')!, 'Enter');
    expect(el.classList.contains('on')).toBe(false);
    expect(root.querySelector('#section')!.classList.contains('on')).toBe(false);
  });
});

@Component({
  imports: [DirectivesModule],
  template: `
    <span id="on" tappable (click)="taps.push('on')">东盟</span>
    <div id="off" [tappable]="false" (click)="taps.push('off')">0101</div>
  `,
})
class TappableHostComponent {
  /**
   * Each entry is the id of the element whose click handler ran, in order.
   */
  taps: string[] = [];
}

describe('TappableDirective', () => {
  it('Enter and Space run the tap of a tappable element; a plain one stays out of the tab order', () => {
    TestBed.configureTestingModule({ imports: [TappableHostComponent] });
    const fixture = TestBed.createComponent(TappableHostComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const on = root.querySelector<HTMLElement>('#on')!;
    const off = root.querySelector<HTMLElement>('#off')!;
    expect([on.getAttribute('role'), on.tabIndex]).toEqual(['button', 0]);
    // Asks for the attribute and not for `tabIndex`: a null binding removes it altogether, leaving
    // the element as plain as if it had no directive.
    expect([off.getAttribute('role'), off.hasAttribute('tabindex')]).toEqual([null, false]);
    for (const key of ['Enter', ' ', 'Tab']) {
      on.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      off.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    }
    // Six key events were sent, three to each element. Enter and Space on the first one click it;
    // Tab is ignored there, and the second ignores all three.
    expect(fixture.componentInstance.taps).toEqual(['on', 'on']);
  });
});

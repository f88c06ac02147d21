/*
 * Runs the same cases against two hosts, one around each component, with field bound both ways and
 * each report logged. A non-empty page value is taken over and reported back as text, while '' and
 * 0 leave the screen as it is. mount and write wait for the fixture to settle, so rendering and
 * reports are done before a test looks.
 */
import { Component, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { UtilService } from '../services/util.service';
import { ComponentsModule } from './components.module';
import { shown, typeIn } from './testing';

// `search` and `code-input` keep a text of their own; `r-input` (tested beside it) does not.

abstract class PageField {
  field: string | number = '';
  reported: string[] = [];
}

@Component({
  imports: [ComponentsModule],
  template: `<search [(value)]="field" (valueChange)="reported.push($event)"></search>`,
})
class SearchHostComponent extends PageField {}

@Component({
  imports: [ComponentsModule],
  template: `<code-input mobile="13800138000" [(value)]="field" (valueChange)="reported.push($event)"></code-input>`,
})
class CodeHostComponent extends PageField {}

async function mount(host: Type<PageField>, initial: string | number = ''): Promise<ComponentFixture<PageField>> {
  // code-input injects UtilService, so a stub has to be provided; its get never settles.
  TestBed.configureTestingModule({
    imports: [host],
    providers: [{ provide: UtilService, useValue: { get: vi.fn(() => new Promise(() => undefined)), toast: vi.fn() } }],
  });
  const fixture = TestBed.createComponent(host);
  // Set before the first render, so the component meets this value as its starting input.
  fixture.componentInstance.field = initial;
  await fixture.whenStable();
  return fixture;
}

async function write(fixture: ComponentFixture<PageField>, value: string | number): Promise<void> {
  fixture.componentInstance.field = value;
  fixture.changeDetectorRef.markForCheck();
  await fixture.whenStable();
}

describe.each([
  ['search', SearchHostComponent],
  ['code-input', CodeHostComponent],
] as const)('%s: page writes into the bound field', (_name, host) => {
  it.each([
    ['a text', '8471300000', '8471300000'],
    ['a number', 123456, '123456'],
  ])('%s is shown and reported back exactly once', async (_case, value, text) => {
    const fixture = await mount(host);
    await write(fixture, value);
    // The report has written the text back into field, so 123456 is now '123456' and comes in as a
    // new input value. This extra round shows that the echo causes no second report.
    fixture.detectChanges();
    await fixture.whenStable();
    expect(shown(fixture.nativeElement)).toBe(text);
    expect(fixture.componentInstance.reported).toEqual([text]);
  });

  it('takes over the field the page starts with and reports it back', async () => {
    const fixture = await mount(host, '654321');
    expect(shown(fixture.nativeElement)).toBe('654321');
    expect(fixture.componentInstance.reported).toEqual(['654321']);
  });

  // The page's write stays in field while the screen keeps '1234', so the two differ afterwards
  // and no report brings them together.
  it.each([
    ['the empty text', ''],
    ['0', 0],
  ])('%s leaves the text on screen and reports nothing', async (_case, value) => {
    const fixture = await mount(host);
    typeIn(fixture.nativeElement, '1234');
    await fixture.whenStable();
    expect(fixture.componentInstance.field).toBe('1234');
    await write(fixture, value);
    expect(shown(fixture.nativeElement)).toBe('1234');
    expect(fixture.componentInstance.field).toBe(value);
    expect(fixture.componentInstance.reported).toEqual(['1234']);
  });

  // The empty write between the two texts adds no entry of its own and does not block the one that
  // follows.
  it('a new text written after an ignored empty write is taken over again', async () => {
    const fixture = await mount(host, 'abc');
    await write(fixture, '');
    await write(fixture, 'xyz');
    expect(shown(fixture.nativeElement)).toBe('xyz');
    expect(fixture.componentInstance.reported).toEqual(['abc', 'xyz']);
  });

  // Typing '12' reports it, the two-way binding stores it in field, and it returns as input; a
  // report on that return would make the list ['12', '12'].
  it("the page's echo of a user edit is not reported again", async () => {
    const fixture = await mount(host);
    typeIn(fixture.nativeElement, '12');
    await fixture.whenStable();
    fixture.detectChanges();
    expect(fixture.componentInstance.reported).toEqual(['12']);
  });
});

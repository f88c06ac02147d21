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
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('ToggleDirective', () => {
  it('an element with the single class folder: the first tap adds on, the second leaves folder', () => {
    const root = mount();
    const el = root.querySelector<HTMLElement>('#plain')!;
    el.click();
    expect(el.className).toBe('folder on');
    el.click();
    expect(el.className).toBe('folder');
  });

  it.each([
    ['heading', ['section', 'word']],
    ['word', ['section', 'heading']],
  ])('a tap on the inner #%s marks that element only', (tapped, untouched) => {
    const root = mount();
    root.querySelector<HTMLElement>(`#${tapped}`)!.click();
    expect(root.querySelector(`#${tapped}`)!.classList.contains('on')).toBe(true);
    for (const id of untouched) expect(root.querySelector(`#${id}`)!.classList.contains('on')).toBe(false);
  });
});

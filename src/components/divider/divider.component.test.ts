/*
 * Renders a divider inside a host and reads its DOM: the order of its three children, the text,
 * and a native click that reaches the host's handler.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ComponentsModule } from '../components.module';

describe('DividerComponent', () => {
  @Component({
    imports: [ComponentsModule],
    template: `<divider [title]="title" (click)="taps = taps + 1"></divider>`,
  })
  class HostComponent {
    title = '加载更多';
    taps = 0;
  }

  it("shows its title between two rules, not as a tooltip, and takes the page's tap handler", () => {
    TestBed.configureTestingModule({ imports: [HostComponent] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement.querySelector('divider') as HTMLElement;
    expect(Array.from(el.children).map((c) => c.className)).toEqual(['rule', 'title', 'rule']);
    expect(el.querySelector('.title')!.textContent).toBe('加载更多');
    // The component binds its own title attribute to null, so the input's text brings no browser
    // tooltip.
    expect(el.hasAttribute('title')).toBe(false);
    el.click();
    expect(fixture.componentInstance.taps).toBe(1);
  });
});

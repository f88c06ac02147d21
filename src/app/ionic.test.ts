/*
 * Checks that toggling the side menu first asks MenuSlot for it and reaches Ionic's controller,
 * replaced by a spy here, only after the slot reports it rendered.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { menuController } from '@ionic/core/components';
import { MENU, MenuSlot } from './ionic';

describe('MENU', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks for the side menu to be rendered, and toggles it only once it is in the page', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const slot = TestBed.inject(MenuSlot);
    const toggle = vi.spyOn(menuController, 'toggle').mockResolvedValue(true);
    expect(slot.wanted()).toBe(false);
    // Not awaited yet, because this promise stays pending until slot.rendered() is called below.
    const toggled = TestBed.inject(MENU).toggle();
    // One microtask turn is enough for a toggle that did not wait to reach the spy.
    await Promise.resolve();
    expect(slot.wanted()).toBe(true);
    expect(toggle).not.toHaveBeenCalled();
    slot.rendered();
    expect(await toggled).toBe(true);
    expect(toggle).toHaveBeenCalledTimes(1);
    // Rendered once, later toggles go straight through.
    await TestBed.inject(MENU).toggle();
    expect(toggle).toHaveBeenCalledTimes(2);
  });
});

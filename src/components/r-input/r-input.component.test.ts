/*
 * Each group mounts `r-input` in a small host page of its own and checks what passes between page
 * and field. Page writes go in through a binding or a store and are read back from the rendered
 * `ion-input`; edits and taps are DOM events whose results are read from the host's fields. The
 * tests await `whenStable()` to have a change rendered, so a check of the DOM has to come after
 * that wait. The picker group replaces Ionic's sheet controller with a recorder and runs the
 * button handlers itself.
 */
import { Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular';
import { ComponentsModule } from '../components.module';
import { shown, tap, typeIn } from '../testing';
import type { FieldStore } from './r-input.component';

interface SheetButton {
  text: string;
  role?: string;
  cssClass?: string | string[];
  handler?: () => unknown;
}
interface SheetOptions {
  header?: string;
  buttons: SheetButton[];
}

/** An action-sheet controller that records each sheet; a test "taps" a button by running its handler. */
function fakeSheets() {
  // Kept in order of opening, so the last entry is the sheet opened most recently.
  const opened: SheetOptions[] = [];
  const controller = {
    create: vi.fn(async (options: SheetOptions) => {
      opened.push(options);
      // The component awaits `present()` on this object, so it has to exist, but nothing is drawn;
      // tests read the recorded options instead.
      return { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    }),
  };
  return { opened, controller };
}

/**
 * `concat` accepts a single class, a list or the empty fallback alike: 'action-sheet-selected'
 * becomes a list of one and gives true, while a button without `cssClass` gives an empty list and
 * false.
 */
const highlighted = (button: SheetButton) =>
  ([] as string[]).concat(button.cssClass ?? []).includes('action-sheet-selected');

describe('RInputComponent', () => {
  describe('value', () => {
    @Component({
      imports: [ComponentsModule],
      template: `<r-input label="商品CIF价" [(value)]="field" (valueChange)="reported.push($event)"></r-input>`,
    })
    class HostComponent {
      field = '';
      /**
       * Filled by `valueChange`, the same output that the two-way binding listens to, so an
       * unwanted echo of a page write would show up here.
       */
      reported: string[] = [];
    }

    async function mount(): Promise<ComponentFixture<HostComponent>> {
      TestBed.configureTestingModule({ imports: [HostComponent] });
      const fixture = TestBed.createComponent(HostComponent);
      await fixture.whenStable();
      return fixture;
    }

    async function write(fixture: ComponentFixture<HostComponent>, value: string): Promise<void> {
      fixture.componentInstance.field = value;
      // `field` is a plain property, so assigning it tells Angular nothing. Without this mark the
      // wait below could end with the old text still bound.
      fixture.changeDetectorRef.markForCheck();
      await fixture.whenStable();
    }

    // A page write reaches the model as an input, which does not emit `valueChange`; only a `set`
    // inside the component does. That is why `reported` stays empty after two writes.
    it('shows every page write at once, the empty text included, and reports none back', async () => {
      const fixture = await mount();
      await write(fixture, '100');
      expect(shown(fixture.nativeElement)).toBe('100');
      await write(fixture, '');
      expect(shown(fixture.nativeElement)).toBe('');
      expect(fixture.componentInstance.reported).toEqual([]);
    });

    it('passes what the user types to the page', async () => {
      const fixture = await mount();
      typeIn(fixture.nativeElement, '25.5');
      await fixture.whenStable();
      expect(fixture.componentInstance.field).toBe('25.5');
      expect(fixture.componentInstance.reported).toEqual(['25.5']);
    });

    // Typing has already moved the page's `field` to 'abc' through the two-way binding, so '' is a
    // changed value and gets passed down. With a one-way binding it would equal the '' bound at
    // the start and be skipped.
    it('an empty write after typing empties the field', async () => {
      const fixture = await mount();
      typeIn(fixture.nativeElement, 'abc');
      await fixture.whenStable();
      await write(fixture, '');
      expect(shown(fixture.nativeElement)).toBe('');
    });
  });

  describe('a field of a store', () => {
    @Component({
      imports: [ComponentsModule],
      template: `<r-input id="a" [form]="store" field="email"></r-input
        ><r-input id="b" [form]="store" field="tel"></r-input>`,
    })
    class HostComponent {
      /**
       * `tel` is left out on purpose of the starting data: the store's `text` then falls back to
       * '', which the second field shows.
       */
      readonly data = signal<Record<string, string>>({ email: 'a@example.com' });
      readonly store: FieldStore = {
        text: (name) => this.data()[name] ?? '',
        // Builds a new object for each write. A signal compares by identity, so changing the old
        // object in place would leave both fields showing stale text.
        set: (name, value) => this.data.update((d) => ({ ...d, [name]: value })),
      };
    }

    it('shows the named text, follows every store write and writes each edit under its own name', async () => {
      TestBed.configureTestingModule({ imports: [HostComponent] });
      const fixture = TestBed.createComponent(HostComponent);
      await fixture.whenStable();
      const root = fixture.nativeElement as HTMLElement;
      const host = fixture.componentInstance;
      expect([shown(root, '#a ion-input'), shown(root, '#b ion-input')]).toEqual(['a@example.com', '']);
      typeIn(root, '021-1234', '#b ion-input');
      await fixture.whenStable();
      expect(host.data()).toEqual({ email: 'a@example.com', tel: '021-1234' });
      // No `markForCheck` is needed here: the field's text is computed from the store's signal, so
      // the write itself schedules the update. The '' is shown as it is, because `??` falls back
      // to `value` only for null or undefined.
      host.store.set('email', '');
      await fixture.whenStable();
      expect([shown(root, '#a ion-input'), shown(root, '#b ion-input')]).toEqual(['', '021-1234']);
    });
  });

  describe('attributes', () => {
    @Component({
      imports: [ComponentsModule],
      template: `
        <r-input id="plain" placeholder="登录密码" type="password"></r-input>
        <r-input id="bare" readonly mini no-clear></r-input>
      `,
    })
    class HostComponent {}

    // A bare attribute arrives as the empty string, which `booleanAttribute` turns into true; an
    // absent one leaves the default false.
    it('bare readonly, mini and no-clear count as set; without them the field is editable with a clear button', async () => {
      TestBed.configureTestingModule({ imports: [HostComponent] });
      const fixture = TestBed.createComponent(HostComponent);
      await fixture.whenStable();
      const root = fixture.nativeElement as HTMLElement;
      // Reads live properties of the `ion-input`, so the checks cover what was bound to it, not
      // how the attributes were written.
      const field = (id: string) => root.querySelector(`#${id} ion-input`) as HTMLIonInputElement;
      expect([field('plain').readonly, field('plain').clearInput, field('plain').type]).toEqual([
        false,
        true,
        'password',
      ]);
      expect([field('bare').readonly, field('bare').clearInput]).toEqual([true, false]);
      expect(root.querySelector('#bare')!.classList.contains('mini')).toBe(true);
      expect(root.querySelector('#plain')!.classList.contains('mini')).toBe(false);
    });
  });

  describe('unit picker', () => {
    @Component({
      imports: [ComponentsModule],
      template: `<r-input
        label="数量"
        unit_name="选择单位"
        [unit_list]="units"
        [unit_sel]="unit"
        (sel)="chosen.push($event)"
      ></r-input>`,
    })
    class HostComponent {
      units: string[] | undefined = ['千克', '吨', '个'];
      unit: string | undefined = undefined;
      /**
       * Collects what `sel` emits. The page does not copy it back into `unit`, so the component
       * has to remember a choice by itself.
       */
      chosen: string[] = [];
    }

    async function mount(init: Partial<HostComponent> = {}) {
      const sheets = fakeSheets();
      TestBed.configureTestingModule({
        imports: [HostComponent],
        providers: [{ provide: ActionSheetController, useValue: sheets.controller }],
      });
      const fixture = TestBed.createComponent(HostComponent);
      // Runs before the first wait, so the first render already uses these values. `Object.assign`
      // also copies an explicit undefined, which is how `{ units: undefined }` removes the default
      // list.
      Object.assign(fixture.componentInstance, init);
      await fixture.whenStable();
      const root = fixture.nativeElement as HTMLElement;
      // Looks the label up afresh on each call, and gives undefined when no label is rendered.
      const unitLabel = () => root.querySelector('.unit')?.textContent?.trim();
      // Taps the label and hands back the newest recorded sheet, so a second call returns the
      // second sheet and not the first.
      const open = async () => {
        tap(root, '.unit');
        await fixture.whenStable();
        return sheets.opened[sheets.opened.length - 1];
      };
      return { fixture, sheets, unitLabel, open };
    }

    it('without unit_list there is no unit label', async () => {
      const { unitLabel } = await mount({ units: undefined });
      expect(unitLabel()).toBeUndefined();
    });

    // With no `unit_sel` the chosen unit is '' and the label falls back to the first of the list,
    // 千克; a given 吨 is used as it is.
    it.each([
      [undefined, '千克'],
      ['吨', '吨'],
    ])('with unit_sel %s the label shows %s', async (unit, label) => {
      const { unitLabel } = await mount({ unit });
      expect(unitLabel()).toBe(label);
    });

    it('opens a sheet titled unit_name with the units in order, the first highlighted, and no cancel button', async () => {
      const { open } = await mount();
      const sheet = await open();
      expect(sheet.header).toBe('选择单位');
      expect(sheet.buttons.map((b) => b.text)).toEqual(['千克', '吨', '个']);
      // Nothing was chosen beforehand: `pick` makes the first unit the chosen one before it builds
      // the buttons, hence true for 千克 alone.
      expect(sheet.buttons.map(highlighted)).toEqual([true, false, false]);
      expect(sheet.buttons.some((b) => b.role === 'cancel')).toBe(false);
    });

    // Running no handler stands for closing the sheet. Opening has already stored 千克 as the
    // choice, but without emitting `sel`.
    it('closing the sheet without a choice reports nothing and keeps the first unit', async () => {
      const { fixture, open, unitLabel } = await mount();
      await open();
      await fixture.whenStable();
      expect(fixture.componentInstance.chosen).toEqual([]);
      expect(unitLabel()).toBe('千克');
    });

    it('choosing the unit already chosen still reports it', async () => {
      const { fixture, open } = await mount({ unit: '吨' });
      const sheet = await open();
      expect(sheet.buttons.map(highlighted)).toEqual([false, true, false]);
      // Setting the chosen signal to 吨 again changes nothing, yet the handler emits `sel`
      // separately, so the page still hears of it.
      sheet.buttons[1].handler!();
      expect(fixture.componentInstance.chosen).toEqual(['吨']);
    });

    it('a chosen unit is shown, reported and highlighted when the sheet opens again', async () => {
      const { fixture, open, unitLabel } = await mount();
      (await open()).buttons[2].handler!();
      await fixture.whenStable();
      expect(fixture.componentInstance.chosen).toEqual(['个']);
      expect(unitLabel()).toBe('个');
      // `unit` is still undefined, so the user's choice has not been reset and the second sheet
      // compares its buttons with 个.
      expect((await open()).buttons.map(highlighted)).toEqual([false, false, true]);
    });

    it('follows a unit that the page sets later', async () => {
      const { fixture, open, unitLabel } = await mount();
      (await open()).buttons[1].handler!();
      // The input goes from undefined to 个, which makes the linked signal compute anew and drop
      // the user's 吨. Setting the value it already had would not do that.
      fixture.componentInstance.unit = '个';
      fixture.changeDetectorRef.markForCheck();
      await fixture.whenStable();
      expect(unitLabel()).toBe('个');
    });
  });
});

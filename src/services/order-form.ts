import { signal } from '@angular/core';
import type { PageNav } from '../app/nav/page-nav';
import type { RuleTable } from './valid';
import { SubmitGuard } from './submit-guard';
import type { UtilService } from './util.service';
import { isEmpty } from './values';

export type OrderKind = 'import' | 'export' | 'classify';

/** The kind tab of the order list a submitted form opens. */
const LIST_TAB: Record<OrderKind, number> = { export: 0, import: 1, classify: 2 };

/**
 * What the three order forms share: the application as typed (a refused order's record taken over
 * whole), loading it, and sending it once. The submission goes to `*_rebuild` when the record
 * carries `order_subid`, else to `*_create`; on success the form makes way for the order list on
 * the kind's tab. The submit guard answers a second tap while one is under way and clears after
 * a failure, so the corrected form can be sent again.
 */
export class OrderForm {
  readonly form = signal<Record<string, unknown>>({});
  readonly guard = new SubmitGuard();

  constructor(
    private readonly util: UtilService,
    private readonly nav: PageNav,
    private readonly kind: OrderKind,
  ) {}

  text(name: string): string {
    const v = this.form()[name];
    return v === undefined || v === null ? '' : String(v);
  }

  set(name: string, value: string): void {
    this.form.update((f) => ({ ...f, [name]: value }));
  }

  /**
   * With an `order_id`, the refused application whole (handed to `refused` too); otherwise the
   * contact data the server proposes, into the named fields only.
   */
  load(orderId: unknown, proposed: readonly string[], refused?: (data: Record<string, unknown>) => void): void {
    if (!isEmpty(orderId)) {
      void this.util.get(`order/${this.kind}_refuse`, { order_id: orderId as string }).then((res) => {
        const data = { ...(res.data as unknown as Record<string, unknown>) };
        this.form.set(data);
        refused?.(data);
      });
      return;
    }
    void this.util.get(`order/${this.kind}_base`).then((res) => {
      const data = res.data as unknown as Record<string, unknown>;
      this.form.update((f) => ({ ...f, ...Object.fromEntries(proposed.map((k) => [k, data[k]])) }));
    });
  }

  /**
   * Writes `written` into the form, then sends every field of it as query fields; a form whose URL
   * would pass what servers take (many goods lines) goes as a JSON body instead.
   */
  submit(written: Record<string, string>, rules: RuleTable, check?: () => boolean): void {
    const fields = { ...this.form(), ...written } as Record<string, string>;
    this.form.set(fields);
    const path = isEmpty(fields['order_subid'])
      ? (`order/${this.kind}_create` as const)
      : (`order/${this.kind}_rebuild` as const);
    void this.guard
      .run(this.util, (done) => this.util.get(path, { ...fields }, rules, check, 'get-or-post', done))
      .then(() => {
        void this.nav.pop();
        void this.nav.push('OrderPage', { type: LIST_TAB[this.kind] }, { toast: '申请成功' });
      });
  }
}

/*
 * Loads one import order by its id and shows its progress. One request is made on init, and its
 * answer replaces the whole data signal; state text and steps are computed from that signal and
 * need no call of their own. Before the answer they work on an empty object.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular';
import type { ImportOrder } from '../../wire';
import { OrderStepsComponent } from '../../components/order-steps/order-steps.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { detailStateText } from '../../services/order-states';
import { importSteps } from '../../services/order-steps';
import { UtilService } from '../../services/util.service';
import { ScrollFocusDirective } from '../../directives/scroll-focus.directive';

/** How far an import-agency order has come. */
@Component({
  selector: 'page-order-import',
  imports: [PageHeaderComponent, IonContent, ScrollFocusDirective, OrderStepsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <page-header title="订单详情 - 进口"></page-header>
    <ion-content scrollFocus="订单详情">
      <order-steps
        [state]="state()"
        [order_sn]="data().order_sn"
        [add_time]="data().add_time"
        [name]="data().name"
        [steps]="steps()"
      ></order-steps>
    </ion-content>
  `,
})
export class OrderImportPage implements OnInit {
  private readonly util = inject(UtilService);
  readonly order_id = input<number | string>();
  readonly data = signal<Partial<ImportOrder>>({});
  /**
   * Kind 1 stands for import, the same number the order list uses for its import tab.
   */
  readonly state = computed(() => detailStateText(1, this.data().state));
  readonly steps = computed(() => importSteps(this.data()));

  ngOnInit(): void {
    // A missing order_id is sent as an empty text, so the request is made in either case.
    void this.util.get('order/import_get', { order_id: this.order_id() ?? '' }).then((res) => this.data.set(res.data));
  }
}

/*
 * Loads one export order by its id and shows its progress. The answer fills the data signal, and
 * the state text, the service type line and the steps all follow from it as computed values. Data
 * starts as an empty object, so these are first computed with the order's fields undefined.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular';
import type { ExportOrder } from '../../wire';
import { OrderStepsComponent } from '../../components/order-steps/order-steps.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { detailStateText } from '../../services/order-states';
import { exportServiceType, exportSteps } from '../../services/order-steps';
import { UtilService } from '../../services/util.service';
import { ScrollFocusDirective } from '../../directives/scroll-focus.directive';

/** How far an export-agency order has come. */
@Component({
  selector: 'page-order-export',
  imports: [PageHeaderComponent, IonContent, ScrollFocusDirective, OrderStepsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <page-header title="订单详情 - 出口"></page-header>
    <ion-content scrollFocus="订单详情">
      <order-steps
        [state]="state()"
        [order_sn]="data().order_sn"
        [add_time]="data().add_time"
        [name]="data().goods_name"
        [extra]="extra()"
        [steps]="steps()"
      ></order-steps>
    </ion-content>
  `,
})
export class OrderExportPage implements OnInit {
  private readonly util = inject(UtilService);
  readonly order_id = input<number | string>();
  readonly data = signal<Partial<ExportOrder>>({});
  /**
   * Kind 0 stands for export; the import and pre-classification pages pass 1 and 2.
   */
  readonly state = computed(() => detailStateText(0, this.data().state));
  /**
   * The steps component is given an array here, though this page has just one line for it; the
   * line is rebuilt when the order arrives.
   */
  readonly extra = computed(() => ['服务类型 : ' + exportServiceType(this.data().is_payout)]);
  readonly steps = computed(() => exportSteps(this.data()));

  ngOnInit(): void {
    void this.util.get('order/export_get', { order_id: this.order_id() ?? '' }).then((res) => this.data.set(res.data));
  }
}

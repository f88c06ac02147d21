/*
 * Loads one pre-classification order by its id and shows its progress. The answer goes into the
 * data signal, from which the state text and the steps are computed again. Until it arrives, data
 * is an empty object and both are computed from missing fields. The action event of the steps
 * component leads to result(), which opens the result page.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular';
import type { ClassifyOrder } from '../../wire';
import { pageNav } from '../../app/nav/page-nav';
import { OrderStepsComponent } from '../../components/order-steps/order-steps.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { detailStateText } from '../../services/order-states';
import { classifySteps } from '../../services/order-steps';
import { UtilService } from '../../services/util.service';
import { ScrollFocusDirective } from '../../directives/scroll-focus.directive';

/** How far a pre-classification order has come; "查询详情" opens the classification result. */
@Component({
  selector: 'page-order-classify',
  imports: [PageHeaderComponent, IonContent, ScrollFocusDirective, OrderStepsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <page-header title="订单详情 - 预归类"></page-header>
    <ion-content scrollFocus="订单详情">
      <order-steps
        [state]="state()"
        [order_sn]="data().order_sn"
        [add_time]="data().add_time"
        [name]="data().name"
        [steps]="steps()"
        (action)="result()"
      ></order-steps>
    </ion-content>
  `,
})
export class OrderClassifyPage implements OnInit {
  private readonly util = inject(UtilService);
  private readonly nav = pageNav();
  readonly order_id = input<number | string>();
  readonly data = signal<Partial<ClassifyOrder>>({});
  /**
   * The 2 is the kind number of pre-classification, as in the tabs of the order list.
   */
  readonly state = computed(() => detailStateText(2, this.data().state));
  readonly steps = computed(() => classifySteps(this.data()));

  ngOnInit(): void {
    // Without an order_id the request still goes out, with an empty text in its place.
    void this.util
      .get('order/classify_get', { order_id: this.order_id() ?? '' })
      .then((res) => this.data.set(res.data));
  }

  /**
   * The id is that of the loaded order, not the input.
   */
  result(): void {
    void this.nav.push('OrderClassifyTariffPage', { order_id: this.data().order_id });
  }
}

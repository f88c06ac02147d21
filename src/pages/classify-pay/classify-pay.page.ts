/*
 * Lets the user pick a service kind for an order and passes on to payment. The kinds are a fixed
 * list, while their prices arrive through the amt input and are matched by position. sel stores
 * the index, and submit reports it to the server and opens PayPage with the price found at the
 * same index.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { pageNav } from '../../app/nav/page-nav';
import { ComponentsModule } from '../../components/components.module';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { UtilService } from '../../services/util.service';

// Ionicons finds an icon by name once it is registered, so this runs when the module loads, before
// the template needs it.
addIcons({ checkmarkCircle });

/** The service kinds, indexed as the prices of `amt`. */
export const SERVICE_KINDS = [
  { heading: '', time: '服务时间：1-2个工作日' },
  { heading: '普通服务', time: '服务时间：5-7个工作日' },
  { heading: '加急服务', time: '服务时间：3-4个工作日' },
  { heading: '特急服务', time: '服务时间：1-2个工作日' },
] as const;

/** Choosing the service kind of an accepted pre-classification order, which fixes its price. */
@Component({
  selector: 'page-classify-pay',
  imports: [PageHeaderComponent, IonContent, IonButton, IonIcon, ComponentsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './classify-pay.page.html',
  styleUrl: './classify-pay.page.scss',
})
export class ClassifyPayPage {
  private readonly util = inject(UtilService);
  private readonly nav = pageNav();
  readonly amt = input<readonly unknown[]>([]);
  readonly order_id = input<number | string>();
  readonly order_sn = input<string>('');

  readonly kinds = SERVICE_KINDS;
  /** The chosen kind; none when the page opens. */
  readonly chosen = signal<number | null>(null);

  /**
   * With amt [300, 800], price(1) gives "800" and price(2) gives empty text. A price of 0 stays
   * "0", since just undefined and null count as missing.
   */
  price(i: number): string {
    const v = (this.amt() ?? [])[i];
    return v === undefined || v === null ? '' : String(v);
  }

  sel(i: number): void {
    this.chosen.set(i);
  }

  submit(): void {
    const type = this.chosen();
    // The test is against null because kind 0 is a valid choice that a plain truth test would
    // reject.
    if (type === null) {
      this.util.toast('请选择服务类型');
      return;
    }
    // The payment page opens without waiting for this request's answer.
    void this.util.get('order/classify_type', { type, order_id: this.order_id() ?? '' });
    void this.nav.push('PayPage', { money: this.price(type), order_sn: this.order_sn(), title: '预归类订单' });
  }
}

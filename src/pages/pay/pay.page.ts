/*
 * Lets the user choose between two ways of paying and hands the order to the matching service. The
 * money, title and order_sn inputs describe the order, way holds the choice, and submit() joins
 * the inputs into one request. The page does not wait for the result: it returns to the root page
 * as soon as the payment call has been made.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipseOutline, logoAlipay, logoWechat, radioButtonOn } from 'ionicons/icons';
import { pageNav } from '../../app/nav/page-nav';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { environment } from '../../environments/environment';
import { AlipayService } from '../../services/alipay.service';
import { twoDecimals } from '../../services/order-values';
import { WechatService } from '../../services/wechat.service';
import type { PageParams } from '../../app/nav/params';

// Icons are registered under dashed names as well, so the 'logo-wechat' in ways finds logoWechat.
addIcons({ ellipseOutline, logoAlipay, logoWechat, radioButtonOn });

/** Paying an order by WeChat Pay or Alipay, with the company's bank details for transfers. */
@Component({
  selector: 'page-pay',
  imports: [PageHeaderComponent, IonContent, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './pay.page.html',
  styleUrl: './pay.page.scss',
})
export class PayPage {
  private readonly wechat = inject(WechatService);
  private readonly alipay = inject(AlipayService);
  private readonly nav = pageNav();
  readonly money = input<PageParams['PayPage']['money']>('');
  readonly title = input('');
  readonly order_sn = input('');

  readonly ways = [
    { way: 'wx', logo: 'logo-wechat', name: '微信支付' },
    { way: 'ali', logo: 'logo-alipay', name: '支付定' },
  ] as const;
  readonly way = signal<'wx' | 'ali'>('wx');
  readonly amount = computed(() => twoDecimals(this.money()));
  readonly bank = environment.bank;

  sel(way: 'wx' | 'ali'): void {
    this.way.set(way);
  }

  submit(): void {
    // The money goes out as it was received, turned to text: 12.5 is sent as '12.5', without the
    // two-decimal formatting of amount. A missing value becomes ''.
    const request = { order_sn: this.order_sn(), money: String(this.money() ?? ''), name: this.title() };
    const home = () => void this.nav.popToRoot();
    if (this.way() === 'wx') void this.wechat.pay(request, home);
    else void this.alipay.pay(request, home);
    // The outcome follows as the bridge's toast, over whatever page is shown by then.
    home();
  }
}

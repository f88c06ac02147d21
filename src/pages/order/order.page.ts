/*
 * Lists the user's orders in three tabs and sends each tap to the page that fits the order's kind
 * and state. The kind number ties this together: it is the index into KINDS and tabs, the type
 * sent with a list request and the type read from an entry. The info signal holds the kind on
 * show, tab() follows it, and loading, refreshing and paging act on that tab's list alone.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal, type OnInit } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
} from '@ionic/angular';
import type { OrderSummary } from '../../wire';
import { pageNav } from '../../app/nav/page-nav';
import type { PageName } from '../../app/nav/registry';
import { ComponentsModule } from '../../components/components.module';
import { DirectivesModule } from '../../directives/directives.module';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { PagedList } from '../../components/paged-list/paged-list';
import { listStateText } from '../../services/order-states';
import { UtilService } from '../../services/util.service';
import { isEmpty } from '../../services/values';

/** The kinds in tab order: 0 export, 1 import, 2 pre-classification. */
const KINDS = [
  { label: '出口', form: 'ExportPage', detail: 'OrderExportPage' },
  { label: '进口', form: 'ImportPage', detail: 'OrderImportPage' },
  { label: '预归类', form: 'ClassifyPage', detail: 'OrderClassifyPage' },
] as const satisfies readonly { label: string; form: PageName; detail: PageName }[];

interface GestureEvent {
  target: EventTarget | null;
}

/**
 * Numbers may come as text: '-1' gives -1. Undefined gives NaN, which equals no state or kind,
 * while null and '' give 0.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : Number(v));

/** The user's service orders, one tab per kind, page by page. */
@Component({
  selector: 'page-order',
  imports: [
    PageHeaderComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonButton,
    ComponentsModule,
    DirectivesModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order.page.html',
  styleUrl: './order.page.scss',
})
export class OrderPage implements OnInit {
  private readonly util = inject(UtilService);
  private readonly nav = pageNav();
  readonly type = input<number | string>();

  readonly kinds = KINDS;
  /** One list state per kind tab; each is loaded the first time it is shown. */
  readonly tabs = KINDS.map(
    (_, kind) =>
      new PagedList<OrderSummary>((page, _val, done) =>
        this.util.get('order/index', { page, type: kind }, undefined, undefined, 'get', done),
      ),
  );
  /** The kind of the tab on show. */
  readonly info = signal(0);
  readonly tab = computed(() => this.tabs[this.info()] ?? this.tabs[0]!);
  readonly stateText = listStateText;

  ngOnInit(): void {
    const type = num(this.type());
    // Kind 0 is the starting value already, so only 1 and 2 need setting; any other value leaves
    // the export tab open.
    if (!isEmpty(this.type()) && [1, 2].includes(type)) this.info.set(type);
    this.tab().loadMore();
  }

  slideTo(value: unknown): void {
    const kind = num(value);
    // Turns away NaN and unknown kinds, which would leave info without a matching tab.
    if (![0, 1, 2].includes(kind)) return;
    this.info.set(kind);
    // A tab that has entries is shown as it is; only an empty one asks for a page.
    if (this.tab().list().length === 0) this.tab().loadMore();
  }

  refresh(event: GestureEvent): void {
    this.tab().refresh(() => void (event.target as unknown as { complete?: () => void } | null)?.complete?.());
  }

  more(): void {
    this.tab().loadMore();
  }

  refused(o: OrderSummary): boolean {
    return num(o.state) === -1;
  }

  canPay(o: OrderSummary): boolean {
    return num(o.type) === 2 && num(o.state) === 1;
  }

  issued(o: OrderSummary): boolean {
    return num(o.type) === 2 && num(o.state) === 5;
  }

  detail(o: OrderSummary): void {
    // A kind outside 0 to 2 finds no row, and the tap does nothing. A refused import order goes to
    // ImportPage, one in any other state to OrderImportPage.
    const kind = KINDS[num(o.type)];
    if (!kind) return;
    void this.nav.push(this.refused(o) ? kind.form : kind.detail, { order_id: o.order_id });
  }

  reason(o: OrderSummary, event: Event): void {
    // Keeps the click from also reaching a handler further up, such as one that opens the entry.
    event.stopPropagation();
    this.util.toast(o.reason);
  }

  tariff(o: OrderSummary, event: Event): void {
    event.stopPropagation();
    void this.nav.push('OrderClassifyTariffPage', { order_id: o.order_id });
  }

  pay(o: OrderSummary, event: Event): void {
    event.stopPropagation();
    // Taken before the request, because another tab may be on show by the time the answer comes.
    const list = this.tab();
    void this.util.get('order/classify_amt', { order_id: o.order_id }).then((res) => {
      if (!isEmpty(res.is_pay)) {
        this.util.toast('该订单已支付');
        // A new array with a new entry is made, so the signal reports a change. With state 2,
        // canPay() turns false for this order.
        list.list.update((l) => l.map((e) => (e.order_id === o.order_id ? { ...e, state: 2 } : e)));
        return;
      }
      void this.nav.push('ClassifyPayPage', { amt: res.amt, order_id: o.order_id, order_sn: o.order_sn });
    });
  }
}

import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { pageNav } from '../../app/nav/page-nav';
import { ComponentsModule } from '../../components/components.module';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { EXPORT_RULES } from '../../services/order-rules';
import { SubmitGuard } from '../../services/submit-guard';
import { UtilService } from '../../services/util.service';
import { isEmpty } from '../../services/values';

/** The export-agency application, new or the correction of a refused one (`order_id`). */
@Component({
  selector: 'page-export',
  imports: [PageHeaderComponent, IonContent, IonButton, ComponentsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './export.page.html',
  styleUrls: ['../order-form.scss'],
})
export class ExportPage implements OnInit {
  private readonly util = inject(UtilService);
  private readonly nav = pageNav();
  readonly order_id = input<number | string>();

  readonly form = signal<Record<string, unknown>>({});
  readonly guard = new SubmitGuard();

  ngOnInit(): void {
    const id = this.order_id();
    if (!isEmpty(id)) {
      void this.util.get('order/export_refuse', { order_id: id }).then((res) => this.form.set({ ...res.data }));
      return;
    }
    void this.util.get('order/export_base').then((res) => {
      const { name, tel, email, address } = res.data;
      this.form.update((f) => ({ ...f, name, tel, email, address }));
    });
  }

  text(name: string): string {
    const v = this.form()[name];
    return v === undefined || v === null ? '' : String(v);
  }

  set(name: string, value: string): void {
    this.form.update((f) => ({ ...f, [name]: value }));
  }

  submit(): void {
    const fields = { ...this.form() } as Record<string, string>;
    const path = isEmpty(fields['order_subid']) ? 'order/export_create' : 'order/export_rebuild';
    void this.guard
      .run(this.util, (done) => this.util.post(path, fields, EXPORT_RULES, undefined, done))
      .then(() => {
        void this.nav.pop();
        void this.nav.push('OrderPage', { type: 0 }, { toast: '申请成功' });
      });
  }
}

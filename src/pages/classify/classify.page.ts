import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { pageNav } from '../../app/nav/page-nav';
import { ComponentsModule } from '../../components/components.module';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { PictureSlotsComponent } from '../../components/picture-slots/picture-slots.component';
import { CLASSIFY_RULES } from '../../services/order-rules';
import { PictureSlots } from '../../services/picture-slots';
import { SubmitGuard } from '../../services/submit-guard';
import { UtilService } from '../../services/util.service';
import { isEmpty } from '../../services/values';

/** The pre-classification application with up to four document pictures, new or corrected. */
@Component({
  selector: 'page-classify',
  imports: [PageHeaderComponent, IonContent, IonButton, ComponentsModule, PictureSlotsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './classify.page.html',
  styleUrls: ['../order-form.scss', './classify.page.scss'],
})
export class ClassifyPage implements OnInit {
  private readonly util = inject(UtilService);
  private readonly nav = pageNav();
  readonly order_id = input<number | string>();

  readonly form = signal<Record<string, unknown>>({});
  readonly slots = new PictureSlots();
  readonly guard = new SubmitGuard();

  ngOnInit(): void {
    const id = this.order_id();
    if (!isEmpty(id)) {
      void this.util.get('order/classify_refuse', { order_id: id }).then((res) => {
        this.form.set({ ...res.data });
        this.slots.reset(String(res.data.imgs ?? '').split(','));
      });
      return;
    }
    void this.util.get('order/classify_base').then((res) => {
      const { company, contactor, tel, email } = res.data;
      this.form.update((f) => ({ ...f, company, contactor, tel, email }));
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
    const fields = { ...this.form(), imgs: this.slots.text() } as Record<string, string>;
    this.form.set(fields);
    const path = isEmpty(fields['order_subid']) ? 'order/classify_create' : 'order/classify_rebuild';
    void this.guard
      .run(this.util, (done) => this.util.post(path, { ...fields }, CLASSIFY_RULES, undefined, done))
      .then(() => {
        void this.nav.pop();
        void this.nav.push('OrderPage', { type: 2 }, { toast: '申请成功' });
      });
  }
}

/*
 * Connects the classification form to its pictures. OrderForm handles loading and submitting,
 * while PictureSlots holds the pictures; this class carries the picture list between the two, as
 * comma-separated text under imgs.
 */
import { ChangeDetectionStrategy, Component, inject, input, type OnInit } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { pageNav } from '../../app/nav/page-nav';
import { ComponentsModule } from '../../components/components.module';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { PictureSlotsComponent } from '../../components/picture-slots/picture-slots.component';
import { OrderForm } from '../../services/order-form';
import { CLASSIFY_RULES } from '../../services/order-rules';
import { PictureSlots } from '../../services/picture-slots';
import { UtilService } from '../../services/util.service';

/** The pre-classification application with up to four document pictures, new or corrected. */
@Component({
  selector: 'page-classify',
  imports: [PageHeaderComponent, IonContent, IonButton, ComponentsModule, PictureSlotsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './classify.page.html',
  styleUrls: ['../order-form.scss', './classify.page.scss'],
})
export class ClassifyPage implements OnInit {
  readonly order_id = input<number | string>();
  /**
   * inject needs an injection context, which a field initialiser has and ngOnInit does not.
   */
  readonly f = new OrderForm(inject(UtilService), pageNav(), 'classify');
  readonly slots = new PictureSlots();

  ngOnInit(): void {
    // The loaded text "a,b" becomes two slots' values. Without imgs the split yields a single
    // empty string, so reset still receives an array.
    this.f.load(this.order_id(), ['company', 'contactor', 'tel', 'email'], (data) =>
      this.slots.reset(String(data['imgs'] ?? '').split(',')),
    );
  }

  submit(): void {
    // The slots are read at the moment of submitting, so the text reflects their current content.
    this.f.submit({ imgs: this.slots.text() }, CLASSIFY_RULES);
  }
}

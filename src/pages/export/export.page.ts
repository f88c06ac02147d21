/*
 * Binds the shared OrderForm to the export order type. The form does the loading and submitting;
 * this class supplies the order id, the field names and the rules.
 */
import { ChangeDetectionStrategy, Component, inject, input, type OnInit } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { pageNav } from '../../app/nav/page-nav';
import { ComponentsModule } from '../../components/components.module';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { OrderForm } from '../../services/order-form';
import { EXPORT_RULES } from '../../services/order-rules';
import { UtilService } from '../../services/util.service';

/** The export-agency application, new or the correction of a refused one (`order_id`). */
@Component({
  selector: 'page-export',
  imports: [PageHeaderComponent, IonContent, IonButton, ComponentsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './export.page.html',
  styleUrls: ['../order-form.scss'],
})
export class ExportPage implements OnInit {
  readonly order_id = input<number | string>();
  readonly f = new OrderForm(inject(UtilService), pageNav(), 'export');

  ngOnInit(): void {
    // Inputs are not yet set while the fields are initialised, so order_id is read here. It is
    // undefined when no order was passed.
    this.f.load(this.order_id(), ['name', 'tel', 'email', 'address']);
  }

  submit(): void {
    // This page has no values of its own to add, hence the empty object.
    this.f.submit({}, EXPORT_RULES);
  }
}

/*
 * Hands the contact data from the environment to the device: opening the website, dialling the
 * hotline or copying a value. The class keeps no changing state; copying is the one action that
 * reports back to the user.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { callOutline, chatbubblesOutline, globeOutline, locationOutline, mailOutline } from 'ionicons/icons';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { environment } from '../../environments/environment';
import { Device } from '../../native/device';
import { UtilService } from '../../services/util.service';

// Registers the icons under their names when the module loads, so that they can be found by name.
addIcons({ callOutline, chatbubblesOutline, globeOutline, locationOutline, mailOutline });

/** "联系我们": the company's contact data from the build settings; dial, copy or open them. */
@Component({
  selector: 'page-contact',
  imports: [PageHeaderComponent, IonContent, IonList, IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
})
export class ContactPage {
  private readonly util = inject(UtilService);
  private readonly device = inject(Device);
  readonly contact = environment.contact;

  open(): void {
    this.device.openUrl(this.contact.website);
  }

  call(): void {
    this.device.dial(this.contact.hotline);
  }

  /**
   * Copying is asynchronous, and the toast waits for its result: it appears, with the copied
   * value, just when the device reports success.
   */
  copy(value: string): void {
    void this.device.copy(value).then((done) => {
      if (done) this.util.toast('已复制，' + value);
    });
  }
}

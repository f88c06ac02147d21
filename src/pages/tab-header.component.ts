import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { UtilService } from '../services/util.service';

addIcons({ menu });

/** The title bar of the three tab pages: the menu button and the app's slogan. */
@Component({
  selector: 'tab-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="util.menuToggle()" aria-label="菜单" class="menu-button">
            <ion-icon slot="icon-only" name="menu"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>通关想轻松，就找Kestrova</ion-title>
      </ion-toolbar>
    </ion-header>
  `,
  styles: [':host { display: contents; }', 'ion-title { font-size: 15px; padding-inline: 48px; }'],
})
export class TabHeaderComponent {
  readonly util = inject(UtilService);
}

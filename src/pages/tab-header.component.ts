import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { UtilService } from '../services/util.service';

addIcons({ menu });

/** The title bar of the three tab pages: the menu button and the app's slogan. */
@Component({
  selector: 'tab-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle],
  // ion-icon as the plain element (defined with Ionic at start), see app/ionic.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="util.menuToggle()" aria-label="菜单" class="menu-button">
            <ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>通关想轻松，就找Kestrova</ion-title>
      </ion-toolbar>
    </ion-header>
  `,
  styles: [
    ':host { display: contents; }',
    'ion-title { font-size: 0.9375rem; padding-inline: 48px; }',
    '@media (max-width: 22rem) { ion-title { padding-inline: 0.25rem; } }',
  ],
})
export class TabHeaderComponent {
  readonly util = inject(UtilService);
}

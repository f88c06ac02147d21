import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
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
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle],
  // ion-icon as the plain element (defined with Ionic at start), see app/ionic.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <button type="button" (click)="util.menuToggle()" aria-label="菜单" class="menu-button">
            <ion-icon name="menu" aria-hidden="true"></ion-icon>
          </button>
        </ion-buttons>
        <ion-title>通关想轻松，就找Kestrova</ion-title>
      </ion-toolbar>
    </ion-header>
  `,
  // The menu button is a plain button drawn as Ionic's icon-only toolbar button: Ionic's button
  // component would be created, with its styles, before the first screen's content can show.
  styles: [
    ':host { display: contents; }',
    `
      .menu-button {
        display: flex;
        align-items: center;
        justify-content: center;
        width: 38px;
        height: 32px;
        margin: 0 2px;
        padding: 0;
        border: 0;
        border-radius: 4px;
        background: none;
        color: inherit;
        font-size: 28px;
        cursor: pointer;
      }
    `,
    '.menu-button:active { opacity: 0.4; }',
    '.menu-button:focus-visible { outline: 2px solid currentColor; outline-offset: -2px; }',
    'ion-title { font-size: 0.9375rem; padding-inline: 48px; }',
    '@media (max-width: 22rem) { ion-title { padding-inline: 0.25rem; } }',
  ],
})
export class TabHeaderComponent {
  readonly util = inject(UtilService);
}

import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { firstPagePainted } from '../app/frames';
import { UtilService } from '../services/util.service';

addIcons({ menu });

/**
 * The title bar of the three tab pages: the menu button and the app's slogan. During the start it
 * renders after the home page's first paint (see frames.ts).
 */
@Component({
  selector: 'tab-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle],
  // ion-icon as the plain element (defined with Ionic at start), see app/ionic.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (painted()) {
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
    } @else {
      <!-- Until the start's first page has painted, only the bar's place in its colour. -->
      <div class="header-space"></div>
    }
  `,
  // The menu button is a plain button drawn as Ionic's icon-only toolbar button: Ionic's button
  // component would be created, with its styles, before the first screen's content can show.
  styles: [
    ':host { display: contents; }',
    // The height of Ionic's title bar (one toolbar below the status bar's safe area).
    '.header-space { flex-shrink: 0; height: 48px; padding-top: var(--ion-safe-area-top, 0px); background: var(--ion-color-primary); }',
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
  /** The title and the menu button render after the start's first page has painted. */
  readonly painted = firstPagePainted;
}

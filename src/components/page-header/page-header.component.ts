import { ChangeDetectionStrategy, Component, input } from '@angular/core';
// Each component from its own entry: the '@ionic/angular' index would bring every page's
// components along with the first page opened.
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { pageNav } from '../../app/nav/page-nav';

addIcons({ chevronBack });

/**
 * The title bar of a pushed page: a back button without text, the title, and optional buttons at
 * the end (children marked `end`). Going back runs through the navigation service, so toasts and
 * the location hash follow the page change like any other.
 */
@Component({
  selector: 'page-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (back()) {
          <ion-buttons slot="start">
            <ion-button class="back-button" aria-label="返回" (click)="nav.pop()">
              <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        }
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end"><ng-content select="[end]"></ng-content></ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: [':host { display: contents; }'],
})
export class PageHeaderComponent {
  readonly title = input('');
  /** False for the first page of a stack that has nothing below it. */
  readonly back = input(true);
  readonly nav = pageNav();
}

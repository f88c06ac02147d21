import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** An empty tab; its title is the content whose first paint the benchmark times. */
@Component({
  selector: 'app-tab',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header
      ><ion-toolbar
        ><ion-title>Tab {{ n }}</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content
      ><p elementtiming="content">Tab {{ n }} page</p></ion-content
    >
  `,
})
export class TabPage {
  readonly n = inject(ActivatedRoute).snapshot.data['n'] as number;
}

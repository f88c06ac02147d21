import {
  afterNextRender,
  afterRenderEffect,
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSegmentContent } from '@ionic/angular/ion-segment-content';
import { IonSegmentView } from '@ionic/angular/ion-segment-view';
import { contentShown, inNextFrame } from '../../app/frames';

import { PLACEHOLDER_ROWS, type NewsItem, type NewsState, type Section } from './news';

export type { NewsItem, NewsState, Section } from './news';

/** The home screen's two slides of the latest policy items and notices, with the link to more. */
@Component({
  selector: 'home-news',
  imports: [IonSegment, IonSegmentButton, IonSegmentView, IonSegmentContent, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home-news.component.html',
  styleUrl: './home-news.component.scss',
})
export class HomeNewsComponent {
  readonly rule = input<NewsItem[]>([]);
  readonly notice = input<NewsItem[]>([]);
  readonly state = input<NewsState>('shown');
  readonly opened = output<{ section: Section; item: NewsItem }>();
  readonly more = output<void>();
  readonly retry = output<void>();
  readonly placeholderRows = PLACEHOLDER_ROWS;
  readonly section = signal<Section>('rule');
  readonly sections: Section[] = ['rule', 'notice'];
  readonly slidesReady = signal(false);
  /** Whether every slide's list is rendered; until then only the one shown is. */
  readonly allListed = signal(false);

  constructor() {
    const app = inject(ApplicationRef);
    afterNextRender(() => {
      this.slidesReady.set(true);
      // The slide out of sight renders in the next frame, apart from the one the user sees.
      inNextFrame(app, () => this.allListed.set(true));
    });
    // The news or their failure on screen end the start's wait for the first screen's content.
    afterRenderEffect(() => {
      if (this.state() !== 'loading') contentShown();
    });
  }

  readonly lists = computed<Record<Section, NewsItem[]>>(() => ({ rule: this.rule(), notice: this.notice() }));

  selectSection(value: unknown): void {
    if (value === 'rule' || value === 'notice') this.section.set(value);
  }
}

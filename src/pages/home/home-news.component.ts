import {
  afterNextRender,
  afterRenderEffect,
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  computed,
  type ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { contentShown, inNextFrame } from '../../app/frames';

import { PLACEHOLDER_ROWS, type NewsItem, type NewsState, type Section } from './news';

export type { NewsItem, NewsState, Section } from './news';

const reducedMotion = () => matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * The home screen's two slides of the latest policy items and notices, with the switch between
 * them and the link to more. The switch is a tab list of two buttons and the slides a row that
 * snaps to one slide at a time (CSS scroll snap): the same behaviour as Ionic's segment and segment
 * view, without their code and styles in the first screen, which held up its content by a fifth.
 */
@Component({
  selector: 'home-news',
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
  readonly labels: Record<Section, string> = { rule: '政策法规', notice: '最新通知' };
  /** Whether every slide's list is rendered; until then only the one shown is. */
  readonly allListed = signal(false);
  private readonly slides = viewChild.required<ElementRef<HTMLElement>>('slides');
  /** Where the switch is scrolling the slides to; the scroll on the way there selects nothing. */
  private target: number | undefined;

  constructor() {
    const app = inject(ApplicationRef);
    afterNextRender(() => {
      // The slide out of sight renders in the next frame, apart from the one the user sees.
      inNextFrame(app, () => this.allListed.set(true));
    });
    // The news or their failure on screen end the start's wait for the first screen's content.
    afterRenderEffect(() => {
      if (this.state() !== 'loading') contentShown();
    });
  }

  readonly lists = computed<Record<Section, NewsItem[]>>(() => ({ rule: this.rule(), notice: this.notice() }));

  /** A tap on a switch button: its slide becomes the current one and slides into view. */
  show(section: Section): void {
    this.section.set(section);
    const slides = this.slides().nativeElement;
    this.target = this.sections.indexOf(section) * slides.clientWidth;
    if (Math.abs(slides.scrollLeft - this.target) < 1) this.target = undefined;
    else slides.scrollTo({ left: this.target, behavior: reducedMotion() ? 'instant' : 'smooth' });
  }

  /** The slides moved: under a swipe, the slide mostly in view is the current one. */
  slidesMoved(): void {
    const slides = this.slides().nativeElement;
    if (this.target !== undefined) {
      if (Math.abs(slides.scrollLeft - this.target) < 1) this.target = undefined;
      return;
    }
    const shown = this.sections[Math.round(slides.scrollLeft / slides.clientWidth)];
    if (shown !== undefined) this.section.set(shown);
  }

  /** The scroll has ended, where it got to (a swipe may have cut the switch's scroll short). */
  slidesStopped(): void {
    this.target = undefined;
    this.slidesMoved();
  }

  /** The arrow keys, Home and End move the selection along the switch, as in any tab list. */
  moveSelection(event: KeyboardEvent): void {
    const at = this.sections.indexOf(this.section());
    const last = this.sections.length - 1;
    const moves: Record<string, number> = { ArrowLeft: at - 1, ArrowRight: at + 1, Home: 0, End: last };
    const to = moves[event.key];
    if (to === undefined) return;
    event.preventDefault();
    const section = this.sections[Math.min(last, Math.max(0, to))]!;
    this.show(section);
    (event.currentTarget as HTMLElement).querySelector<HTMLElement>(`#home-tab-${section}`)?.focus();
  }
}

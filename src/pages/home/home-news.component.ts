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
import { afterNextPaint, contentShown } from '../../app/frames';

export interface NewsItem {
  id: number | string;
  title: string;
}
export type Section = 'rule' | 'notice';
export type NewsState = 'loading' | 'shown' | 'failed';

/** Each section's name: its switch button, and the title of the article pages it opens. */
export const SECTION_TITLES: Record<Section, string> = { rule: '政策法规', notice: '最新通知' };

/** Rows of the placeholder that stands for a list until it arrives. */
const PLACEHOLDER_ROWS = [0, 1, 2, 3, 4];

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
  readonly labels = SECTION_TITLES;
  /** Whether every slide's list is rendered; until then only the one shown is. */
  readonly allListed = signal(false);
  private readonly slides = viewChild.required<ElementRef<HTMLElement>>('slides');

  constructor() {
    const app = inject(ApplicationRef);
    afterNextRender(() => {
      // The slide out of sight renders once the one the user sees is painted, not before it.
      afterNextPaint(app, () => this.allListed.set(true));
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
    const left = this.sections.indexOf(section) * slides.clientWidth;
    slides.scrollTo({ left, behavior: reducedMotion() ? 'instant' : 'smooth' });
  }

  /**
   * The slides moved. Once they rest on a slide (a swipe has snapped, or the switch's scroll has
   * arrived), that slide is the current one; on the way, whatever moves them, nothing changes, so
   * the switch's own scroll never selects the slides it passes.
   */
  slidesMoved(): void {
    const slides = this.slides().nativeElement;
    const width = slides.clientWidth;
    if (width === 0) return;
    const at = Math.round(slides.scrollLeft / width);
    const shown = this.sections[at];
    if (shown !== undefined && Math.abs(slides.scrollLeft - at * width) < 1) this.section.set(shown);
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

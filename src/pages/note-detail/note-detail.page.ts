/*
 * Shows one note from the values its opener passes in: nothing is fetched here, and heading and
 * body are both derived from the inputs. The type picks the heading through noteTitle, while the
 * content goes through UtilService.trans to become html.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { UtilService } from '../../services/util.service';
import { ScrollFocusDirective } from '../../directives/scroll-focus.directive';
import type { PageParams } from '../../app/nav/params';

/** One note of the notes tree, as formatted text. */
@Component({
  selector: 'page-note-detail',
  imports: [PageHeaderComponent, IonContent, ScrollFocusDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './note-detail.page.html',
  styleUrl: './note-detail.page.scss',
})
export class NoteDetailPage {
  private readonly util = inject(UtilService);
  readonly id = input<PageParams['NoteDetailPage']['id']>();
  readonly type = input<PageParams['NoteDetailPage']['type']>();
  readonly content = input<PageParams['NoteDetailPage']['content']>('');

  /** Heading and higher notes are 品目注释; subheading notes, and notes of no known type, 子目注释. */
  readonly title = computed(() => noteTitle(this.type()));
  readonly html = computed(() => this.util.trans(this.content()));
}

/**
 * Null and '' would both convert to 0 and pass the < 4 test, so they are excluded first. '3'
 * counts as 3, while text that is no number gives NaN and falls to 子目注释.
 */
export function noteTitle(type: unknown): string {
  return type !== undefined && type !== null && type !== '' && Number(type) < 4 ? '品目注释' : '子目注释';
}

/*
 * Loads a single article by its id when the page starts and holds it in signals for the template.
 * ngOnInit sends one request, and a reply that carries an object fills heading, publishTime, src
 * and content; until then they keep their empty starting values. The date text is derived from
 * publishTime, so it follows without being set itself.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal, type OnInit } from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { dayOf } from '../../services/dates';
import type { Fields } from '../../services/http.service';
import { UtilService } from '../../services/util.service';
import { ScrollFocusDirective } from '../../directives/scroll-focus.directive';
import type { PageParams } from '../../app/nav/params';

/** One article from the server: a policy text, a notice or a fixed article. */
@Component({
  selector: 'page-article',
  imports: [PageHeaderComponent, IonContent, ScrollFocusDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './article.page.html',
  styleUrl: './article.page.scss',
})
export class ArticlePage implements OnInit {
  private readonly util = inject(UtilService);
  readonly id = input<number | string>();
  readonly title = input<string>('');
  readonly cate = input<PageParams['ArticlePage']['cate']>();

  readonly heading = signal('');
  readonly publishTime = signal(0);
  readonly src = signal('');
  readonly content = signal<SafeHtml>('');
  readonly date = computed(() => {
    const t = Number(this.publishTime());
    // A time of 0 means no date is known and gives empty text.
    return t ? dayOf(t) : '';
  });

  ngOnInit(): void {
    const fields: Fields = { id: this.id() as Fields[string] };
    // The value of cate is not sent: 0 or an empty string still yields 1, and just null or
    // undefined leaves the field out.
    if (this.cate() !== undefined && this.cate() !== null) fields['cate'] = 1;
    void this.util.get('home/article_detail', fields).then((res) => {
      const data = res.data;
      if (!data || typeof data !== 'object') return;
      this.heading.set(data.title ?? '');
      // A missing or non-numeric time becomes 0, which date turns into empty text.
      this.publishTime.set(Number(data.publish_time) || 0);
      this.src.set(data.src ?? '');
      this.content.set(this.util.trans(data.content));
    });
  }
}

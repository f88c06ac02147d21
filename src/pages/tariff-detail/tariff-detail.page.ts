import { ChangeDetectionStrategy, Component, input, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { DirectivesModule } from '../../directives/directives.module';
import { isEmpty } from '../../services/values';
import { AGREEMENT_ROWS, NEWER_AGREEMENT_ROWS, tipLines, type RateRow, type Selector } from './lookups';
import type { PageParams } from '../../app/nav/params';

type Record_ = Record<string, unknown>;

/** Everything about one tariff line, rates in folding sections, with the tip overlay for codes. */
@Component({
  selector: 'page-tariff-detail',
  imports: [PageHeaderComponent, IonContent, DirectivesModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tariff-detail.page.html',
  styleUrl: './tariff-detail.page.scss',
})
export class TariffDetailPage implements OnInit {
  readonly data = input<PageParams['TariffDetailPage']['data']>();

  readonly record = signal<Record_>({});
  readonly tips = signal<string[]>([]);
  readonly tip_show = signal(false);
  readonly agreements: readonly RateRow[] = AGREEMENT_ROWS;
  readonly newerAgreements: readonly RateRow[] = NEWER_AGREEMENT_ROWS;

  ngOnInit(): void {
    const data = this.data();
    this.record.set(typeof data === 'object' && data !== null ? (data as unknown as Record_) : {});
  }

  /** A field as shown: its text, or the text for an empty value ("-" unless given). */
  value(key: string, empty = '-'): string {
    const v = this.record()[key];
    return isEmpty(v) ? empty : String(v);
  }

  /** Runs a lookup; one that yields lines replaces the tip lines and shows the overlay. */
  show(key: string, selector: Selector = 'country'): void {
    const lines = tipLines(selector, key);
    if (lines.length === 0) return;
    this.tips.set(lines);
    this.tip_show.set(true);
  }

  /** The document-code or inspection-category lookup of a field's own text. */
  showField(field: 'zj_hg' | 'zj_sj'): void {
    const v = this.record()[field];
    if (isEmpty(v)) return;
    this.show(String(v), field === 'zj_hg' ? 'code' : 'type');
  }

  close(): void {
    this.tip_show.set(false);
  }
}

/*
 * Shows the rows of a tariff search and lets the user search again from the same page. The page's
 * inputs are read once at the start and go through `apply`, as does the answer to each later code
 * search, so the box text, the dot-less code and the rows change together there. Between answers
 * only `current` follows the typing. A name search changes none of the three and opens another
 * page instead.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { pageNav } from '../../app/nav/page-nav';
import { ComponentsModule } from '../../components/components.module';
import { DirectivesModule } from '../../directives/directives.module';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { searchCodeOrName } from '../../services/code-or-name';
import { UtilService } from '../../services/util.service';
import { isEmpty } from '../../services/values';
import type { TariffRow } from '../../wire';
import { dotless, matchLength } from './highlight';
import type { PageParams } from '../../app/nav/params';

/** The tariff rows of a code search, with the searched beginning of each code highlighted. */
@Component({
  selector: 'page-tariff',
  imports: [PageHeaderComponent, IonContent, ComponentsModule, DirectivesModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tariff.page.html',
  styleUrl: './tariff.page.scss',
})
export class TariffPage implements OnInit {
  private readonly util = inject(UtilService);
  private readonly nav = pageNav();
  readonly code = input<PageParams['TariffPage']['code']>('');
  readonly list = input<PageParams['TariffPage']['list']>();

  /** Bound to the search box both ways. */
  readonly current = signal('');
  /** The last answer's code without its first "."; changes only when an answer arrives. */
  readonly dotlessCode = signal('');
  readonly rows = signal<TariffRow[]>([]);

  ngOnInit(): void {
    this.apply(String(this.code() ?? ''), this.list());
  }

  private apply(code: string, list: unknown): void {
    this.current.set(code);
    this.dotlessCode.set(dotless(code));
    // Anything but an array, an absent list included, becomes an empty list; the elements
    // themselves are not checked.
    this.rows.set(Array.isArray(list) ? (list as TariffRow[]) : []);
  }

  /** How many characters of a row's code to highlight, following the search box as it is typed. */
  highlight(row: TariffRow): number {
    return matchLength(String(row.code ?? ''), this.current(), this.dotlessCode());
  }

  /**
   * The text decides what happens: `8471.30` is a code, so its answer replaces the rows here,
   * while `苹果` is a goods name and its hits open on `ProductPage`.
   */
  search(text: string): void {
    searchCodeOrName(this.util, text, {
      code: (res) => this.apply(res.code, res.list),
      name: (res) => this.nav.push('ProductPage', { val: text, list: res.list }),
    });
  }

  /**
   * Asks for 6 or more characters where `hasNote` stops at 5, so no row has both a detail and a
   * note.
   */
  hasDetail(row: TariffRow): boolean {
    return String(row.code ?? '').length > 5 && !isEmpty(row.tjdw1);
  }

  hasNote(row: TariffRow): boolean {
    const n = String(row.code ?? '').length;
    return n >= 1 && n <= 5 && !isEmpty(row.note_id);
  }

  /**
   * A missing or non-numeric `note_id` becomes NaN, and `NaN > 0` is false, so the tap sends
   * nothing; the text "12" opens note 12.
   */
  codeTap(row: TariffRow): void {
    if (Number(row.note_id) > 0) this.note(row);
  }

  detail(row: TariffRow): void {
    void this.util.get('home/tariff_detail', { id: row.id }).then((res) => this.nav.push('TariffDetailPage', res));
  }

  /**
   * `detail` hands on the whole answer, but here the fields of `data` become the page's
   * parameters; absent data spreads to an empty record.
   */
  note(row: TariffRow): void {
    void this.util
      .get('home/note_detail', { id: row.note_id })
      .then((res) => this.nav.push('NoteDetailPage', { ...res.data }));
  }
}

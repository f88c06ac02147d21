import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { pageNav } from '../../app/nav/page-nav';
import type { PageStem } from '../../app/nav/registry';
import { TabHeaderComponent } from '../tab-header.component';

interface Tile {
  label: string;
  img: string;
  /** The page's name stem, or the fixed article. */
  stem?: PageStem;
  article?: boolean;
}

/** The Other tab: a three-by-three grid of the reference tools and one fixed article. */
@Component({
  selector: 'page-other',
  imports: [TabHeaderComponent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './other.page.html',
  styleUrl: './other.page.scss',
})
export class OtherPage {
  private readonly nav = pageNav();
  /** Each row is a third of the screen's width high, taken once, so the tiles are about square. */
  readonly rowHeight = Math.round(window.innerWidth / 3);
  /** At least that high; higher where the picture and a large or zoomed label need it. */
  readonly rows = `minmax(${this.rowHeight}px, auto)`;
  readonly tiles: Tile[] = [
    { label: '归类决定', img: 'assets/imgs/tile-resolve.svg', stem: 'Resolve' },
    { label: '归类裁定', img: 'assets/imgs/tile-rule.svg', stem: 'Rule' },
    { label: '品目注释', img: 'assets/imgs/tile-note.svg', stem: 'Note' },
    { label: '禁止出口', img: 'assets/imgs/tile-forbidden.svg', stem: 'Forbidden' },
    { label: '通关状态', img: 'assets/imgs/tile-clearance.svg', stem: 'Clearance' },
    { label: '物品行邮税', img: 'assets/imgs/tile-rate.svg', article: true },
    { label: '政策法规', img: 'assets/imgs/tile-laws.svg', stem: 'Laws' },
    { label: '税费计算', img: 'assets/imgs/tile-calc.svg', stem: 'Calc' },
  ];

  go(stem: PageStem): void {
    void this.nav.push(`${stem}Page`);
  }

  tap(tile: Tile): void {
    if (tile.article) void this.nav.push('ArticlePage', { id: 2, title: '物品行邮税', cate: 1 });
    else if (tile.stem) this.go(tile.stem);
  }
}

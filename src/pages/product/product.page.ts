import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular';
import { pageNav } from '../../app/nav/page-nav';
import { ComponentsModule } from '../../components/components.module';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { isCommodityCode } from '../../services/commodity';
import { UtilService } from '../../services/util.service';
import { isEmpty } from '../../services/values';
import type { ProductHit } from '../../wire';

interface ShownHit extends ProductHit {
  html: SafeHtml;
  /** True when the code is not in the current tariff. */
  gone: boolean;
}

/** Commodity codes found by goods name, with the matched words marked. */
@Component({
  selector: 'page-product',
  imports: [PageHeaderComponent, IonContent, ComponentsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './product.page.html',
  styleUrl: './product.page.scss',
})
export class ProductPage implements OnInit {
  private readonly util = inject(UtilService);
  private readonly nav = pageNav();
  readonly val = input<unknown>('');
  readonly list = input<unknown>();

  readonly text = signal('');
  readonly hits = signal<ShownHit[]>([]);

  ngOnInit(): void {
    this.text.set(String(this.val() ?? ''));
    this.setHits(this.list());
  }

  private setHits(list: unknown): void {
    const hits = Array.isArray(list) ? (list as ProductHit[]) : [];
    this.hits.set(
      hits.map((h) => ({
        ...h,
        relation: Array.isArray(h.relation) ? h.relation : [],
        html: this.util.trans(h.name),
        gone: isEmpty(h.tariff_name),
      })),
    );
  }

  /** A code goes to the tariff search (this page stays as it is); any other text searches here. */
  search(text: string): void {
    if (isCommodityCode(text)) {
      void this.util.get('home/tariff', { code: text }).then((res) => this.nav.push('TariffPage', res));
    } else {
      this.byName(text);
    }
  }

  /** A related name searches by name even when it looks like a code. */
  related(name: string): void {
    this.text.set(name);
    this.byName(name);
  }

  private byName(text: string): void {
    void this.util.get('home/product', { val: text }).then((res) => this.setHits(res.list));
  }
}

import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular';
import type { ClassifyResult } from '../../wire';
import { ComponentsModule } from '../../components/components.module';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { UtilService } from '../../services/util.service';

type Field = keyof ClassifyResult;

/** The rows of the sheet: one field alone, or two side by side. */
const ROWS: readonly (readonly [Field, string][])[] = [
  [['goods_code', '商品编号']],
  [['goods_name', '商品名称']],
  [['gnys', '申报要素']],
  [
    ['tjdw1', '法定第一单位'],
    ['tjdw2', '法定第二单位'],
  ],
  [
    ['jk_zhg', '最惠国进口税率'],
    ['jk_pt', '普通进口税率'],
  ],
  [
    ['jk_zd', '暂定进口税率'],
    ['xh', '消费税率'],
  ],
  [
    ['ck_fd', '出口关税'],
    ['ckds', '出口退税率'],
  ],
  [
    ['zz', '增值税率'],
    ['zj_hg', '海关监管条件'],
  ],
  [['zj_sj', '检验检疫类别']],
  [['name', '商品描述']],
];

/** The classification result of a pre-classification order: the issued code and its rates. */
@Component({
  selector: 'page-order-classify-tariff',
  imports: [PageHeaderComponent, IonContent, ComponentsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-classify-tariff.page.html',
  styleUrl: './order-classify-tariff.page.scss',
})
export class OrderClassifyTariffPage implements OnInit {
  private readonly util = inject(UtilService);
  readonly order_id = input<number | string>();
  readonly rows = ROWS;
  /** The result with every empty text shown as "-"; a field the answer lacks stays absent. */
  readonly data = signal<Partial<Record<Field, unknown>>>({});

  ngOnInit(): void {
    void this.util.get('order/classify_tariff', { order_id: this.order_id() ?? '' }).then((res) => {
      const shown: Partial<Record<Field, unknown>> = {};
      for (const [k, v] of Object.entries(res.data ?? {})) shown[k as Field] = v === '' ? '-' : v;
      this.data.set(shown);
    });
  }

  text(field: Field): string {
    const v = this.data()[field];
    return v === undefined || v === null ? '' : String(v);
  }
}

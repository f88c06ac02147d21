import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import type { GoodsLine } from '../../wire';
import { pageNav } from '../../app/nav/page-nav';
import { ComponentsModule } from '../../components/components.module';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import type { FieldStore } from '../../components/r-input/r-input.component';
import { CURRENCIES, IMPORT_RULES, INCOMPLETE_GOODS, QUANTITY_UNITS } from '../../services/order-rules';
import { lineTotal } from '../../services/order-values';
import { OrderForm } from '../../services/order-form';
import { UtilService } from '../../services/util.service';
import { isEmpty } from '../../services/values';

type Line = GoodsLine & Record<string, unknown>;

/** A new goods line, the first one included: exactly these fields and defaults. */
export function newLine(): Line {
  return {
    goods_sn: '',
    goods_name: '',
    goods_num: '',
    goods_price: '',
    goods_total: '',
    unit_num: 'PCS',
    unit_price: 'USD',
  };
}

/** The import-agency application, new or the correction of a refused one (`order_id`). */
@Component({
  selector: 'page-import',
  imports: [PageHeaderComponent, IonContent, IonButton, ComponentsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './import.page.html',
  styleUrls: ['../order-form.scss', './import.page.scss'],
})
export class ImportPage implements OnInit {
  private readonly util = inject(UtilService);
  readonly order_id = input<number | string>();
  /** The application as typed; a refused order's record is taken over whole. */
  readonly f = new OrderForm(this.util, pageNav(), 'import');
  readonly list = signal<Line[]>([newLine()]);
  readonly units = QUANTITY_UNITS;
  readonly currencies = CURRENCIES;
  readonly total = lineTotal;

  ngOnInit(): void {
    this.f.load(this.order_id(), ['company', 'tel', 'mobile', 'email'], (data) => {
      if (Array.isArray(data['goods'])) this.list.set((data['goods'] as Line[]).map((g) => ({ ...g })));
    });
  }

  private readonly rows: FieldStore[] = [];

  /** Goods line i as its fields read and write it by name (by position: after a delete, the next line). */
  row(i: number): FieldStore {
    return (this.rows[i] ??= {
      text: (name) => {
        const line = this.list()[i];
        return line ? this.lineText(line, name as keyof GoodsLine) : '';
      },
      set: (name, value) => this.setLine(i, name as keyof GoodsLine, value),
    });
  }

  lineText(line: Line, name: keyof GoodsLine): string {
    const v = line[name];
    return v === undefined || v === null ? '' : String(v);
  }

  setLine(i: number, name: keyof GoodsLine, value: string): void {
    this.list.update((l) => l.map((line, j) => (j === i ? { ...line, [name]: value } : line)));
  }

  /** A choice of a unit picker goes into the line's `unit_num` or `unit_price`. */
  sel(i: number, name: 'unit_num' | 'unit_price', unit: string): void {
    this.setLine(i, name, unit);
  }

  add(): void {
    this.list.update((l) => [...l, newLine()]);
  }

  del(i: number): void {
    if (i === 0) return;
    this.list.update((l) => l.filter((_, j) => j !== i));
  }

  /** Only the first goods line must be complete; further lines go as they stand. */
  submit(): void {
    const check = () => {
      const first = this.list()[0];
      if (!first || isEmpty(first.goods_name) || isEmpty(first.goods_num) || isEmpty(first.goods_price)) {
        this.util.toast(INCOMPLETE_GOODS);
        return false;
      }
      return true;
    };
    this.f.submit({ goods: JSON.stringify(this.list()) }, IMPORT_RULES, check);
  }
}

import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { DirectivesModule } from '../../directives/directives.module';
import { dayOf } from '../../services/dates';
import type { Step } from '../../services/order-steps';

/**
 * The body of an order detail page: the header block (state, number, date, product, extra lines)
 * and the step blocks. A fee list or note shows while its link bears the toggle's "on" mark.
 */
@Component({
  selector: 'order-steps',
  imports: [DirectivesModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-steps.component.html',
  styleUrl: './order-steps.component.scss',
})
export class OrderStepsComponent {
  readonly state = input('');
  readonly order_sn = input<unknown>('');
  readonly add_time = input<unknown>(0);
  readonly name = input<unknown>('');
  /** Lines after the product name, already worded ("服务类型 : …"). */
  readonly extra = input<readonly string[]>([]);
  readonly steps = input<readonly Step[]>([]);
  /** A tap on a step's button, by the step's heading. */
  readonly action = output<string>();

  readonly date = computed(() => {
    const t = Number(this.add_time());
    return t > 0 ? dayOf(t) : '';
  });

  text(v: unknown): string {
    return v === undefined || v === null ? '' : String(v);
  }
}

import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';

/** One row of a label-value sheet: plain text, formatted text (already through `trans`) or pictures. */
export type DetailRow =
  { label: string; text: string } | { label: string; html: SafeHtml } | { label: string; imgs: readonly string[] };

/** An empty value: absent, null, "" or the number 0 (the text "0" is not). */
export function shown(value: unknown): string {
  return value === undefined || value === null || value === '' || value === 0 ? '-' : String(value);
}

/**
 * A label-value sheet: the label on the left, the value on the right, one row per field. Empty
 * values and empty picture lists show "-".
 */
@Component({
  selector: 'detail-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dl>
      @for (row of rows(); track row.label) {
        <div class="row">
          <dt>{{ row.label }}</dt>
          @if ('html' in row) {
            <dd class="rich" [innerHTML]="row.html"></dd>
          } @else if ('imgs' in row) {
            <dd class="imgs">
              @for (src of row.imgs; track $index) {
                <img [src]="src" alt="商品图片" />
              } @empty {
                -
              }
            </dd>
          } @else {
            <dd>{{ row.text }}</dd>
          }
        </div>
      }
    </dl>
  `,
  styleUrl: './detail-sheet.component.scss',
})
export class DetailSheetComponent {
  readonly rows = input.required<readonly DetailRow[]>();
}

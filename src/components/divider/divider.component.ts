import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * A title centred on one line between two horizontal rules. Pages that use it as a button
 * ("加载更多") put their own tap handler on the element.
 */
@Component({
  selector: 'divider',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="rule" aria-hidden="true"></span>
    <span class="title">{{ title() }}</span>
    <span class="rule" aria-hidden="true"></span>
  `,
  styleUrl: './divider.component.scss',
  // The title is an input here, not the element's tooltip.
  host: { '[attr.title]': 'null' },
})
export class DividerComponent {
  readonly title = input('');
}

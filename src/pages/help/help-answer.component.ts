import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import type { HelpContent } from './help-content';
import { ScrollFocusDirective } from '../../directives/scroll-focus.directive';

/**
 * The whole screen of a help answer page: the title bar with the back control, the heading and the
 * sections in order. The host is a page of its own (`ion-page`) so that it fills the page that embeds
 * it and the navigation transition moves it as one piece.
 */
@Component({
  selector: 'help-answer',
  imports: [PageHeaderComponent, IonContent, ScrollFocusDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './help-answer.component.html',
  styleUrl: './help-answer.component.scss',
  host: { class: 'ion-page' },
})
export class HelpAnswerComponent {
  readonly content = input.required<HelpContent>();
}

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonItem, IonLabel, IonList } from '@ionic/angular';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { pageNav } from '../../app/nav/page-nav';

/** The help index; entry n opens the answer page registered as 'Help' + n + 'Page'. */
export type HelpNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

export const HELP_ENTRIES: readonly { n: HelpNumber; text: string }[] = [
  { n: 1, text: '一、常见问题1' },
  { n: 2, text: '二、常见问题2' },
  { n: 3, text: '三、常见问题3' },
  { n: 4, text: '四、代理出口（一般贸易）' },
  { n: 5, text: '五、代理出口（旅游购物商品）' },
  { n: 6, text: '六、服务内容' },
  { n: 7, text: '七、进出口商品检验鉴定业务的检验许可证' },
  { n: 8, text: '八、代理进口' },
  { n: 9, text: '九、进口货物的操作流程' },
];

@Component({
  selector: 'page-help',
  imports: [PageHeaderComponent, IonContent, IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
})
export class HelpPage {
  private readonly nav = pageNav();
  readonly entries = HELP_ENTRIES;

  /** Opens answer page n; the page name is composed here, so the registry is looked up by text. */
  goAnswer(n: HelpNumber): Promise<void> {
    return this.nav.push(`Help${n}Page`);
  }
}

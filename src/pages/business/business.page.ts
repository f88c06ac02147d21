/*
 * Offers three business cards and opens the page of the one chosen. Each card carries a stem, and
 * go builds the page name from it, so the card list and the navigation registry must agree on the
 * stems.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { pageNav } from '../../app/nav/page-nav';
import type { PageStem } from '../../app/nav/registry';
import { UtilService } from '../../services/util.service';
import { TabHeaderComponent } from '../tab-header.component';

/** The Business tab: the three kinds of service order, for logged-in users. */
@Component({
  selector: 'page-business',
  imports: [TabHeaderComponent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './business.page.html',
  styleUrl: './business.page.scss',
})
export class BusinessPage {
  private readonly util = inject(UtilService);
  private readonly nav = pageNav();
  readonly cards: readonly { stem: PageStem; title: string; img: string; text: string }[] = [
    {
      stem: 'Import',
      title: '进口业务',
      img: 'assets/imgs/import.svg',
      text: '机械设备进口、预包装食品进口、化工产品进口、妇婴产品进口、化妆品进口。',
    },
    {
      stem: 'Export',
      title: '出口业务',
      img: 'assets/imgs/export.svg',
      text: '为企业提供出口贸易的报关、报检、证件办理、出口退税、物流、仓储等一站式服务。',
    },
    {
      stem: 'Classify',
      title: '预归类业务',
      img: 'assets/imgs/classify.svg',
      text: '根据税则调整对预归类政策信息更新，对于归类争议的商品，代表客户向相关部门申请预归类决定书或进行技术磋商。',
    },
  ];

  /**
   * The stem 'Import' becomes 'ImportPage'. The push is handed to util.login as a callback, so
   * login decides if and when the page opens; pushing directly would skip that step.
   */
  go(stem: PageStem): void {
    this.util.login(() => void this.nav.push(`${stem}Page`));
  }
}

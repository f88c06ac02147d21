// Compile-time checks of the page-name and answer types: every line marked @ts-expect-error must
// fail to compile, or the type check reports the unused directive. Never run; never built.
import type { PageNav } from '../app/nav/page-nav';
import type { UtilService } from '../services/util.service';

declare const nav: PageNav;
declare const util: UtilService;

export function contracts(): void {
  // @ts-expect-error a page name that no registry entry holds
  void nav.push('TarifPage');
  // @ts-expect-error a help page that does not exist, composed at run time
  void nav.push(`Help${10 as const}Page`);
  // @ts-expect-error a page's param of the wrong type
  void nav.push('TariffPage', { code: 84, list: [] });
  // @ts-expect-error a page's param left out
  void nav.push('PayPage', { money: 10, title: '预归类订单' });
  // @ts-expect-error params for a page that reads none
  void nav.push('LawsPage', { id: 1 });
  // @ts-expect-error a path that no area answers
  void util.get('home/infos');
  void util.get('home/info').then((res) => {
    // @ts-expect-error a misspelt field of the answer
    void res.data.rlue;
  });
  void util.get('home/article_detail', { id: 1 }).then((res) => {
    // @ts-expect-error a misspelt field of the answer's data
    void res.data.publish_tme;
  });
  // Composed names that exist compile.
  void nav.push(`Help${3 as const}Page`);
  void nav.push(`${'Order' as 'Order' | 'Import'}Page`, { order_id: 1 });
}

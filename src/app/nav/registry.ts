import type { Type } from '@angular/core';

export type PageLoader = () => Promise<Type<unknown>>;

/**
 * Every page the app can open, by name. Pages load on first use. Names may be composed at run
 * time ('Help' + n + 'Page'), so lookups go by the full text. A new page adds one line here.
 */
export const PAGES = {
  TabsPage: () => import('../tabs/tabs.page').then((m) => m.TabsPage),
  HomePage: () => import('../../pages/home/home.page').then((m) => m.HomePage),
  BusinessPage: () => import('../../pages/business/business.page').then((m) => m.BusinessPage),
  OtherPage: () => import('../../pages/other/other.page').then((m) => m.OtherPage),
  ArticlePage: () => import('../../pages/article/article.page').then((m) => m.ArticlePage),
  LoginPage: () => import('../../pages/login/login.page').then((m) => m.LoginPage),
  RegisterPage: () => import('../../pages/register/register.page').then((m) => m.RegisterPage),
  ForgetPage: () => import('../../pages/forget/forget.page').then((m) => m.ForgetPage),
  InfoPage: () => import('../../pages/info/info.page').then((m) => m.InfoPage),
  InfoEditPage: () => import('../../pages/info-edit/info-edit.page').then((m) => m.InfoEditPage),
  FeedbackPage: () => import('../../pages/feedback/feedback.page').then((m) => m.FeedbackPage),
  ContactPage: () => import('../../pages/contact/contact.page').then((m) => m.ContactPage),
  HelpPage: () => import('../../pages/help/help.page').then((m) => m.HelpPage),
  Help1Page: () => import('../../pages/help1/help1.page').then((m) => m.Help1Page),
  Help2Page: () => import('../../pages/help2/help2.page').then((m) => m.Help2Page),
  Help3Page: () => import('../../pages/help3/help3.page').then((m) => m.Help3Page),
  Help4Page: () => import('../../pages/help4/help4.page').then((m) => m.Help4Page),
  Help5Page: () => import('../../pages/help5/help5.page').then((m) => m.Help5Page),
  Help6Page: () => import('../../pages/help6/help6.page').then((m) => m.Help6Page),
  Help7Page: () => import('../../pages/help7/help7.page').then((m) => m.Help7Page),
  Help8Page: () => import('../../pages/help8/help8.page').then((m) => m.Help8Page),
  Help9Page: () => import('../../pages/help9/help9.page').then((m) => m.Help9Page),
  TariffPage: () => import('../../pages/tariff/tariff.page').then((m) => m.TariffPage),
  TariffDetailPage: () => import('../../pages/tariff-detail/tariff-detail.page').then((m) => m.TariffDetailPage),
  ProductPage: () => import('../../pages/product/product.page').then((m) => m.ProductPage),
  NotePage: () => import('../../pages/note/note.page').then((m) => m.NotePage),
  NoteDetailPage: () => import('../../pages/note-detail/note-detail.page').then((m) => m.NoteDetailPage),
  ImportPage: () => import('../../pages/import/import.page').then((m) => m.ImportPage),
  ExportPage: () => import('../../pages/export/export.page').then((m) => m.ExportPage),
  ClassifyPage: () => import('../../pages/classify/classify.page').then((m) => m.ClassifyPage),
  OrderPage: () => import('../../pages/order/order.page').then((m) => m.OrderPage),
  OrderImportPage: () => import('../../pages/order-import/order-import.page').then((m) => m.OrderImportPage),
  OrderExportPage: () => import('../../pages/order-export/order-export.page').then((m) => m.OrderExportPage),
  OrderClassifyPage: () => import('../../pages/order-classify/order-classify.page').then((m) => m.OrderClassifyPage),
  OrderClassifyTariffPage: () =>
    import('../../pages/order-classify-tariff/order-classify-tariff.page').then((m) => m.OrderClassifyTariffPage),
  ClassifyPayPage: () => import('../../pages/classify-pay/classify-pay.page').then((m) => m.ClassifyPayPage),
  PayPage: () => import('../../pages/pay/pay.page').then((m) => m.PayPage),
  RulePage: () => import('../../pages/rule/rule.page').then((m) => m.RulePage),
  ResolvePage: () => import('../../pages/resolve/resolve.page').then((m) => m.ResolvePage),
  RuleDetailPage: () => import('../../pages/rule-detail/rule-detail.page').then((m) => m.RuleDetailPage),
  ResolveDetailPage: () => import('../../pages/resolve-detail/resolve-detail.page').then((m) => m.ResolveDetailPage),
  LawsPage: () => import('../../pages/laws/laws.page').then((m) => m.LawsPage),
  ForbiddenPage: () => import('../../pages/forbidden/forbidden.page').then((m) => m.ForbiddenPage),
  ClearancePage: () => import('../../pages/clearance/clearance.page').then((m) => m.ClearancePage),
  CalcPage: () => import('../../pages/calc/calc.page').then((m) => m.CalcPage),
} as const satisfies Record<`${string}Page`, PageLoader>;

/** The name of a page the app can open: a typo fails the type check. */
export type PageName = keyof typeof PAGES;

/** The stem of a page name ('Import' of 'ImportPage'), for names composed as stem + 'Page'. */
export type PageStem = StemOf<PageName>;
type StemOf<N> = N extends `${infer S}Page` ? S : never;

/** The loader of a name, own entries only (so 'toString' or '' finds nothing). */
export function loaderOf(name: string): PageLoader | undefined {
  return Object.prototype.hasOwnProperty.call(PAGES, name) ? PAGES[name as keyof typeof PAGES] : undefined;
}

/**
 * The segment of a page name (its name in the location path and its directory under src/pages):
 * the name's words in lower case joined by "-", without "Page".
 */
export function segmentOf(name: string): string {
  return name
    .replace(/Page$/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase();
}

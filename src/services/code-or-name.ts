import type { Answer } from '../wire';
import { isCommodityCode } from './commodity';
import type { UtilService } from './util.service';

/** What a search does with a successful answer: a code's tariff lines, or a goods name's hits. */
export interface CodeOrName {
  code(answer: Answer<'home/tariff'>): unknown;
  name(answer: Answer<'home/product'>): unknown;
}

/**
 * The search of the home screen, the tariff list and the goods-name list: a commodity code asks
 * GET home/tariff with `code`, any other text GET home/product with `val`. Returns which it was,
 * so the caller can load the page that the answer opens while the call is on its way.
 */
export function searchCodeOrName(util: UtilService, text: string, on: CodeOrName): 'code' | 'name' {
  if (isCommodityCode(text)) {
    void util.get('home/tariff', { code: text }).then((res) => on.code(res));
    return 'code';
  }
  void util.get('home/product', { val: text }).then((res) => on.name(res));
  return 'name';
}

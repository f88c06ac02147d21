/*
 * Checks the two functions that sort announcements into categories 1 to 4, one by the issuer list
 * and one by the title of an interpretation.
 */
import { describe, expect, it } from 'vitest';
import { issuerCategory, titleCategory } from '../src/reference/law-category';

describe('law categories', () => {
  // Combinations matter: 农业农村部 alone beside customs gives 2, but together with 财政部 the result is
  // 3.
  it.each([
    ['海关总署', 1],
    ['海关总署 公安部', 1],
    ['海关总署 农业农村部', 2],
    ['海关总署 财政部 商务部 文化和旅游部 税务总局', 3],
    ['海关总署 国家发展改革委 财政部 农业农村部 商务部 税务总局', 3],
    ['海关总署 商务部 税务总局 市场监管总局 国家外汇局', 4],
  ])('an announcement of %s goes to category %i', (issuer, cate) => {
    expect(issuerCategory(issuer)).toBe(cate);
  });

  it.each([
    ['海关总署 农业农村部关于防止挪威致病性禽流感传入我国的公告政策解读', 2],
    ['关于《海关总署 财政部 商务部 文化和旅游部 税务总局关于明确市内免税店经营品种的公告》的政策解读', 3],
    ['解读-巴基斯坦伊斯兰共和国输华乳品检验检疫要求', 2],
    ['执行2024年关税调整方案等政策有关事宜公告的解读', 3],
    ['海关总署解读货物出口许可证管理新变化', 4],
    ['中国—澳大利亚自贸协定项下农产品特殊保障措施公告解读', 4],
    ['关于2024年第一批商品归类决定的公告解读', 1],
    ['海关总署关于《中华人民共和国海关风险管理办法》的解读', 1],
  ])('the interpretation %s goes to category %i', (title, cate) => {
    expect(titleCategory(title)).toBe(cate);
  });
});

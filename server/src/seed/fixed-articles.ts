// The company's fixed articles, opened by the app with cate 1. Their ids are fixed: the Other tab
// opens id 2 (the personal-articles tax table).
import type { FixedArticle } from '../db/articles';

export const ABOUT_US_ID = 1;
export const PERSONAL_ARTICLES_TAX_ID = 2;

const aboutUs: FixedArticle = {
  id: ABOUT_US_ID,
  title: '关于我们',
  src: 'Kestrova',
  publishTime: 0,
  content: [
    '<p>（示例文本）Kestrova 为进出口企业提供报关、报检、进出口代理和商品预归类服务。</p>',
    '<p>通过 Kestrova 应用，您可以随时查询进出口税则、商品归类决定与政策法规，计算进口税费，并在线提交进出口代理和预归类业务申请、跟踪订单进度。</p>',
    '<p>本文为演示用的示例内容，请在正式运营前替换为贵公司的介绍。</p>',
  ].join(''),
};

// 中华人民共和国进境物品进口税税率表, as in force since 9 April 2019.
// The article page of the app hides every table that is an odd-numbered child of its parent:
// child 1 is the full table for wide screens and print, child 2 the compact one for phones.
const rates = [
  {
    no: '1',
    rate: '13',
    goods: [
      '书报、刊物、教育用影视资料',
      '计算机、视频摄录一体机、数字照相机等信息技术产品',
      '食品、饮料',
      '金银',
      '家具',
      '玩具，游戏品、节日或其他娱乐用品',
      '药品',
    ],
  },
  {
    no: '2',
    rate: '20',
    goods: [
      '运动用品（不含高尔夫球及球具）、钓鱼用品',
      '纺织品及其制成品',
      '电视摄像机及其他电器用具',
      '自行车',
      '税目1、3中未包含的其他商品',
    ],
  },
  {
    no: '3',
    rate: '50',
    goods: ['烟、酒', '贵重首饰及珠宝玉石', '高尔夫球及球具', '高档手表', '化妆品'],
  },
];

const wideTable =
  '<table class="print"><caption>中华人民共和国进境物品进口税税率表</caption>' +
  '<thead><tr><th>税目序号</th><th>物品名称</th><th>税率（%）</th></tr></thead><tbody>' +
  rates.map((r) => `<tr><td>${r.no}</td><td>${r.goods.join('；')}</td><td>${r.rate}</td></tr>`).join('') +
  '</tbody></table>';

const phoneTable =
  '<table class="phone"><thead><tr><th>税率</th><th>物品</th></tr></thead><tbody>' +
  rates.map((r) => `<tr><td>${r.rate}%</td><td>${r.goods.join('<br>')}</td></tr>`).join('') +
  '</tbody></table>';

const notes = [
  '注：1. 对国家规定减按3%征收进口环节增值税的进口药品，按照货物税率征税。2. 税目3所列商品的具体范围与消费税征收范围一致。',
  '适用范围：进境物品进口税（俗称“行邮税”）适用于入境旅客携带的行李物品和个人邮递物品等个人自用物品；以贸易方式进口的货物和跨境电子商务零售进口商品不适用本税率表。',
  '计算方法：进口税税额 = 完税价格 × 税率。完税价格按海关公布的《入境旅客行李物品和个人邮递物品完税价格表》确定。',
  '免征额：个人邮寄进境物品，应征进口税税额在人民币50元（含50元）以下的，海关予以免征。',
  '现行税率自2019年4月9日起执行（国务院关税税则委员会 税委会〔2019〕17号）。',
  '以上内容由 Kestrova 根据公开发布的文件整理，仅供参考，具体以海关最新公布为准。',
];

const personalArticlesTax: FixedArticle = {
  id: PERSONAL_ARTICLES_TAX_ID,
  title: '物品行邮税',
  src: '国务院关税税则委员会',
  publishTime: 0,
  content: wideTable + phoneTable + notes.map((n) => `<p>${n}</p>`).join(''),
};

export const fixedArticles: readonly FixedArticle[] = [aboutUs, personalArticlesTax];

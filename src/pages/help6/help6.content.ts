/*
 * Holds the sixth help answer, a single section whose one paragraph lists the services.
 */
import type { HelpContent } from '../help/help-content';

export const HELP6_CONTENT: HelpContent = {
  heading: '服务内容',
  sections: [
    {
      term: '我司代理进口的商品',
      paras: [
        '机械设备（含旧机电设备）、预包装食品、酒类、化工产品、母婴用品、化妆品、电子产品、汽车零配件及日用消费品等；可提供商品归类、报关报检、许可证件办理、代付外汇、国际运输、仓储及国内配送等一站式服务。',
      ],
    },
  ],
};

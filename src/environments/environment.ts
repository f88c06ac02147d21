// Build settings. None of these can be changed inside the app.
// The API base URL comes from the build's `define` (angular.json, or `ng build --define`),
// so another server can be targeted without editing source: it must end with "v2/".
declare const KESTROVA_API_BASE: string;
// Which WeChat, QQ and Alipay SDKs the build talks to: "native" (the phone shell's plugins),
// "simulated" (sheets of our own against the development server's simulators) or "none" (a phone
// without those apps).
declare const KESTROVA_SDK: string;
// Set by the phone build (npm run cap:sync): the content stamp of this build.
declare const KESTROVA_RELEASE: string;
// The app's WeChat AppID and QQ AppID (the same values as the server's settings of those names);
// `npm run build` takes them from the environment. Without them, the placeholders that the
// development server's simulators use.
declare const KESTROVA_WECHAT_APPID: string;
declare const KESTROVA_QQ_APPID: string;

const apiBase = typeof KESTROVA_API_BASE === 'string' ? KESTROVA_API_BASE : '/v2/';
const wechatAppId = typeof KESTROVA_WECHAT_APPID === 'string' ? KESTROVA_WECHAT_APPID : 'wx0000000000000000';
const qqAppId = typeof KESTROVA_QQ_APPID === 'string' ? KESTROVA_QQ_APPID : '0000000000';
const sdk = typeof KESTROVA_SDK === 'string' && ['native', 'simulated'].includes(KESTROVA_SDK) ? KESTROVA_SDK : 'none';
/** The development server's simulators of WeChat, QQ and the payment providers, beside the API. */
const simBase = apiBase.replace(/v2\/$/, 'sim/');

const release = typeof KESTROVA_RELEASE === 'string' ? KESTROVA_RELEASE : '';

export const environment = {
  apiBase,
  /** The content stamp (yyyy.MM.dd-HH.mm.ss) of a phone build; none on the web, which is always the newest. */
  release,
  sdk: sdk as 'native' | 'simulated' | 'none',
  simBase,
  apiVersion: 2,
  wechat: {
    appId: wechatAppId,
    // No app secret here: anything inside a phone build can be read out of it.
    api: 'https://api.weixin.qq.com/',
  },
  // The QQ user-info endpoint; the simulated build asks the development server's simulator.
  qq: { appId: qqAppId, api: sdk === 'simulated' ? simBase + 'qq/' : 'https://graph.qq.com/' },
  // The company account customers may pay into instead of paying in the app.
  bank: {
    company: 'Kestrova 报关服务（上海）有限公司',
    branch: '中国银行上海外高桥保税区支行',
    account: '4563 5100 0123 4567 890',
  },
  contact: {
    company: 'Kestrova',
    hotline: '400-820-1122',
    email: 'service@kestrova.cn',
    address: '上海市浦东新区外高桥保税区',
    website: 'https://www.kestrova.cn',
    qq: '800012345',
    footer: ['Kestrova 报关服务', '沪ICP备00000000号'],
  },
};

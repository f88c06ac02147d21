// Build settings. None of these can be changed inside the app.
// The API base URL comes from the build's `define` (angular.json, or `ng build --define`),
// so another server can be targeted without editing source: it must end with "v2/".
declare const KESTROVA_API_BASE: string;

export const environment = {
  apiBase: typeof KESTROVA_API_BASE === 'string' ? KESTROVA_API_BASE : '/v2/',
  apiVersion: 2,
  wechat: {
    appId: 'wx0000000000000000',
    // No app secret here: anything inside a phone build can be read out of it.
    api: 'https://api.weixin.qq.com/',
  },
  qq: { appId: '0000000000', api: 'https://graph.qq.com/' },
  contact: {
    company: 'Kestrova',
    hotline: '400-820-1122',
    email: 'service@kestrova.cn',
    address: '上海市浦东新区外高桥保税区',
    website: 'https://www.kestrova.cn',
  },
};

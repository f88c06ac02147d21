// The phone build's settings: their forms are checked before they go into capacitor.config.json,
// Gradle and the iOS build settings file.
import { describe, expect, it } from 'vitest';
import { nativeSettings } from '../../scripts/native-settings.mjs';
import { stampOf, xcconfig } from '../../scripts/cap-sync.mjs';

describe('the phone build settings', () => {
  // The derived addresses keep the origin of the API base and replace its /v2/ path, while the
  // build settings file gets the bare host. The release key was not given and stays undefined.
  it('derive the content address and universal links from the API base', () => {
    const s = nativeSettings({ KESTROVA_API_BASE: 'https://api.example.cn/v2/', KESTROVA_QQ_APPID: '1012345678' });
    expect(s).toMatchObject({
      appId: 'cn.kestrova.app',
      contentUrl: 'https://api.example.cn/releases/check',
      wechatUniversalLink: 'https://api.example.cn/app/',
      qqAppId: '1012345678',
    });
    expect(s.releasePublicKey).toBeUndefined();
    expect(xcconfig(s)).toContain('KESTROVA_UNIVERSAL_LINK_HOST = api.example.cn\n');
  });

  // Each row sets a single variable, so the name in the error must be that of the refused value.
  // The app id with a line break would otherwise add a second setting to a file written line by
  // line.
  it.each([
    ['KESTROVA_API_BASE', 'http://api.example.cn/v2/'],
    ['KESTROVA_API_BASE', '/v2/'],
    ['KESTROVA_APP_ID', 'cn.kestrova.app\nOTHER = 1'],
    ['KESTROVA_WECHAT_APPID', 'wx123'],
    ['KESTROVA_QQ_APPID', '12ab'],
    ['KESTROVA_ALIPAY_SCHEME', 'pay me'],
    ['KESTROVA_CONTENT_URL', 'http://api.example.cn/releases/check'],
    ['KESTROVA_WECHAT_UNIVERSAL_LINK', 'https://example.cn/app'],
    ['KESTROVA_RELEASE_PUBLIC_KEY', '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----'],
  ])('refuse %s = %j', (name, value) => {
    expect(() => nativeSettings({ [name]: value })).toThrow(name);
  });

  it('stamp a build as yyyy.MM.dd-HH.mm.ss in UTC', () => {
    // Date.UTC counts months from 0, so 0 is January; the single digits check the zero padding.
    expect(stampOf(new Date(Date.UTC(2026, 0, 5, 2, 3, 4)))).toBe('2026.01.05-02.03.04');
  });
});

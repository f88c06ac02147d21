import type { ActionSheetController } from '@ionic/angular';
import { environment } from '../environments/environment';
import type { AlipaySdk } from './alipay';
import type { QqSdk } from './qq';
import { simulatedAlipay, simulatedQq, simulatedWechat, type AskSheet, type SimulatorOptions } from './simulated';
import type { WechatSdk } from './wechat';

// The simulated SDKs of the development and test builds. The production build replaces this file
// with simulated-sdks.off.ts (angular.json), so neither the sheets nor their texts are in it.

const IDENTITY_KEY = 'kestrova_sim_identity';

/** A stable random text per browser: the simulated WeChat and QQ account of this device. */
function identity(): string {
  let id = localStorage.getItem(IDENTITY_KEY);
  if (id === null || !/^[0-9a-f]{16}$/.test(id)) {
    id = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(IDENTITY_KEY, id);
  }
  return id;
}

async function simPost(path: string, body: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(environment.simBase + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.ok ? res.json() : undefined;
}

function asker(sheets: ActionSheetController): AskSheet {
  return async (sheet) => {
    const a = await sheets.create({
      header: sheet.header,
      subHeader: sheet.text,
      cssClass: 'k-sim-sheet',
      buttons: [
        { text: sheet.approve, role: 'approve' },
        { text: sheet.refuse, role: 'destructive', data: 'refuse' },
        { text: '取消', role: 'cancel' },
      ],
    });
    await a.present();
    const { role } = await a.onDidDismiss();
    return role === 'approve' ? 'approve' : role === 'destructive' ? 'refuse' : 'cancel';
  };
}

/** The simulated WeChat, QQ and Alipay SDKs, showing their sheets with `sheets`. */
export function simulatedSdks(
  sheets: ActionSheetController,
): { wechat: WechatSdk; qq: QqSdk; alipay: AlipaySdk } | undefined {
  const options: SimulatorOptions = {
    ask: asker(sheets),
    post: simPost,
    identity,
    wechatAppId: environment.wechat.appId,
    qqAppId: environment.qq.appId,
  };
  return { wechat: simulatedWechat(options), qq: simulatedQq(options), alipay: simulatedAlipay(options) };
}

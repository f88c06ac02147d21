import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { environment } from '../environments/environment';
import type { AlipaySdk } from './alipay';
import { missingAlipay, missingQq, missingWechat } from './missing';
import { nativeAlipay, nativeQq, nativeWechat } from './native-adapters';
import type { QqSdk } from './qq';
import { simulatedAlipay, simulatedQq, simulatedWechat, type AskSheet, type SimulatorOptions } from './simulated';
import type { WechatSdk } from './wechat';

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

/** The WeChat, QQ and Alipay SDKs of this build, as its `sdk` setting picks them. */
@Injectable({ providedIn: 'root' })
export class NativeSdks {
  private readonly sheets = inject(ActionSheetController);
  readonly wechat: WechatSdk;
  readonly qq: QqSdk;
  readonly alipay: AlipaySdk;

  constructor() {
    const mode = environment.sdk;
    if (mode === 'native') {
      this.wechat = nativeWechat();
      this.qq = nativeQq();
      this.alipay = nativeAlipay();
    } else if (mode === 'simulated') {
      const options: SimulatorOptions = {
        ask: this.ask,
        post: simPost,
        identity,
        wechatAppId: environment.wechat.appId,
        qqAppId: environment.qq.appId,
      };
      this.wechat = simulatedWechat(options);
      this.qq = simulatedQq(options);
      this.alipay = simulatedAlipay(options);
    } else {
      this.wechat = missingWechat;
      this.qq = missingQq;
      this.alipay = missingAlipay;
    }
  }

  private readonly ask: AskSheet = async (sheet) => {
    const a = await this.sheets.create({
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

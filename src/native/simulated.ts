import type { AlipaySdk } from './alipay';
import type { QqSdk, QqSignOn } from './qq';
import type { WechatSdk } from './wechat';

// Simulated SDKs for the web build. Each operation shows its own sheet ("模拟…") where the user
// approves, refuses or cancels, so every flow runs in a browser. An approved login asks the
// development server's simulator of the provider for a one-time code or token, exactly as the
// real app would receive one from WeChat or QQ; the server then verifies it with that simulator.

export type SheetChoice = 'approve' | 'refuse' | 'cancel';

/** Shows a sheet with a header, a line of text and an approve button, plus refuse and cancel. */
export type AskSheet = (sheet: {
  header: string;
  text: string;
  approve: string;
  refuse: string;
}) => Promise<SheetChoice>;

/** Sends a JSON record to a route of the simulators and resolves with its JSON answer. */
export type SimPost = (path: string, body: Record<string, unknown>) => Promise<unknown>;

export interface SimulatorOptions {
  ask: AskSheet;
  post: SimPost;
  /** Who the simulated WeChat or QQ account is: a stable text per device. */
  identity: () => string;
  wechatAppId: string;
  qqAppId: string;
}

const FAILED = '模拟服务无应答';

function field(answer: unknown, name: string): string {
  const value = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : '';
}

/** Runs the sheet; approve continues with `then`, refuse and cancel reject with their reasons. */
async function decide<T>(
  o: SimulatorOptions,
  sheet: Parameters<AskSheet>[0],
  reasons: { refuse: string; cancel: string },
  then: () => Promise<T>,
): Promise<T> {
  const choice = await o.ask(sheet);
  if (choice === 'refuse') throw reasons.refuse;
  if (choice === 'cancel') throw reasons.cancel;
  return then();
}

/** A simulated payment: approve tells the provider's simulator, which confirms the payment. */
function simulatedPay(o: SimulatorOptions, header: string, path: string, params: unknown): Promise<void> {
  return decide(
    o,
    { header, text: '确认支付这笔订单', approve: '确认支付', refuse: '支付失败' },
    { refuse: '支付失败', cancel: '用户取消支付' },
    async () => {
      const answer = await o.post(path, { params }).catch(() => undefined);
      if (field(answer, 'result') !== 'ok') throw field(answer, 'reason') || FAILED;
    },
  );
}

export function simulatedWechat(o: SimulatorOptions): WechatSdk {
  return {
    isInstalled: () => Promise.resolve(true),
    auth: (scope) =>
      decide(
        o,
        {
          header: '模拟微信授权',
          text: 'Kestrova 申请获得你的公开信息（昵称、头像、地区及性别）',
          approve: '允许',
          refuse: '拒绝',
        },
        { refuse: '用户拒绝授权', cancel: '用户取消授权' },
        async () => {
          const answer = await o.post('wechat/authorize', { appid: o.wechatAppId, scope, user: o.identity() });
          const code = field(answer, 'code');
          if (code === '') throw FAILED;
          return { code };
        },
      ),
    pay: (params) => simulatedPay(o, '模拟微信支付', 'wechat/pay', params),
  };
}

export function simulatedQq(o: SimulatorOptions): QqSdk {
  return {
    checkClientInstalled: () => Promise.resolve(true),
    ssoLogin: () =>
      decide(
        o,
        {
          header: '模拟QQ登录',
          text: 'Kestrova 将获得你的昵称、头像、地区及性别',
          approve: '授权并登录',
          refuse: '拒绝',
        },
        { refuse: '用户拒绝登录', cancel: '用户取消登录' },
        async (): Promise<QqSignOn> => {
          const answer = await o.post('qq/authorize', { appid: o.qqAppId, user: o.identity() });
          const signOn = { access_token: field(answer, 'access_token'), userid: field(answer, 'userid') };
          if (signOn.access_token === '' || signOn.userid === '') throw FAILED;
          return signOn;
        },
      ),
  };
}

export function simulatedAlipay(o: SimulatorOptions): AlipaySdk {
  return {
    isAvailable: () => Promise.resolve(true),
    pay: (params) => simulatedPay(o, '模拟支付宝支付', 'alipay/pay', params),
  };
}

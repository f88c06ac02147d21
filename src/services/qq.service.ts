import { Injectable, inject } from '@angular/core';
import { environment } from '../environments/environment';
import { NativeSdks } from '../native/sdks';
import { HttpService } from './http.service';

export const NO_QQ = '检测到没有安装QQ';

/** The fields of QQ's user-info answer that the app reads. */
export interface QqUserInfo {
  nickname?: string;
  gender?: string;
  figureurl_qq_1?: string;
  province?: string;
  city?: string;
}

/** The bridge to the QQ app: single sign-on and the user's QQ profile. */
@Injectable({ providedIn: 'root' })
export class QqService {
  private readonly http = inject(HttpService);
  private readonly sdks = inject(NativeSdks);

  /**
   * QQ login: signs on with the QQ client, reads the user's QQ profile and calls back once with
   * it, the openid (`userid`) and the sign-on's token. The server checks with QQ which openid
   * the token belongs to, so it needs the token too. Without QQ, or when the sign-on fails, a
   * toast says why; when the profile cannot be read the flow ends without a message.
   */
  login(callback: (info: QqUserInfo, userid: string, accessToken: string) => void): void {
    void this.sdks.qq.checkClientInstalled().then((installed) => {
      if (!installed) {
        this.http.toast(NO_QQ);
        return;
      }
      this.sdks.qq.ssoLogin().then(
        (signOn) => {
          this.http
            .get(environment.qq.api + 'user/get_user_info', {
              access_token: signOn.access_token,
              oauth_consumer_key: environment.qq.appId,
              openid: signOn.userid,
            })
            .then(
              (info) => {
                if (typeof info === 'object' && info !== null && !Array.isArray(info)) {
                  callback(info as QqUserInfo, signOn.userid, signOn.access_token);
                }
              },
              () => undefined,
            );
        },
        (err: unknown) => this.http.errHandler(err),
      );
    });
  }
}

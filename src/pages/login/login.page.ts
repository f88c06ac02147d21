/*
 * Logs a member in by password, WeChat or QQ. The password way sends the typed fields itself,
 * while the social ways first get a code or token from their service and send a record built from
 * it. All three end in `process`, which stores the session and closes the page. The remaining
 * methods only move between pages or leave the login.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { lockClosedOutline, logoWechat, personOutline } from 'ionicons/icons';
import { NavService } from '../../app/nav/nav.service';
import { pageNav } from '../../app/nav/page-nav';
import { ComponentsModule } from '../../components/components.module';
import type { Fields } from '../../services/http.service';
import { QqService } from '../../services/qq.service';
import { UtilService } from '../../services/util.service';
import type { LoginData } from '../../wire';
import { WechatService } from '../../services/wechat.service';
import { qqRecord, wechatRecord } from './social-record';

addIcons({ personOutline, lockClosedOutline, logoWechat });

/** Member login, presented as a modal with a stack of its own. */
@Component({
  selector: 'page-login',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, ComponentsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly util = inject(UtilService);
  private readonly navs = inject(NavService);
  private readonly wechat = inject(WechatService);
  private readonly qq = inject(QqService);
  private readonly nav = pageNav();
  readonly account = signal('');
  readonly password = signal('');

  /** Password login: only the MD5 digest of the password leaves the device. */
  login(): void {
    // Empty text is passed on as it is instead of being digested, since its digest would be
    // non-empty and get past the check for required fields. The labels in the third argument name
    // the fields in that message, as in "密码不能为空".
    const password = this.password();
    void this.util
      .get(
        'user/login',
        { account: this.account(), password: password === '' ? '' : this.util.md5(password) },
        { account: '账号', password: '密码' },
      )
      .then((res) => this.process(res));
  }

  wechatLogin(): void {
    // The record is built from the one-time code alone, so its name, avatar and openid go out
    // empty. Nothing is sent until the service calls back with a code.
    this.wechat.login(({ code }) => this.thirdLogin(wechatRecord(code)));
  }

  qqLogin(): void {
    // Unlike WeChat, QQ hands over the profile, the user's id and a token, and all of them go into
    // the record.
    this.qq.login((info, userid, token) => this.thirdLogin(qqRecord(info, userid, token)));
  }

  /**
   * Takes either record, as their shapes already tell the server which service was used, by
   * `type`. No required-field labels are passed, because the user typed nothing here.
   */
  private thirdLogin(record: Fields): void {
    void this.util.get('user/thirdLogin', record).then((res) => this.process(res));
  }

  /** Stores the session and the profile, then closes this login page, saying so over the page below. */
  process(res: { data: LoginData }): void {
    // Both entries are written before the page closes, so the page below finds the session in
    // place when it shows again. The member's `id` is stored under the name `uid`.
    this.util.store('auth', { uid: res.data?.id, sid: res.data?.sid });
    this.util.store('user', res.data);
    void this.nav.pop({ toast: '登录成功' });
  }

  /** Closes every page of the modal layer at once. */
  close(): void {
    void this.navs.closeModals();
  }

  /**
   * Takes only this page off its stack, where `close` ends the modal layer with all its pages.
   */
  browse(): void {
    void this.nav.pop();
  }

  forget(): void {
    void this.nav.push('ForgetPage');
  }

  register(): void {
    void this.nav.push('RegisterPage');
  }
}

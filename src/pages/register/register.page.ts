import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { NavService } from '../../app/nav/nav.service';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { UtilService } from '../../services/util.service';
import { SmsForm } from './sms-form';
import { SmsFormComponent } from './sms-form.component';

/**
 * Member registration, pushed above the login page in its modal. A new account is logged in at
 * once; the whole login layer then closes, since there is nothing left to log in to.
 */
@Component({
  selector: 'page-register',
  imports: [PageHeaderComponent, IonContent, SmsFormComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <page-header title="会员注册"></page-header>
    <ion-content class="ion-padding">
      <sms-form [form]="form" [codeType]="0" button="注册" (submitted)="register()"></sms-form>
    </ion-content>
  `,
  styles: ['ion-content { --background: #fff; }'],
})
export class RegisterPage {
  private readonly util = inject(UtilService);
  private readonly navs = inject(NavService);
  readonly form = new SmsForm(this.util, 'tel');

  register(): void {
    void this.form.send('user/register').then((res) => {
      this.util.store('auth', { uid: res.data?.id, sid: res.data?.sid });
      this.util.store('user', res.data);
      return this.navs.closeModals({ toast: '注册成功' });
    });
  }
}

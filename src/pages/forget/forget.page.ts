/*
 * Resets a forgotten password through the SMS form that registration also uses. The page creates
 * the form's state, the template hands it to the form component, and the component's submitted
 * event leads back to reset(), which posts it to 'user/forget'.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { pageNav } from '../../app/nav/page-nav';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { UtilService } from '../../services/util.service';
import { SmsForm } from '../register/sms-form';
import { SmsFormComponent } from '../register/sms-form.component';

/** Password reset by SMS code, pushed above the login page; success returns to it. */
@Component({
  selector: 'page-forget',
  imports: [PageHeaderComponent, IonContent, SmsFormComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <page-header title="忘记密码"></page-header>
    <ion-content class="ion-padding">
      <sms-form [form]="form" [codeType]="1" button="提交" (submitted)="reset()"></sms-form>
    </ion-content>
  `,
  styles: ['ion-content { --background: #fff; }'],
})
export class ForgetPage {
  private readonly util = inject(UtilService);
  private readonly nav = pageNav();
  readonly form = new SmsForm(this.util, 'mobile');

  reset(): void {
    // The pop hangs on send() resolving, so a rejected send leaves the user on this page with the
    // form.
    void this.form.send('user/forget').then(() => this.nav.pop({ toast: '密码修改成功，请重新登录' }));
  }
}

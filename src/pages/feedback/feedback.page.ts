/*
 * Collects a feedback report and sends it to 'other/feedback'. The form's values live in signals;
 * on start the phone number and e-mail are prefilled from the user record where they are usable.
 * submit() gathers the signals into one request and passes problem() along as the check on the
 * contact fields. Success sets the sent flag and then pushes the home page with a thank-you toast,
 * and from then on submit() answers with a toast alone.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton, IonContent, IonInput, IonItem, IonLabel, IonList } from '@ionic/angular';
import { pageNav } from '../../app/nav/page-nav';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { PictureSlotsComponent } from '../../components/picture-slots/picture-slots.component';
import { PictureSlots } from '../../services/picture-slots';
import { SubmitGuard } from '../../services/submit-guard';
import { UtilService } from '../../services/util.service';
import { EMAIL, MOBILE } from '../../services/values';

export const FEEDBACK_KINDS = ['APP BUG', '查询问题', '支付问题', '优化建议', '其他问题'] as const;
export const THANKS = '我们已经收到您的反馈，感谢您的支持！';
export const ALREADY_SENT = '您的反馈我们已经收到，谢谢！';

/** "问题反馈": a problem report or suggestion, with up to four pictures. */
@Component({
  selector: 'page-feedback',
  imports: [PageHeaderComponent, IonContent, IonList, IonItem, IonLabel, IonInput, IonButton, PictureSlotsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.scss',
})
export class FeedbackPage implements OnInit {
  private readonly util = inject(UtilService);
  private readonly nav = pageNav();
  private readonly guard = new SubmitGuard();
  readonly kinds = FEEDBACK_KINDS;
  readonly type = signal(0);
  readonly mobile = signal('');
  readonly email = signal('');
  readonly content = signal('');
  readonly slots = new PictureSlots();
  /** Set once the server has accepted the feedback: the page does not send twice. */
  readonly sent = signal(false);

  ngOnInit(): void {
    // Absent values become '' and a numeric tel becomes text before the pattern tests. A stored
    // value that fails its pattern leaves the field as it was, so the form doesn't open with an
    // entry that problem() would reject.
    this.util.info((user) => {
      const tel = String(user['tel'] ?? '');
      const email = String(user['email'] ?? '');
      if (MOBILE.test(tel)) this.mobile.set(tel);
      if (EMAIL.test(email)) this.email.set(email);
    });
  }

  text(event: Event): string {
    return String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  /** The first failing test of the contact fields, or null. */
  problem(): string | null {
    const mobile = this.mobile();
    const email = this.email();
    // One contact is enough: an empty field is skipped below as long as the other is filled, but a
    // filled one must match its pattern. With a valid mobile and a malformed e-mail, the e-mail
    // message is returned.
    if (mobile === '' && email === '') return '请填写您的手机号或邮箱，方便我们联系您';
    if (mobile !== '' && !MOBILE.test(mobile)) return '手机号不正确，请检查';
    if (email !== '' && !EMAIL.test(email)) return '邮箱不正确，请检查';
    return null;
  }

  submit(): void {
    if (this.sent()) {
      this.util.toast(ALREADY_SENT);
      return;
    }
    const fields = {
      type: this.type(),
      mobile: this.mobile(),
      email: this.email(),
      imgs: this.slots.text(),
      content: this.content(),
    };
    // Shows the message itself and returns just whether the fields passed, so the request needs no
    // knowledge of the texts.
    const check = () => {
      const message = this.problem();
      if (message !== null) this.util.toast(message);
      return message === null;
    };
    void this.guard
      .run(this.util, (done) => this.util.get('other/feedback', fields, undefined, check, 'get', done))
      .then(() => {
        // Set before the navigation starts, so a tap while the home page is coming in gets the
        // ALREADY_SENT toast.
        this.sent.set(true);
        return this.nav.push('HomePage', undefined, { toast: THANKS });
      });
  }
}

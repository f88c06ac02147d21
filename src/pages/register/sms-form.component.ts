/*
 * Draws the inputs for an SmsForm that the parent page owns. Typed values go straight into the
 * form's signals, and the button only emits submitted; the page answers by calling the form's
 * send. Nothing is checked or sent here, so the same screen serves any page that passes a form, a
 * code type and a button text.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { lockClosedOutline, phonePortraitOutline } from 'ionicons/icons';
import { ComponentsModule } from '../../components/components.module';
import type { SmsForm } from './sms-form';

// Runs once when the module loads, before the template can ask for an icon; ionicons turns the key
// phonePortraitOutline into the name phone-portrait-outline.
addIcons({ phonePortraitOutline, lockClosedOutline });

/** The screen of the SMS-code forms: logo, number, code, password twice and the button. */
@Component({
  selector: 'sms-form',
  imports: [IonButton, ComponentsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="logo"><img src="assets/imgs/logo.svg" alt="Kestrova" /></div>
    <div class="form">
      <r-input label_icon="phone-portrait-outline" placeholder="请输入手机号" [(value)]="form().mobile"></r-input>
      <code-input
        [mobile]="form().mobile()"
        [type]="codeType()"
        [value]="form().code()"
        (valueChange)="form().code.set($event)"
      ></code-input>
      <r-input
        label_icon="lock-closed-outline"
        type="password"
        placeholder="请输入密码"
        [(value)]="form().pass"
      ></r-input>
      <r-input
        label_icon="lock-closed-outline"
        type="password"
        placeholder="请再次输入密码"
        [(value)]="form().re_pass"
      ></r-input>
      <ion-button expand="block" fill="outline" class="submit" keep-taps (click)="submitted.emit()">{{
        button()
      }}</ion-button>
    </div>
  `,
  styleUrl: './sms-form.component.scss',
})
export class SmsFormComponent {
  /**
   * Shared with the page, not copied: the page's send reads the same signals that these inputs
   * write.
   */
  readonly form = input.required<SmsForm>();
  /** 0 registration, 1 password reset: the type of the requested code. */
  readonly codeType = input.required<number>();
  readonly button = input.required<string>();
  readonly submitted = output<void>();
}

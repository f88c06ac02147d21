import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  numberAttribute,
  output,
  signal,
} from '@angular/core';
import { IonButton, IonInput } from '@ionic/angular';
import { UtilService } from '../../services/util.service';
import { MOBILE } from '../../services/values';
import { inputText, ownText, type WrittenText } from '../own-text';

const DEFAULT_SECONDS = 60;

/**
 * The verification-code input: a one-line field and the send button. A press with a valid mobile
 * number asks the server to send a code and locks the button for `num` seconds; the button shows the
 * seconds left and carries `on` meanwhile. The countdown runs whether or not the request succeeds.
 *
 * Like `search`, the field keeps its own text (see `ownText`), so `value` is a plain input/output pair.
 */
@Component({
  selector: 'code-input',
  imports: [IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './code-input.component.html',
  styleUrl: './code-input.component.scss',
  host: { '[class.mini]': 'mini()' },
})
export class CodeInputComponent {
  private readonly util = inject(UtilService);

  readonly value = input<WrittenText>('');
  readonly valueChange = output<string>();
  readonly placeholder = input('请输入验证码');
  readonly mobile = input<string | number | null | undefined>('');
  readonly num = input(DEFAULT_SECONDS, { transform: (v: unknown) => numberAttribute(v, DEFAULT_SECONDS) });
  readonly type = input<string | number>('0');
  readonly mini = input(false, { transform: booleanAttribute });
  readonly send = output<string>();

  protected readonly text = ownText(this.value, this.valueChange);
  /** Seconds left in the countdown; 0 when the button is ready. */
  protected readonly left = signal(0);
  protected readonly counting = computed(() => this.left() > 0);
  protected readonly label = computed(() => (this.counting() ? `剩余${this.left()}秒` : '获取验证码'));

  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  protected edit(event: Event): void {
    const text = inputText(event);
    this.text.set(text);
    this.valueChange.emit(text);
  }

  /** The send button: the number is checked on every press, also while counting down. */
  protected press(): void {
    const raw = this.mobile();
    const mobile = raw === null || raw === undefined ? '' : String(raw);
    if (!MOBILE.test(mobile)) {
      this.util.toast('请输入正确的手机号');
      return;
    }
    if (this.counting()) return;
    void this.util.get('user/code', { mobile, type: this.type() }).then(() => this.util.toast('验证码发送成功'));
    this.start();
    this.send.emit(mobile);
  }

  /** Shows `num` seconds, one less each second down to 1; the `num`-th tick makes the button ready. */
  private start(): void {
    const seconds = Math.max(1, Math.floor(this.num()));
    let ticks = 0;
    this.left.set(seconds);
    this.timer = setInterval(() => {
      ticks++;
      if (ticks >= seconds) this.stop();
      else this.left.set(seconds - ticks);
    }, 1000);
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.left.set(0);
  }
}

import { signal } from '@angular/core';
import type { Fields } from '../../services/http.service';
import { SubmitGuard } from '../../services/submit-guard';
import type { Envelope, UtilService } from '../../services/util.service';
import type { RuleTable } from '../../services/valid';

export const PASSWORDS_DIFFER = '两次输入的密码不同';

/**
 * The state and the sending of the two SMS-code forms (registration and password reset): the
 * number, the code and the new password typed twice. They differ only in the name of the number
 * field, the path and what follows success.
 */
export class SmsForm {
  readonly mobile = signal('');
  readonly code = signal('');
  readonly pass = signal('');
  readonly re_pass = signal('');
  private readonly guard = new SubmitGuard();

  constructor(
    private readonly util: UtilService,
    private readonly numberField: 'tel' | 'mobile',
  ) {}

  /** The request fields, in their order; the password leaves only as its digest. */
  fields(): Fields {
    const pass = this.pass();
    return {
      [this.numberField]: this.mobile(),
      code: this.code(),
      password: pass === '' ? '' : this.util.md5(pass),
    };
  }

  rules(): RuleTable {
    return { [this.numberField]: '手机号,11,11,mobile', code: '验证码', password: '密码' };
  }

  /** Rules first, then the two passwords as typed, then the call; resolves only on success. */
  send(path: 'user/register' | 'user/forget'): Promise<Envelope> {
    const check = () => {
      if (this.pass() === this.re_pass()) return true;
      this.util.toast(PASSWORDS_DIFFER);
      return false;
    };
    return this.guard.run(this.util, (done) => this.util.get(path, this.fields(), this.rules(), check, 'get', done));
  }
}

import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { ComponentsModule } from '../../components/components.module';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { environment } from '../../environments/environment';
import type { Fields } from '../../services/http.service';
import { UtilService } from '../../services/util.service';

/** The checks before a look-up, in order, with their messages. */
export function clearanceProblem(declareNo: string, code: string): string | null {
  if (declareNo === '') return '报关单号不能为空';
  if (!/^\d{18}$/.test(declareNo)) return '报关单号应为18位数字';
  if (code === '') return '验证码不能为空';
  if ([...code].length !== 6) return '验证码长度应为6位';
  return null;
}

/**
 * The picture's address as the page can load it: the server names it relative to its own
 * origin, which is the API's, not necessarily the app's.
 */
export function pictureSource(address: unknown): string {
  if (typeof address !== 'string' || address === '') return '';
  try {
    return new URL(address, new URL(environment.apiBase, location.href)).href;
  } catch {
    return '';
  }
}

/** The clearance status of a declaration, behind a picture verification code fetched once per visit. */
@Component({
  selector: 'page-clearance',
  imports: [PageHeaderComponent, IonContent, IonButton, ComponentsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './clearance.page.html',
  styleUrl: './clearance.page.scss',
})
export class ClearancePage implements OnInit {
  private readonly util = inject(UtilService);

  readonly declareNo = signal('');
  readonly code = signal('');
  readonly picture = signal('');
  /** The picture code could not be had (no answer, or the picture itself did not load). */
  readonly pictureFailed = signal(false);
  readonly tip = signal('');
  /** The hidden fields of the check form, sent back unchanged. */
  private hidden: Fields = {};

  ngOnInit(): void {
    this.load();
  }

  /** Asks for a picture code (and the form's hidden fields); a tap on the picture asks again. */
  load(): void {
    const first = this.picture() === '' && !this.pictureFailed();
    let answered = false;
    const ended = () => this.pictureFailed.set(!answered);
    void this.util.get('other/state_check', {}, undefined, undefined, 'get', ended).then((res) => {
      answered = true;
      const data: Record<string, unknown> = res.data && typeof res.data === 'object' ? { ...res.data } : {};
      const { txtVerifyNumber, ...hidden } = data;
      this.picture.set(pictureSource(txtVerifyNumber));
      this.hidden = hidden as Fields;
      // A new picture asks for its own code; the declaration number typed so far stays.
      if (first) this.declareNo.set('');
      this.code.set('');
    });
  }

  check(): void {
    const problem = clearanceProblem(this.declareNo(), this.code());
    if (problem !== null) {
      this.util.toast(problem);
      return;
    }
    const fields: Fields = { ...this.hidden, txtDeclareFormNo: this.declareNo(), txtVerifyNumber: this.code() };
    void this.util.get('other/state_submit', fields).then((res) => this.tip.set(String(res.data?.tip ?? '')));
  }
}

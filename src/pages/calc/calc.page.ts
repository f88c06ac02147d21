import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { ComponentsModule } from '../../components/components.module';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { UtilService } from '../../services/util.service';
import { codeProblem, exportProblem, exportResult, importProblem, importResult, type Rates } from './calc';

/**
 * The duty and tax calculator: import duty, VAT and consumption tax from a CIF price, and the
 * export rebate from a special VAT invoice. The rates come from the server; the arithmetic is
 * done here, with the inputs as they were when the button was pressed.
 */
@Component({
  selector: 'page-calc',
  imports: [PageHeaderComponent, IonContent, IonButton, ComponentsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './calc.page.html',
  styleUrl: './calc.page.scss',
})
export class CalcPage {
  private readonly util = inject(UtilService);

  readonly cif = signal('');
  readonly code1 = signal('');
  readonly res1 = signal('');
  readonly res2 = signal('');
  readonly res3 = signal('');
  readonly rate1 = signal('');
  readonly invoice = signal('');
  readonly code2 = signal('');
  readonly code3 = signal('');
  readonly res4 = signal('');
  readonly rate2 = signal('');

  /** The rates of a code; messages for a code that cannot be complete, and nothing is sent. */
  private rates(code: string): Promise<Rates> {
    const problem = codeProblem(code);
    if (problem !== null) {
      this.util.toast(problem);
      return new Promise(() => undefined);
    }
    return this.util.get('other/rate', { code: code.trim() }).then((res) => (res.data ?? {}) as Rates);
  }

  calcImport(): void {
    const cif = this.cif().trim();
    this.cif.set(cif);
    const code = this.code1();
    const problem = importProblem(cif, code);
    if (problem !== null) {
      this.util.toast(problem);
      return;
    }
    void this.rates(code).then((rates) => {
      const r = importResult(cif, rates);
      this.res1.set(r.res1);
      this.res2.set(r.res2);
      this.res3.set(r.res3);
      this.rate1.set(r.rate1);
    });
  }

  calcExport(): void {
    const invoice = this.invoice().trim();
    this.invoice.set(invoice);
    const code = this.code2();
    const vat = this.code3();
    const problem = exportProblem(invoice, code, vat);
    if (problem !== null) {
      this.util.toast(problem);
      return;
    }
    void this.rates(code).then((rates) => {
      const r = exportResult(invoice, vat, rates);
      this.res4.set(r.res4);
      this.rate2.set(r.rate2);
    });
  }
}

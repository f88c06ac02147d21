import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton, IonContent, IonInput, IonItem, IonLabel, IonList } from '@ionic/angular';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import type { Fields } from '../../services/http.service';
import { PhotoService } from '../../services/photo.service';
import { PipesModule } from '../../pipes/pipes.module';
import { SubmitGuard } from '../../services/submit-guard';
import { UtilService } from '../../services/util.service';

/** The edit record, in the order it is sent. */
export const EDIT_FIELDS = ['header', 'nickname', 'sex', 'addr', 'position', 'entname', 'email', 'des'] as const;
type EditField = (typeof EDIT_FIELDS)[number];
export type EditRecord = Record<EditField, string | number>;

const text = (v: unknown): string | number =>
  typeof v === 'number' ? v : v === undefined || v === null ? '' : String(v);

/** "编辑资料": eight fields of the profile, the avatar included, saved with user/modify. */
@Component({
  selector: 'page-info-edit',
  imports: [PageHeaderComponent, IonContent, IonList, IonItem, IonLabel, IonInput, IonButton, PipesModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './info-edit.page.html',
  styleUrl: './info-edit.page.scss',
})
export class InfoEditPage implements OnInit {
  private readonly util = inject(UtilService);
  private readonly photo = inject(PhotoService);
  private readonly guard = new SubmitGuard();
  readonly record = signal<EditRecord>(Object.fromEntries(EDIT_FIELDS.map((f) => [f, ''])) as EditRecord);
  /** The choices of `sex`, by its value. */
  readonly sexes = ['男', '女'] as const;
  /** The one-line text fields after the choice of sex, in their order on the page. */
  readonly textLines: readonly { label: string; field: EditField; type?: 'email' }[] = [
    { label: '地区', field: 'addr' },
    { label: '职位', field: 'position' },
    { label: '公司', field: 'entname' },
    { label: '邮箱', field: 'email', type: 'email' },
  ];

  ngOnInit(): void {
    this.util.info((user) =>
      this.record.set(Object.fromEntries(EDIT_FIELDS.map((f) => [f, text(user[f])])) as EditRecord),
    );
  }

  set(field: EditField, value: string | number | null | undefined): void {
    this.record.update((r) => ({ ...r, [field]: value ?? '' }));
  }

  /** Whether the record's sex is n, held as a number or as its text. */
  sexIs(n: number): boolean {
    const sex = this.record().sex;
    return sex === n || sex === String(n);
  }

  /** The text of an input or textarea event. */
  edit(field: EditField, event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.set(field, value ?? '');
  }

  /** A new avatar shows at once; the profile changes only with "保存". */
  pickAvatar(): void {
    this.photo.select((url) => this.set('header', url));
  }

  save(): void {
    const sent: EditRecord = { ...this.record() };
    void this.guard
      .run(this.util, (done) => this.util.get('user/modify', { ...sent } as Fields, undefined, undefined, 'get', done))
      .then(() => {
        this.util.info((user) => {
          this.util.store('user', { ...user, ...sent });
          this.util.toast('保存成功');
        });
      });
  }
}

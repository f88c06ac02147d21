/*
 * Shows the user's profile as label and value lines with a symbol for the sex, and leads to the
 * edit page. The profile arrives through a callback into one signal, from which the symbol and the
 * lines are computed, so setting that signal refreshes both.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { createOutline, female, male } from 'ionicons/icons';
import { pageNav } from '../../app/nav/page-nav';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { PipesModule } from '../../pipes/pipes.module';
import { UtilService } from '../../services/util.service';

// Registers the icons by name; `sexIcon` returns two of these names, so a new result there needs
// its icon added here.
addIcons({ createOutline, female, male });

/** "我的资料": the logged-in user's profile, read once when the page opens. */
@Component({
  selector: 'page-info',
  imports: [PageHeaderComponent, IonContent, IonButton, IonIcon, IonList, IonItem, IonLabel, PipesModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './info.page.html',
  styleUrl: './info.page.scss',
})
export class InfoPage implements OnInit {
  private readonly util = inject(UtilService);
  private readonly nav = pageNav();
  /**
   * Starts as an empty object, so the computed values work before the profile arrives: no symbol,
   * and "-" on each line.
   */
  readonly user = signal<Record<string, any>>({});
  /** The symbol before the nickname: none when the profile has no sex. */
  readonly sexIcon = computed(() => {
    // Empty text and null must be caught first, because `Number` turns both into 0, which would
    // show the male symbol. After that "1" and 1 both give female, while a value such as 2 gives
    // none.
    const raw = this.user()['sex'];
    if (raw === undefined || raw === null || raw === '') return null;
    return Number(raw) === 1 ? 'female' : Number(raw) === 0 ? 'male' : null;
  });
  /**
   * Only undefined, null and empty text become "-"; a 0 would still be shown as "0".
   */
  readonly lines = computed(() => {
    const u = this.user();
    return [
      ['地区', u['addr']],
      ['职位', u['position']],
      ['账号', u['account']],
      ['邮箱', u['email']],
      ['个人签名', u['des']],
    ].map(([label, value]) => ({
      label: String(label),
      value: value === undefined || value === null || value === '' ? '-' : String(value),
    }));
  });

  ngOnInit(): void {
    this.util.info((user) => this.user.set(user));
  }

  edit(): void {
    void this.nav.push('InfoEditPage');
  }
}

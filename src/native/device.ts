import { Injectable } from '@angular/core';
import { Clipboard } from '@capacitor/clipboard';

/** The phone's dialler, clipboard and browser, as the contact page uses them. */
@Injectable({ providedIn: 'root' })
export class Device {
  /** Opens the dialler with the number (a "tel:" address). */
  dial(number: string): void {
    this.open('tel:' + number.replace(/[^\d+]/g, ''));
  }

  /** Opens a web address outside the app (the system browser on a phone, a new tab on the web). */
  openUrl(url: string): void {
    this.open(url, '_blank');
  }

  /** Puts the text on the clipboard; resolves true once it is there. */
  copy(text: string): Promise<boolean> {
    return Clipboard.write({ string: text }).then(
      () => true,
      () => false,
    );
  }

  private open(url: string, target = '_system'): void {
    window.open(url, target);
  }
}

import { booleanAttribute, ChangeDetectionStrategy, Component, inject, input, numberAttribute } from '@angular/core';
import { PhotoService } from '../../services/photo.service';
import type { PictureSlots } from '../../services/picture-slots';
import { UtilService } from '../../services/util.service';

/**
 * The picture tiles of a form: a filled slot shows its picture with a "×" that removes it (and
 * deletes the upload on the server, without waiting); the add slot shows "+" and picks a picture,
 * which is uploaded at once.
 *
 *   <picture-slots [slots]="slots" [size]="1000" editing></picture-slots>
 */
@Component({
  selector: 'picture-slots',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (url of slots().slots(); track $index; let i = $index) {
      @if (url) {
        <div class="slot picture">
          <img [src]="url" alt="图片" />
          <button type="button" class="remove" aria-label="删除图片" (click)="remove(i)">×</button>
        </div>
      } @else {
        <button type="button" class="slot add" aria-label="添加图片" (click)="add(i)">+</button>
      }
    }
  `,
  styleUrl: './picture-slots.component.scss',
})
export class PictureSlotsComponent {
  private readonly photo = inject(PhotoService);
  private readonly util = inject(UtilService);
  readonly slots = input.required<PictureSlots>();
  /** The pictures are scaled to fit within size × size. */
  readonly size = input(1000, { transform: (v: unknown) => numberAttribute(v, 1000) });
  readonly editing = input(false, { transform: booleanAttribute });

  add(i: number): void {
    this.photo.select((url) => this.slots().set(i, url), this.size(), this.size(), this.editing());
  }

  remove(i: number): void {
    const url = this.slots().remove(i);
    if (url !== '') void this.util.get('upload/delFile', { delFile: url });
  }
}

import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  viewChild,
  ViewEncapsulation,
  type AfterViewInit,
  type OnDestroy,
} from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import Cropper from 'cropperjs';
import type { Rect } from '../../native/picture';

/**
 * The crop step of picture selection: a square frame over the picture; the picture is dragged
 * and zoomed under it (touch pinch, wheel). Dismisses with the chosen area in the picture's own
 * pixels (role "crop"), or with role "cancel".
 */
@Component({
  selector: 'photo-crop',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start"><ion-button class="crop-cancel" (click)="cancel()">取消</ion-button></ion-buttons>
        <ion-title>裁剪图片</ion-title>
        <ion-buttons slot="end"><ion-button class="crop-done" (click)="done()">完成</ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="photo-crop" [scrollY]="false">
      <div class="stage"><img #picture [src]="src()" alt="待裁剪的图片" /></div>
    </ion-content>
    <p class="crop-tip">拖动、双指缩放以调整图片</p>
  `,
  styleUrl: './photo-crop.component.scss',
})
export class PhotoCropComponent implements AfterViewInit, OnDestroy {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly picture = viewChild.required<ElementRef<HTMLImageElement>>('picture');
  /** An object URL of the picked picture. */
  readonly src = input('');
  private cropper: Cropper | undefined;

  ngAfterViewInit(): void {
    this.cropper = new Cropper(this.picture().nativeElement, {
      aspectRatio: 1,
      viewMode: 1,
      dragMode: 'move',
      autoCropArea: 0.9,
      cropBoxMovable: false,
      cropBoxResizable: false,
      toggleDragModeOnDblclick: false,
      guides: false,
      background: false,
    });
  }

  ngOnDestroy(): void {
    this.cropper?.destroy();
  }

  done(): void {
    const d = this.cropper?.getData(true);
    const area: Rect | null = d ? { x: d.x, y: d.y, width: d.width, height: d.height } : null;
    void this.dismiss(area, area ? 'crop' : 'cancel');
  }

  cancel(): void {
    void this.dismiss(null, 'cancel');
  }

  /** Closes the modal this step is shown in. */
  private dismiss(area: Rect | null, role: string): Promise<boolean> {
    return this.host.closest('ion-modal')?.dismiss(area, role) ?? Promise.resolve(false);
  }
}

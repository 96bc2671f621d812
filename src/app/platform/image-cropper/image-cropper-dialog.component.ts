import { Component, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButton } from '@angular/material/button';
import { MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { base64ToFile, ImageCroppedEvent, ImageCropperComponent } from 'ngx-image-cropper';
import { catchError, EMPTY, from, map, merge, Subject, switchMap } from 'rxjs';

import { KovoDialogBaseComponent } from '../dialogs/kovo-dialog-base.component';
import { NativeAppService } from '../phone-shell/native-app.service';
import { BlobViewerComponent } from '../widgets/blob-viewer.component';
import { randomSeed, seedTexts } from './avatar-seeds';
import { IdenticonGenerator } from './identicon-generator';
import { KOVO_DIALOG_DEFAULTS } from '../dialogs/kovo-dialog-defaults';

/** The chosen picture; nothing when cancelled. */
export type ImageCropperDialogResult = Blob;

/** The size of a saved crop. */
export const CROP_SIZE = 128;

/**
 * "Change image": crop a square out of a picked picture or a photo, or choose one of six
 * generated pictures. Closes with the image blob, or with nothing when cancelled.
 */
@Component({
  selector: 'app-image-cropper-dialog',
  imports: [
    MatDialogTitle,
    MatDialogContent,
    MatDialogActions,
    MatButton,
    MatIcon,
    MatFormField,
    MatLabel,
    MatInput,
    TranslatePipe,
    ImageCropperComponent,
    BlobViewerComponent,
  ],
  templateUrl: './image-cropper-dialog.component.html',
  styleUrl: './image-cropper-dialog.component.css',
})
export class ImageCropperDialogComponent extends KovoDialogBaseComponent<ImageCropperDialogResult> {
  static open(dialog: MatDialog): MatDialogRef<ImageCropperDialogComponent, ImageCropperDialogResult> {
    return dialog.open<ImageCropperDialogComponent, undefined, ImageCropperDialogResult>(ImageCropperDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      autoFocus: false,
    });
  }

  private readonly nativeApp = inject(NativeAppService);
  private readonly identicons = inject(IdenticonGenerator);
  private readonly cropper = viewChild(ImageCropperComponent);

  protected readonly cropSize = CROP_SIZE;
  readonly isOnApp = this.nativeApp.isOnApp();
  readonly isImageLoaded = signal(false);
  /** By position 0 to 5; a position stays empty until its picture arrives. */
  readonly generatedImages = signal<ReadonlyArray<Blob | undefined>>([]);
  readonly generateSeed = signal('seed');
  readonly selectedIndex = signal(-1);
  /** The picture in the cropper, as a data URL. */
  protected readonly imageDataUrl = signal<string | undefined>(undefined);
  /** The live preview of the selection. */
  protected readonly previewDataUrl = signal<string | undefined>(undefined);

  /** The texts of each seed asked for: pictures of an older seed that arrive late are dropped. */
  private readonly seeds = new Subject<readonly string[]>();

  constructor() {
    super();
    this.seeds
      .pipe(
        switchMap((texts) =>
          merge(
            ...texts.map((text, position) =>
              from(this.identicons.generate(text)).pipe(
                map((blob) => ({ position, blob })),
                catchError((e) => {
                  console.log('err', e);
                  return EMPTY;
                }),
              ),
            ),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe(({ position, blob }) => this.generatedImages.update((images) => images.map((old, i) => (i === position ? blob : old))));
  }

  protected onFileChosen(event: Event): void {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    input.value = '';
    if (file) this.readPicture(file);
  }

  /** In the phone app: a photo from the camera. Failures leave the dialog as it was. */
  async takePhoto(): Promise<void> {
    try {
      const path = await this.nativeApp.useCamera();
      const name = path.slice(path.lastIndexOf('/') + 1);
      const blob = await (await fetch(path)).blob();
      this.readPicture(new File([blob], name, { type: blob.type }));
    } catch (e) {
      console.log('err', e);
    }
  }

  readPicture(file: Blob): void {
    this.generatedImages.set([]);
    this.selectedIndex.set(-1);
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') this.loadPicture(reader.result);
    };
    reader.onerror = () => console.log('err', reader.error);
    reader.readAsDataURL(file);
  }

  private loadPicture(dataUrl: string): void {
    this.previewDataUrl.set(undefined);
    this.imageDataUrl.set(dataUrl);
    this.isImageLoaded.set(true);
  }

  protected onLoadFailed(): void {
    this.isImageLoaded.set(false);
    this.imageDataUrl.set(undefined);
  }

  protected onCropped(event: ImageCroppedEvent): void {
    this.previewDataUrl.set(event.base64 ?? undefined);
  }

  /** The selection drawn at 128 x 128 pixels, as a PNG blob. */
  saveCrop(): void {
    const result = this.cropper()?.crop('base64');
    if (!result?.base64) return;
    this.dialogRef.close(base64ToFile(result.base64));
  }

  generate(): void {
    this.generateSeed.set(randomSeed());
    this.generateFromSeed();
  }

  protected onSeedInput(event: Event): void {
    this.generateSeed.set((event.target as HTMLInputElement).value);
    this.generateFromSeed();
  }

  generateFromSeed(): void {
    this.selectedIndex.set(-1);
    const texts = seedTexts(this.generateSeed());
    this.generatedImages.set(texts.map(() => undefined));
    this.seeds.next(texts);
  }

  select(position: number): void {
    this.selectedIndex.set(position);
  }

  chooseAvatar(): void {
    const blob = this.generatedImages()[this.selectedIndex()];
    if (blob) this.dialogRef.close(blob);
  }
}

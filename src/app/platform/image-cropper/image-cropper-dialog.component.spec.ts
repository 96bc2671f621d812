/*
 * Drives the avatar dialog through its public methods and its rendered DOM, with picture
 * generation, the platform answer and the dialog reference replaced by test doubles. `create` has
 * to run first in a test, because it sets the shared `fixture`, `dialog` and `generator`. A test
 * then asks for pictures, resolves them one by one through `generator.answer`, and awaits `flush`
 * before it reads the signals or the DOM.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MatDialogRef } from '@angular/material/dialog';

import { provideTestTranslations } from '../i18n/testing/test-translations';
import { PHONE_SHELL, ShellPlatform } from '../phone-shell/phone-shell';
import { WebPhoneShell } from '../phone-shell/web-phone-shell';
import { IdenticonGenerator } from './identicon-generator';
import { ImageCropperDialogComponent } from './image-cropper-dialog.component';

/** Answers each picture when the test says so, so that arrival order can be chosen. */
class ControlledGenerator {
  /**
   * Resolvers of requests not yet answered, keyed by seed text; asking for the same text again
   * keeps only the later resolver.
   */
  pending = new Map<string, (b: Blob) => void>();
  generate(seed: string): Promise<Blob> {
    return new Promise((resolve) => this.pending.set(seed, resolve));
  }
  answer(seed: string): Blob {
    const blob = new Blob([seed], { type: 'image/png' });
    // The request must already have been made: for an unknown or already answered text the lookup
    // gives undefined and this call throws.
    this.pending.get(seed)!(blob);
    this.pending.delete(seed);
    return blob;
  }
}

describe('ImageCropperDialogComponent', () => {
  let fixture: ComponentFixture<ImageCropperDialogComponent>;
  let dialog: ImageCropperDialogComponent;
  let generator: ControlledGenerator;
  const close = vi.fn();

  function create(platform: ShellPlatform = 'web') {
    generator = new ControlledGenerator();
    // The `close` mock is shared by the tests, so calls recorded by an earlier one are cleared
    // here.
    close.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(),
        { provide: IdenticonGenerator, useValue: generator },
        { provide: MatDialogRef, useValue: { close } },
        { provide: PHONE_SHELL, useValue: Object.assign(new WebPhoneShell(), { getPlatform: () => platform }) },
      ],
    });
    // The component reads `isOnApp` once, while it is constructed, so the platform has to be
    // provided before this.
    fixture = TestBed.createComponent(ImageCropperDialogComponent);
    dialog = fixture.componentInstance;
    fixture.detectChanges();
  }

  const buttonTexts = () =>
    Array.from(fixture.nativeElement.querySelectorAll('button'), (b: HTMLElement) => b.textContent!.trim()).filter(Boolean);
  const flush = async () => {
    // The timer fires after the queued promise callbacks, so by then an answered blob has passed
    // through the dialog's stream into `generatedImages`.
    await new Promise((r) => setTimeout(r));
    fixture.detectChanges();
  };

  it('offers the camera only in the phone app', () => {
    create('web');
    expect(buttonTexts()).toEqual(['Upload image', 'Generate Avatar', 'Cancel']);
    // TestBed refuses new providers once it has created a component, so the module is reset before
    // the second `create`.
    TestBed.resetTestingModule();
    create('android');
    expect(buttonTexts()[0]).toBe('Camera');
  });

  it('places each generated picture at its position, whatever order they arrive in', async () => {
    create();
    dialog.generateSeed.set('kovo');
    dialog.generateFromSeed();
    // Text "kovo2" belongs to position 2 and is answered before position 0, so filling by arrival
    // order would put it first.
    const third = generator.answer('kovo2');
    const first = generator.answer('kovo');
    await flush();
    const images = dialog.generatedImages();
    expect(images).toHaveLength(6);
    expect([images[0], images[1], images[2], images[3]]).toEqual([first, undefined, third, undefined]);
    expect(buttonTexts()).not.toContain('upload_fileUpload image');
  });

  it('replaces all six on a new seed and clears the selection; late pictures of the old seed are dropped', async () => {
    create();
    dialog.generateSeed.set('old');
    dialog.generateFromSeed();
    generator.answer('old');
    await flush();
    dialog.select(0);

    const input: HTMLInputElement = fixture.nativeElement.querySelector('[data-testid="seed-input"]');
    input.value = 'new';
    input.dispatchEvent(new Event('input'));
    expect(dialog.selectedIndex()).toBe(-1);
    // This request is still pending, but `switchMap` has left the old seed's stream, so the blob
    // never reaches position 3, which "new3" fills next.
    generator.answer('old3');
    const fresh = generator.answer('new3');
    await flush();
    generator.answer('old4');
    await flush();
    expect(dialog.generatedImages()).toEqual([undefined, undefined, undefined, fresh, undefined, undefined]);
  });

  it('keeps "Choose avatar" disabled until a picture is chosen, then closes with it', async () => {
    create();
    dialog.generate();
    const seed = dialog.generateSeed();
    expect(seed).toMatch(/^[A-Za-z0-9]{10}$/);
    const blobs = [seed, seed + '1', seed + '2', seed + '3', seed + '4', seed + '5'].map((s) => generator.answer(s));
    await flush();
    const choose = () =>
      Array.from(fixture.nativeElement.querySelectorAll('button') as NodeListOf<HTMLButtonElement>).find((b) =>
        b.textContent!.includes('Choose avatar'),
      )!;
    expect(choose().disabled).toBe(true);
    (fixture.nativeElement.querySelector('[data-testid="generated-image-4"]') as HTMLElement).click();
    fixture.detectChanges();
    expect(choose().disabled).toBe(false);
    choose().click();
    expect(close).toHaveBeenCalledWith(blobs[4]);
  });

  it('after a picture is read, offers "Save crop" instead of "Generate Avatar"', async () => {
    create();
    dialog.readPicture(new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' }));
    // `FileReader` reports through its `onload` event at no fixed time, so the signal is polled
    // rather than read after one `flush`.
    await vi.waitFor(() => expect(dialog.isImageLoaded()).toBe(true));
    fixture.detectChanges();
    expect(buttonTexts()).toEqual(['Upload image', 'Cancel', 'Save crop']);
  });

  it('leaves the dialog as it was when the camera fails', async () => {
    create('ios');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // `takePhoto` catches the failure itself, so this await resolves and the logged error is the
    // evidence of it.
    await dialog.takePhoto();
    expect(log).toHaveBeenCalledWith('err', expect.objectContaining({ message: 'Permission Error' }));
    expect(dialog.isImageLoaded()).toBe(false);
    expect(close).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

/*
 * Checks the platform answers, the camera flow and the browser folder listing of NativeAppService.
 * A browser shell with a replaced platform stands in for the phone, and spies on its camera decide
 * the permission states and the photo. Each camera test picks a pair of states, what the check
 * reports and what a request would yield, then looks at which camera calls followed. The listing
 * test uses a fake directory picker on globalThis.
 */
import { TestBed } from '@angular/core/testing';

import { NativeAppService } from './native-app.service';
import { CameraPermissions, PermissionState, PHONE_SHELL, ShellPlatform } from './phone-shell';
import { WebPhoneShell } from './web-phone-shell';

describe('NativeAppService', () => {
  // The two states are separate so that a test can have the check and the request disagree, for
  // example "prompt" first and "granted" after asking.
  function service(platform: ShellPlatform, checked: PermissionState, requested: PermissionState) {
    const shell = Object.assign(new WebPhoneShell(), { getPlatform: () => platform });
    const perm = (camera: PermissionState): Promise<CameraPermissions> => Promise.resolve({ camera });
    const request = vi.spyOn(shell.camera, 'requestPermissions').mockImplementation(() => perm(requested));
    vi.spyOn(shell.camera, 'checkPermissions').mockImplementation(() => perm(checked));
    const getPhoto = vi
      .spyOn(shell.camera, 'getPhoto')
      .mockResolvedValue({ webPath: 'capacitor://localhost/_capacitor_file_/tmp/photo_1.jpg' });
    TestBed.configureTestingModule({ providers: [{ provide: PHONE_SHELL, useValue: shell }] });
    return { app: TestBed.inject(NativeAppService), request, getPhoto };
  }

  // The answers stand in the order app, Android, iOS.
  it.each([
    ['web', [false, false, false]],
    ['android', [true, true, false]],
    ['ios', [true, false, true]],
  ] as const)('on %s tells app, Android and iOS as %j', (platform, answers) => {
    const { app } = service(platform, 'granted', 'granted');
    expect([app.isOnApp(), app.isOnAndroid(), app.isOnIOS()]).toEqual(answers);
  });

  it('takes a photo at quality 90 with editing once the permission is granted', async () => {
    const { app, request, getPhoto } = service('android', 'prompt', 'granted');
    expect(await app.useCamera()).toBe('capacitor://localhost/_capacitor_file_/tmp/photo_1.jpg');
    expect(request).toHaveBeenCalledTimes(1);
    // The result type asks for an address, which is why useCamera yields the photo's webPath and
    // not image data.
    expect(getPhoto).toHaveBeenCalledWith({ quality: 90, allowEditing: true, resultType: 'uri' });
  });

  it('asks for no permission when it is granted already', async () => {
    // A request would answer "denied" here, so the granted check alone must be enough for the
    // photo.
    const { app, request } = service('ios', 'granted', 'denied');
    await app.useCamera();
    expect(request).not.toHaveBeenCalled();
  });

  it('fails with "Permission Error" and takes no photo when the permission is refused', async () => {
    const { app, getPhoto } = service('android', 'prompt', 'denied');
    await expect(app.useCamera()).rejects.toThrow('Permission Error');
    expect(getPhoto).not.toHaveBeenCalled();
  });

  it('has no camera in a browser', async () => {
    // No shell is provided and no camera call is faked, so this runs on the injector's own
    // defaults.
    TestBed.configureTestingModule({});
    await expect(TestBed.inject(NativeAppService).useCamera()).rejects.toThrow('Permission Error');
  });

  it('getDeviceFiles walks the picked folder in a browser with the picker and fails at once without one', async () => {
    const { app } = service('web', 'granted', 'granted');
    // Imitates the part of a directory handle the walk reads: kind, name and an async values
    // method.
    const picker = vi.fn(async () => ({
      kind: 'directory',
      name: 'p',
      values: async function* () {
        // The time of 2500 ms leaves 500 past the full second, and adding 1000 gives the expected
        // fraction of 1500.
        yield { kind: 'file', name: 'a.txt', getFile: async () => new File(['a'], 'a.txt', { lastModified: 2500 }) };
      },
    }));
    (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker = picker;
    try {
      expect((await app.getDeviceFiles())?.map((f) => [f.name, f.relativeFolderPath, f.mtFrac])).toEqual([['a.txt', '', 1500]]);
    } finally {
      // Removed even when the expectation fails, so the fake does not leak into other tests. The
      // call after it also depends on this: the same service must now find no picker and reject.
      delete (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker;
    }
    await expect(app.getDeviceFiles()).rejects.toThrow('This is not a supported platform for getDeviceFiles, return empty list for now');
  });
});

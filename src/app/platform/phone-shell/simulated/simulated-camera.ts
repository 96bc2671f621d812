/*
 * Simulates the camera plugin from the test's seed, with one permission value shared by the check
 * and the request. Seeding 'prompt' with the answer 'denied' makes the app's camera call stop
 * before it asks for a photo.
 */
import type { PermissionState } from '../phone-shell';
import type { SimulatedKind } from './simulated-kind';

/** The camera's permission as seeded; a photo is the seeded address. */
export const simulatedCamera: SimulatedKind = ({ setup, recorder }) => {
  let permission: PermissionState = setup.camera?.permission ?? 'granted';
  return {
    camera: {
      async checkPermissions() {
        recorder.record('camera', 'checkPermissions');
        return { camera: permission };
      },
      async requestPermissions() {
        recorder.record('camera', 'requestPermissions');
        // The answer is kept, so later checks report it too.
        permission = setup.camera?.requestAnswer ?? 'granted';
        return { camera: permission };
      },
      async getPhoto(options) {
        recorder.record('camera', 'getPhoto', options);
        const webPath = setup.camera?.webPath;
        // With no seeded address, taking a photo rejects as a cancellation.
        if (!webPath) throw new Error('User cancelled photos app');
        return { webPath };
      },
    },
  };
};

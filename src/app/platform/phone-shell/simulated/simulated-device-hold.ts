import { simulatedDevice } from './simulated-device';
import type { SimulatedKind } from './simulated-kind';

/** Seed: the device information is held back until the test releases it (`deviceHold.release()`). */
export const DEVICE_HOLD_SEED = 'deviceHold';

export interface DeviceHoldControl {
  release(): void;
}

/** The seeded device, answering only once released: for screens that must cope with late device information. */
export const simulatedDeviceHold: SimulatedKind = (context) => {
  if (context.setup[DEVICE_HOLD_SEED] !== true) return {};
  const device = simulatedDevice(context).device!;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const control: DeviceHoldControl = { release: () => release() };
  context.control[DEVICE_HOLD_SEED] = control;
  return {
    device: {
      getInfo: () => released.then(() => device.getInfo()),
      getId: () => released.then(() => device.getId()),
    },
  };
};

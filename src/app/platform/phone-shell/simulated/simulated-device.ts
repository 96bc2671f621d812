/*
 * Works out the device's answers once from the setup and hands them out through two async calls,
 * each recorded before it answers.
 */
import type { ShellDeviceInfo } from '../phone-shell';
import type { SimulatedKind } from './simulated-kind';

/** The device as seeded; the platform always follows the simulated one. */
export const simulatedDevice: SimulatedKind = ({ setup, recorder }) => {
  const platform = setup.platform;
  // The identifier is split off here so that it reaches getId only and does not show up in the
  // getInfo answer.
  const { identifier = 'simulated-device-1', ...seeded } = setup.device ?? {};
  const info: ShellDeviceInfo = {
    model: platform === 'ios' ? 'iPhone' : 'Pixel',
    operatingSystem: platform === 'ios' ? 'ios' : 'android',
    osVersion: '1',
    manufacturer: platform === 'ios' ? 'Apple' : 'Google',
    ...seeded,
    platform,
  };
  return {
    device: {
      async getInfo() {
        recorder.record('device', 'getInfo');
        return info;
      },
      async getId() {
        recorder.record('device', 'getId');
        return { identifier };
      },
    },
  };
};

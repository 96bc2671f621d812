// @vitest-environment node
import { anyTransferInError, overallProgress, type ProgressOfFile, type ProgressOfFolder } from './header-transfers';

/**
 * Folders are only compared with the status handed in as the third argument, so these two values
 * need only differ from each other.
 */
const IN_PROGRESS = 1;
const DONE = 3;

const file = (progress: number, error = false): ProgressOfFile => ({ progress, isError: () => error });
const folder = (progress: number, status = IN_PROGRESS, error = false): ProgressOfFolder => ({ progress, status, isError: () => error });

describe('overallProgress', () => {
  it.each<[string, ProgressOfFile[], ProgressOfFolder[], number]>([
    ['the mean of the running files', [file(20), file(60)], [], 40],
    ['finished files do not pull the mean up', [file(100), file(100), file(50)], [], 50],
    ['folder downloads in progress count like files', [file(10)], [folder(30)], 20],
    ['a folder download that is not in progress does not count', [file(10)], [folder(90, DONE)], 10],
    ['a failed file below 100 still counts', [file(0, true), file(40)], [], 20],
  ])('%s', (_name, files, folders, percent) => {
    // The mean goes through a division and a multiplication by 100, here (20 + 60) / 200 * 100 =
    // 40, so the result may carry a rounding error and is not compared exactly.
    expect(overallProgress(files, folders, IN_PROGRESS)).toBeCloseTo(percent);
  });

  it('has no value when nothing counts, so the icon does not beat', () => {
    // The file is at 100 and the folder has the wrong status, so both are filtered out and the
    // formula becomes 0 / (100 * 0), which is NaN.
    const none = overallProgress([file(100)], [folder(100, DONE)], IN_PROGRESS);
    expect(none).toBeNaN();
    // NaN compares as false with any number, so a caller that tests for "below 100" needs no extra
    // check for the empty case.
    expect(none < 100).toBe(false);
  });
});

describe('anyTransferInError', () => {
  it.each<[string, ProgressOfFile[], ProgressOfFolder[], boolean]>([
    ['none in error', [file(10)], [folder(10)], false],
    ['a file in error', [file(10), file(0, true)], [], true],
    ['a folder download in error', [], [folder(5, IN_PROGRESS, true)], true],
    ['empty lists', [], [], false],
  ])('%s', (_name, files, folders, expected) => {
    expect(anyTransferInError(files, folders)).toBe(expected);
  });
});

/*
 * Checks how VersionService fetches the newest version when it is created and judges client
 * versions against it. A fake API service scripts the answer, and the tests await `loaded` before
 * looking at the outcome, because the query settles asynchronously.
 */
import { TestBed } from '@angular/core/testing';

import { ServerRestApiService } from '../api/server-rest-api.service';
import { ApiOperations } from '../catalogue/api-operations';
import { VersionService } from './version.service';

function setUp(answer: () => Promise<unknown>) {
  const query = vi.fn().mockImplementation(answer);
  TestBed.configureTestingModule({ providers: [{ provide: ServerRestApiService, useValue: { query } }] });
  return { service: TestBed.inject(VersionService), query };
}

describe('VersionService', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('asks kovoVersion once on creation and compares versions by their numbers', async () => {
    const { service, query } = setUp(async () => '1.9.9');
    await service.loaded;
    expect(query).toHaveBeenCalledExactlyOnceWith({ query: ApiOperations.kovoVersion });
    expect(service.currentVersion).toEqual({ versionString: '1.9.9', major: 1, minor: 9, build: 9 });
    // 1.10.0 passes against 1.9.9 because minor 10 exceeds 9 as a number, though it sorts lower as
    // text. An equal version is valid too.
    expect(['2.0.0', '1.10.0', '1.9.8', '1.9.9'].map((v) => service.isValidVersion(v))).toEqual([true, true, false, true]);
  });

  it.each([
    ['the query failed', () => Promise.reject({ message: 'Connection lost!', localError: true })],
    ['the answer is no version', async () => 'unknown'],
  ])('calls no client out of date when %s', async (_what, answer) => {
    const { service } = setUp(answer);
    // `loaded` resolves even after a rejected query, since the service handles the failure itself;
    // currentVersion then stays null.
    await service.loaded;
    expect(service.currentVersion).toBeNull();
    expect(service.isValidVersion('0.0.1')).toBe(true);
  });

  it('calls a client whose version text is no version not out of date', async () => {
    const { service } = setUp(async () => '2.0.0');
    await service.loaded;
    expect(service.isValidVersion('garbage')).toBe(true);
  });
});

/*
 * Checks the join service against a stubbed REST link: which operation and variables a join sends,
 * and that the answer or the refusal comes back untouched. TestBed puts the stub in place of the
 * real link, so no request leaves the test.
 */
import { TestBed } from '@angular/core/testing';

import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import { LiveJoinService } from './live-join.service';

describe('LiveJoinService', () => {
  const api = { mutate: vi.fn() };
  let service: LiveJoinService;

  beforeEach(() => {
    // The stub is shared by both tests, so its recorded calls and its prepared answer are cleared
    // before the service is built.
    vi.resetAllMocks();
    TestBed.configureTestingModule({ providers: [{ provide: ServerRestApiService, useValue: api }] });
    service = TestBed.inject(LiveJoinService);
  });

  it('joins a room by its id and a dialogue by the partner, giving the join record', async () => {
    const record = { serviceUrl: 'wss://live', token: 't', hostsDomain: 'd', hostsMuc: 'm', room: 'r' };
    api.mutate.mockResolvedValue(record);
    // The identity check proves that the service hands on the very record, not a copy.
    await expect(service.joinRoomMuc('room-1')).resolves.toBe(record);
    await expect(service.joinDialogueMuc('peer-1')).resolves.toBe(record);
    expect(api.mutate.mock.calls).toEqual([
      [{ query: ApiOperations.joinRoomMuc, variables: { roomId: 'room-1' } }],
      [{ query: ApiOperations.joinDialogueMuc, variables: { peerId: 'peer-1' } }],
    ]);
  });

  it('passes a refusal on unchanged', async () => {
    const refusal = { message: 'Muc requires box!' };
    api.mutate.mockRejectedValue(refusal);
    await expect(service.joinRoomMuc('room-1')).rejects.toBe(refusal);
    await expect(service.joinDialogueMuc('peer-1')).rejects.toBe(refusal);
  });
});

import { inject, Injectable } from '@angular/core';

import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import type { JoinLiveRecord } from './conference-data';

/** The service's leave to join a conference: where it runs and the token that opens it. */
@Injectable({ providedIn: 'root' })
export class LiveJoinService {
  private readonly api = inject(ServerRestApiService);

  /** A refusal rejects with the service's error ("Muc blocked!", "Muc requires box!", "Muc denied!"). */
  joinRoomMuc(roomId: string): Promise<JoinLiveRecord> {
    return this.api.mutate<JoinLiveRecord>({ query: ApiOperations.joinRoomMuc, variables: { roomId } });
  }

  joinDialogueMuc(peerId: string): Promise<JoinLiveRecord> {
    return this.api.mutate<JoinLiveRecord>({ query: ApiOperations.joinDialogueMuc, variables: { peerId } });
  }
}

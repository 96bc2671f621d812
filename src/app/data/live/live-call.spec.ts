// @vitest-environment node
import type { JoinLiveRecord } from './conference-data';
import { LiveConnectionKind } from './conference-data';
import { joinErrorText } from '../../components/live/join-errors';
import type { LiveAccess } from './live-access';
import { LiveCall, type LiveCallDeps } from './live-call';
import type { LiveId } from './live-id';
import { FakeConferenceLibrary, FakeConnection } from './testing/fake-conference-library';

/**
 * Runs pending promise callbacks without moving the fake clock, as each await gives one microtask
 * turn. A join passes through several awaits before its connection exists, so 60 rounds leave a
 * margin; timers set meanwhile stay pending.
 */
async function flush(rounds = 60): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A join mutation the test answers (or refuses) when it wants. */
interface PendingJoin {
  kind: 'room' | 'dialogue';
  id: string;
  /**
   * The record is built at the moment of answering, so its token counts the joins asked for by
   * then: with A and B both pending, answering B gives token-B-2.
   */
  answer(): void;
  refuse(message: string): void;
}

describe('LiveCall', () => {
  let library: FakeConferenceLibrary;
  let joins: PendingJoin[];
  // Read when a mutation is called, so switching it off leaves earlier joins as they were and
  // holds back later ones.
  let autoAnswer: boolean;
  let confirmAnswer: boolean;
  let confirms: number;
  let errors: string[];
  let published: LiveId[];
  let call: LiveCall;

  const record = (room: string): JoinLiveRecord => ({
    serviceUrl: 'wss://meet.example/xmpp-websocket',
    token: `token-${room}-${joins.length}`,
    hostsDomain: 'd',
    hostsMuc: 'm',
    room,
  });
  const mutation = (kind: 'room' | 'dialogue') => (id: string) =>
    new Promise<JoinLiveRecord>((resolve, reject) => {
      const pending: PendingJoin = { kind, id, answer: () => resolve(record(id)), refuse: (message) => reject(new Error(message)) };
      // Recorded before it is answered, so `joins` lists the requests in call order, settled or
      // not, and its length counts them.
      joins.push(pending);
      if (autoAnswer) pending.answer();
    });

  beforeEach(() => {
    // Native promises still settle under fake timers; the rejoin, timeout and tile delays wait
    // until a test advances the clock.
    vi.useFakeTimers();
    library = new FakeConferenceLibrary();
    joins = [];
    autoAnswer = true;
    confirmAnswer = true;
    confirms = 0;
    errors = [];
    published = [];
    const deps: LiveCallDeps = {
      joinRoomMuc: mutation('room'),
      joinDialogueMuc: mutation('dialogue'),
      initLiveDependencies: async () => library,
      access: { eac_sign: vi.fn(), eac_verify: vi.fn() } as unknown as LiveAccess,
      getAccount: async (id) => ({ id, avatarName: id }) as never,
      confirmChange: async () => {
        confirms++;
        return confirmAnswer;
      },
      showJoinError: (error, target) => errors.push(joinErrorText(error, target)),
      pushHistoryEntry: () => undefined,
      publishLiveId: (liveId) => published.push(liveId),
      navigate: () => undefined,
      ownVideoElement: () => null,
      // Without an element a remote track is not attached, but the tile size is still refreshed
      // after the delay.
      findElement: () => null,
    };
    call = new LiveCall(deps);
  });

  afterEach(() => vi.useRealTimers());

  /** The connection opens and its conference reports itself joined. */
  async function reachConference(connection: FakeConnection): Promise<void> {
    connection.established();
    // The conference and its joined listener are set up in promise callbacks after the connection
    // opens. Reporting the join before they have run would reach no listener.
    await flush();
    connection.conference!.joined();
    await flush();
  }

  async function joined(target: LiveId): Promise<FakeConnection> {
    // Not awaited here: the promise settles only after the conference has joined, which the lines
    // below bring about, so awaiting it at once would hang. This needs `autoAnswer` on.
    const change = call.setLiveId(target);
    await flush();
    const connection = library.last();
    await reachConference(connection);
    await change;
    return connection;
  }

  describe('target changes', () => {
    it('joins, creating the microphone only after the conference is joined', async () => {
      void call.setLiveId({ roomId: 'R' });
      await flush();
      const connection = library.last();
      connection.established();
      await flush();
      expect(library.created).toEqual([]);
      connection.conference!.joined();
      await flush();
      expect(library.created.map((t) => t.type)).toEqual(['audio']);
      expect(call.cameraMicConferenceData?.isJoined).toBe(true);
      expect([...connection.conference!.tracks]).toEqual(library.created);
      expect(library.initOptions).toEqual({ enableAudioLevels: true });
    });

    it('a declined change keeps the call and its target for access and chat; OK ends both connections and joins the new one', async () => {
      const room = await joined({ roomId: 'R' });
      confirmAnswer = false;
      await call.setLiveId({ peerId: 'P' });
      expect(confirms).toBe(1);
      expect(room.disconnected).toBe(false);
      // `setLiveId` stores the new target before it asks, so `liveId` is already P here;
      // `callTarget` still gives R because it prefers the joined call's own target.
      expect(call.callTarget()).toEqual({ roomId: 'R' });
      // The comparison is with the running call's target, not with `liveId`, so repeating the
      // declined target asks a second time.
      await call.setLiveId({ peerId: 'P' });
      expect(confirms).toBe(2);

      void call.addScreenShare();
      await flush();
      const screen = library.last();
      await reachConference(screen);
      expect(call.screenConferenceData?.isJoined).toBe(true);
      // The screen takes its target from `callTarget`, so it joins room R although `liveId` holds
      // P.
      expect(joins.at(-1)).toMatchObject({ kind: 'room', id: 'R' });

      confirmAnswer = true;
      const change = call.setLiveId({ peerId: 'Q' });
      await flush();
      expect(room.disconnected).toBe(true);
      expect(screen.disconnected).toBe(true);
      expect(room.conference!.left).toBe(true);
      expect(joins.at(-1)).toMatchObject({ kind: 'dialogue', id: 'Q' });
      await reachConference(library.last());
      await change;
      expect(call.callTarget()).toEqual({ peerId: 'Q' });
    });

    it('the same target asks nothing; an empty target ends the call without asking, and its listeners go', async () => {
      const room = await joined({ roomId: 'R' });
      library.devicesChanged([{ kind: 'audioinput', deviceId: 'm1', label: 'Mic 1' }]);
      expect(call.deviceList()).toEqual([{ kind: 'audioinput', deviceId: 'm1', label: 'Mic 1' }]);
      await call.setLiveId({ roomId: 'R' });
      expect(confirms).toBe(0);
      expect(joins).toHaveLength(1);
      // An empty target with a joined call goes straight to unloading and returns before any new
      // join.
      await call.setLiveId({});
      expect(confirms).toBe(0);
      expect(room.disconnected).toBe(true);
      // Unloading keeps the `ConferenceData` object in its field, so `isJoined` is what tells
      // whether a call is running.
      expect(call.cameraMicConferenceData?.isJoined).toBe(false);
      expect(room.listenerCount()).toBe(0);
      expect(library.deviceListeners.size).toBe(0);
    });

    it('a join overtaken by a newer one, or by a cleared target, is left as soon as it completes', async () => {
      autoAnswer = false;
      void call.setLiveId({ roomId: 'A' });
      await flush();
      void call.setLiveId({ roomId: 'B' });
      await flush();
      // B, the second generation, is answered first and becomes the call. A then completes with
      // generation 1 against a newest of 2, so it is unloaded and its caller gets `JoinOvertaken`.
      joins[1].answer();
      await flush();
      const b = library.last();
      await reachConference(b);
      joins[0].answer();
      await flush();
      const a = library.last();
      await reachConference(a);
      expect(a.disconnected).toBe(true);
      expect(a.conference!.left).toBe(true);
      expect(call.cameraMicConferenceData?.connection).toBe(b);
      expect(b.disconnected).toBe(false);

      // A pending join of a target that was cleared meanwhile.
      await call.setLiveId({});
      void call.setLiveId({ roomId: 'C' });
      await flush();
      // No call is joined, so this goes through `joinConference`, which finds no target and leaves
      // the generation alone. C is therefore dropped by the check for an empty `liveId`, not by
      // its number.
      void call.setLiveId({});
      await flush();
      joins.at(-1)!.answer();
      await flush();
      const c = library.last();
      await reachConference(c);
      expect(c.disconnected).toBe(true);
      // `JoinOvertaken` is swallowed by `joinConference`, so an overtaken join shows no error.
      expect(errors).toEqual([]);
    });
  });

  describe('failures', () => {
    it('a lost connection ends the call and rejoins after 2, 4 and 8 s, then reports the error', async () => {
      const first = await joined({ roomId: 'R' });
      // The first join is done; from here each rejoin stays pending until the loop refuses it.
      autoAnswer = false;
      first.failed();
      await flush();
      expect(first.disconnected).toBe(true);
      for (const delay of [2000, 4000, 8000]) {
        const before = joins.length;
        await vi.advanceTimersByTimeAsync(delay - 1);
        expect(joins).toHaveLength(before);
        await vi.advanceTimersByTimeAsync(1);
        expect(joins).toHaveLength(before + 1);
        joins.at(-1)!.refuse('Muc denied!');
        // The next rejoin timer is set while the refusal is handled, so that must finish before
        // the clock moves on.
        await flush();
      }
      await vi.advanceTimersByTimeAsync(60_000);
      // One first join plus three rejoins. The first two refusals each schedule another wait; the
      // third finds none left and is the one reported.
      expect(joins).toHaveLength(4);
      expect(errors).toEqual(['Unable to join live service for unspecified reason']);
    });

    it('a rejoin that succeeds keeps the call; leaving stops the rejoins', async () => {
      const first = await joined({ roomId: 'R' });
      first.failed();
      await vi.advanceTimersByTimeAsync(2000);
      await reachConference(library.last());
      expect(call.cameraMicConferenceData?.connection).toBe(library.last());
      expect(call.cameraMicConferenceData?.isJoined).toBe(true);

      library.last().failed();
      await flush();
      // Leaving clears the 2 s timer that the second loss has just set, so the count of joins
      // stays at two.
      await call.leave();
      await vi.advanceTimersByTimeAsync(20_000);
      expect(joins).toHaveLength(2);
      expect(published).toEqual([{}]);
    });

    it('a conference not joined 30 s after its connection opened fails the join with "Unknown error!"', async () => {
      void call.setLiveId({ roomId: 'R' });
      await flush();
      const connection = library.last();
      connection.established();
      // The 30 s run from the opening of the connection. Advancing asynchronously also settles the
      // conference's creation, so the timeout finds a conference to unload.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(errors).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(errors).toEqual(['Unknown error!']);
      expect(connection.disconnected).toBe(true);
    });

    it('a refused join reports its text and keeps the target', async () => {
      autoAnswer = false;
      void call.setLiveId({ peerId: 'P' });
      await flush();
      joins[0].refuse('Muc requires box!');
      await flush();
      expect(errors).toEqual(['Live conference requires an active Kovo Box for either party']);
      // The target is stored before the join is asked for, and a refusal does not reset it.
      expect(call.liveId).toEqual({ peerId: 'P' });
    });

    it('the page being left ends the call', async () => {
      const connection = await joined({ roomId: 'R' });
      call.pageHidden();
      // `pageHidden` does not wait for the unloading it starts.
      await flush();
      expect(connection.disconnected).toBe(true);
      expect(connection.conference!.left).toBe(true);
    });
  });

  describe('controls and participants', () => {
    it('camera off mutes the same track, camera on unmutes it; the screen share is a second connection', async () => {
      const connection = await joined({ roomId: 'R' });
      await call.addCamera();
      const video = call.cameraMicConferenceData!.localTracks.video.track!;
      await call.removeCamera();
      // The muted track stays in its slot and in the conference, which is why the next `addCamera`
      // finds it and unmutes it instead of creating another.
      expect(video.isMuted()).toBe(true);
      expect(connection.conference!.tracks.has(video)).toBe(true);
      await call.addCamera();
      expect(call.cameraMicConferenceData!.localTracks.video.track).toBe(video);
      expect(video.isMuted()).toBe(false);

      void call.addScreenShare();
      await flush();
      const screen = library.last();
      expect(screen).not.toBe(connection);
      await reachConference(screen);
      expect(call.screenConferenceData!.kind).toBe(LiveConnectionKind.SCREEN);
      await call.removeScreenShare();
      expect(screen.disconnected).toBe(true);
      expect(connection.disconnected).toBe(false);
    });

    it('a track or an id arriving before the participant joined makes its entry; leaving drops it', async () => {
      const connection = await joined({ roomId: 'R' });
      const conference = connection.conference!;
      const { FakeTrack } = await import('./testing/fake-conference-library');
      conference.emit('conference.trackAdded', new FakeTrack('video', false, 'p2'));
      conference.emit('conference.participantPropertyChanged', { getId: () => 'p3' }, 'eac.id', undefined, 'ACC3');
      // Lets the account lookup for p3 settle, which fills its avatar.
      await flush();
      const remote = call.cameraMicConferenceData!.remoteTracks;
      expect([...remote.keys()].sort()).toEqual(['p2', 'p3']);
      expect(remote.get('p3')).toMatchObject({ kovoUserId: 'ACC3', avatar: { id: 'ACC3' } });
      call.setScreenSize({ w: 800, h: 600 });
      // Two remote entries and the own tile make three. Two columns across 800 give a width of
      // 400, and 400 × 9 / 16 = 225; two such rows fit in 600.
      expect(call.boxDim()).toEqual({ w: 400, h: 225 });
      conference.emit('conference.userLeft', 'p2');
      // The size is refreshed 1 ms after the participant leaves, so until then the box still has
      // its size for three tiles.
      await vi.advanceTimersByTimeAsync(1);
      // Two tiles stacked in 600 have 300 each: 300 × 16 / 9 is 533.3, cut to 533, and 533 × 9 /
      // 16 = 299.8125. Side by side they would be only 400 wide.
      expect(call.boxDim()).toEqual({ w: 533, h: 299.8125 });
    });
  });
});

/*
 * Answers the test controls that start simulated Kovo Clients, let them serve rooms and set their
 * faults. A request enters through handle and is routed by dispatch; most paths look up their
 * client by slotId first, and a refusal leaves as a KovoControlError carrying the status. Two maps
 * keyed by slot id describe each running client: one holds the client itself, the other the
 * owner's keyring and session. They are filled and emptied together, and attach relies on that.
 * There is one set of controls for each store.
 */
import { derivePasswordKeys, loadAccountKeyring } from '../../src/app/crypto/account/login-key-material';
import { PasswordKeysV1 } from '../../src/app/crypto/account/password-keys';
import { authSalt, hashAuthenticationKey } from '../../src/app/crypto/account/registration-salt';
import { constantTimeEqual, isBytes } from '../../src/app/crypto/primitives/bytes';
import { identityStore } from '../accounts/identity-store';
import type { ServiceClock } from '../clock';
import type { DevStore } from '../state/store';
import { updateKovoFaults, noKovoFaults } from './client/kovo-faults';
import { holdGetControl } from './client/hold-get-after-parts';
import { holdPutControl } from './client/upload-holds';
import { SeedRefusal, type SeedTree } from './client/seed-folder';
import { OwnerSession } from './client/owner-session';
import { SimulatedKovoClient } from './client/simulated-kovo-client';
import { seedAccount } from '../accounts/testing/seed-account';
import type { AccountKeyring } from '../../src/app/crypto/keyrings/account-keyring';
import { createOwnerRoom } from './testing/owner-room';
import { configureAdmin } from './admin/admin-controls';
import { managerControl } from './admin/manager-controls';
import { dialogControl } from './dialogs/dialog-controls';

/** A refusal of a test control: its status and text go back as the answer. */
export class KovoControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Typed as never, so it can stand as the last operand of a ?? or a conditional, and the compiler
 * treats the checked value as valid in the code after the call.
 */
function refuse(status: number, message: string): never {
  throw new KovoControlError(status, message);
}

/**
 * An empty text counts as missing, and a value of another type is refused rather than converted.
 */
function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' && value !== '' ? value : refuse(400, `${key} is required`);
}

/** A tree sent as JSON: texts are files, {base64} are binary files, {symlink} links, other maps folders. */
function seedTree(value: unknown): SeedTree {
  // The function calls itself for folders, so this check holds at every depth: a number, null or
  // array anywhere in the tree is refused with 400.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse(400, 'files is a map of drive paths');
  const tree: SeedTree = {};
  for (const [path, entry] of Object.entries(value)) {
    // An object is a file or link only if base64 or symlink is its single key and holds a text.
    // {base64: "x", other: "y"} is thus a folder with two text files, named base64 and other.
    if (typeof entry === 'string') tree[path] = entry;
    else if (
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as { base64?: unknown }).base64 === 'string' &&
      Object.keys(entry).length === 1
    ) {
      tree[path] = new Uint8Array(Buffer.from((entry as { base64: string }).base64, 'base64'));
    } else if (
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as { symlink?: unknown }).symlink === 'string' &&
      Object.keys(entry).length === 1
    ) {
      tree[path] = { symlink: (entry as { symlink: string }).symlink };
    } else tree[path] = seedTree(entry);
  }
  return tree;
}

/** Record values as JSON can carry them: bytes as base64 texts. */
function jsonSafe(value: unknown): unknown {
  // Bytes must be caught before the object case. Array.isArray is false for a typed array, so it
  // would otherwise be spread into a map with one entry per byte.
  if (isBytes(value)) return { base64: Buffer.from(value).toString('base64') };
  if (Array.isArray(value)) return value.map(jsonSafe);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, jsonSafe(v)]));
  return value;
}

/**
 * The simulated Kovo Clients a stand-in runs for browser tests, made and steered over
 * /api/dev/kovo/. A client signs in as its owner with the owner's e-mail and password, as a real
 * Kovo Client would, and serves rooms of that account.
 */
export class KovoClientControls {
  private readonly clients = new Map<string, SimulatedKovoClient>();
  /** The owner's keyring and service session of each client, for rooms made on the owner's behalf. */
  private readonly owners = new Map<string, { keyring: AccountKeyring; service: OwnerSession }>();

  constructor(
    private readonly store: DevStore,
    private readonly clock: ServiceClock,
  ) {}

  /**
   * Turns a refused seed into a 400 answer. Other errors, KovoControlError among them, pass
   * through unchanged.
   */
  async handle(method: string, path: string, body: Record<string, unknown>, query: URLSearchParams): Promise<unknown> {
    try {
      // The await matters: returning the bare promise would let a rejection leave without reaching
      // the catch below.
      return await this.dispatch(method, path, body, query);
    } catch (e) {
      if (e instanceof SeedRefusal) refuse(400, e.message);
      throw e;
    }
  }

  private async dispatch(method: string, path: string, body: Record<string, unknown>, query: URLSearchParams): Promise<unknown> {
    // These two come before the slotId lookup, because no client exists yet when they are called.
    if (method === 'POST' && path === 'clients') return this.createClient(body);
    if (method === 'POST' && path === 'accounts') return this.createAccount(body);
    if (method === 'GET' && path === 'received') return this.client(query.get('slotId')).received.map(jsonSafe);
    // The record of received requests is the one GET control; from here on everything is a POST.
    if (method !== 'POST') refuse(404, 'Not found');
    // The dialog and manager controls get the lookup as a callback and resolve a client
    // themselves, so they are routed before the lookup below, which would refuse a body without a
    // slotId.
    if (path.startsWith('dialogs/'))
      return dialogControl(path.slice('dialogs/'.length), body, {
        store: this.store,
        nowMs: () => this.clock.nowMs(),
        client: (id) => this.client(id),
        refuse,
      });
    if (path.startsWith('manager/'))
      return managerControl(path.slice('manager/'.length), body, {
        store: this.store,
        nowMs: () => this.clock.nowMs(),
        client: (id) => this.client(id),
        refuse,
      });
    // Every path below acts on one running client. A missing or unknown slotId ends here with 404,
    // before the path itself is looked at.
    const client = this.client(body['slotId']);
    if (path === 'faults/hold-get') return holdGetControl(client.faults, body);
    if (path === 'faults/hold-put') return holdPutControl(client.faults, body, refuse);
    switch (path) {
      case 'rooms': {
        const room = await this.attach(client, body);
        return { roomId: room.roomId, folder: room.folder, level: room.level };
      }
      case 'rooms/detach':
        client.detachRoom(text(body, 'roomId'));
        return {};
      case 'rooms/seed':
        // files is required here: seedTree refuses undefined, whereas attaching a room may leave
        // it out.
        await client.seed(text(body, 'roomId'), seedTree(body['files']));
        return {};
      case 'rooms/level':
        client.setLevel(text(body, 'roomId'), this.level(body['level']));
        return {};
      case 'settings':
        // Only fields of the expected type are applied and others are passed over, so a body with
        // just the slotId reads the current settings.
        if (typeof body['version'] === 'string') client.version = body['version'];
        if (typeof body['name'] === 'string') client.name = body['name'];
        if (typeof body['denyAnonymous'] === 'boolean') client.denyAnonymous = body['denyAnonymous'];
        return { version: client.version, name: client.name, denyAnonymous: client.denyAnonymous };
      case 'faults': {
        // slotId only addresses the client. It is taken out because the update refuses fields it
        // does not know.
        const { slotId: _slot, ...update } = body;
        try {
          updateKovoFaults(client.faults, update);
        } catch (e) {
          // Any error of the update becomes a 400 with the same text.
          refuse(400, (e as Error).message);
        }
        return client.faults;
      }
      case 'admin':
        return configureAdmin(client.admin, body, refuse);
      case 'faults/reset':
        // The defaults are copied into the existing object, so code that already holds
        // client.faults sees the reset. Replacing the object would leave it with the old faults.
        Object.assign(client.faults, noKovoFaults());
        // This setting lives outside the faults object and needs its own reset.
        client.previews.holdPreviewAsks = 0;
        return client.faults;
      case 'previews': {
        const asks = body['holdAsks'];
        // The type is tested first, so a text such as "2" is refused too. 0 is accepted, the same
        // value faults/reset puts back.
        if (typeof asks !== 'number' || !Number.isInteger(asks) || asks < 0) refuse(400, 'holdAsks takes a whole number');
        client.previews.holdPreviewAsks = asks;
        return { holdAsks: asks };
      }
      case 'clients/close':
        // The client leaves the maps only after it has closed. If closing fails, its slotId still
        // finds it.
        await client.close();
        this.clients.delete(client.slot.id);
        this.owners.delete(client.slot.id);
        return {};
      default:
        refuse(404, 'Not found');
    }
  }

  /**
   * Closes the clients one after another and forgets them once all are closed.
   */
  async closeAll(): Promise<void> {
    for (const client of this.clients.values()) await client.close();
    this.clients.clear();
    this.owners.clear();
  }

  /**
   * Takes an unknown value because it comes straight from a body or a query, where a missing
   * slotId is undefined or null. Both get the same 404 as an id that is not running.
   */
  private client(slotId: unknown): SimulatedKovoClient {
    const client = typeof slotId === 'string' ? this.clients.get(slotId) : undefined;
    return client ?? refuse(404, 'No simulated Kovo Client with that slotId');
  }

  /**
   * 0 passes; negative numbers, fractions and numeric texts are refused.
   */
  private level(value: unknown): number {
    return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : refuse(400, 'level is a whole number');
  }

  /** {email, password, name?, version?}: the client unlocks its owner's keyring with the password. */
  private async createClient(body: Record<string, unknown>): Promise<unknown> {
    const identity = identityStore(this.store).identityByEmail(text(body, 'email'));
    // An unknown e-mail gets the same answer as a wrong password below.
    if (!identity) refuse(403, 'Wrong e-mail or password');
    // Derives the keys from the password and the account's own salt. One of them, auth_key, is
    // only hashed and compared with the stored hash; once that matches, the whole set unlocks the
    // keyring.
    const keys = await derivePasswordKeys(PasswordKeysV1, text(body, 'password'), await authSalt(identity.clientSaltInput));
    if (!constantTimeEqual(await hashAuthenticationKey(keys.auth_key), identity.hashedAuthenticationKey))
      refuse(403, 'Wrong e-mail or password');
    const keyring = await loadAccountKeyring(
      keys,
      identity.account.id,
      identity.encryptedMasterKey,
      identity.encryptingSecretEc,
      identity.signingSecretEc,
    );
    const client = new SimulatedKovoClient({
      store: this.store,
      // Passed as a function so that the client asks the service clock each time it needs the
      // time, instead of keeping the time of its creation.
      nowMs: () => this.clock.nowMs(),
      keyring,
      name: typeof body['name'] === 'string' ? body['name'] : undefined,
      version: typeof body['version'] === 'string' ? body['version'] : undefined,
    });
    // Both entries are set without an await in between, so no request can find a client that has
    // no owner entry.
    this.clients.set(client.slot.id, client);
    this.owners.set(client.slot.id, { keyring, service: new OwnerSession(this.store, () => this.clock.nowMs(), keyring.idText) });
    return { slotId: client.slot.id, sessionId: client.slot.sessionId, accountId: identity.account.id };
  }

  /** {email?, password?}: a registered account with keys, as the app would have registered it. */
  private async createAccount(body: Record<string, unknown>): Promise<unknown> {
    const email = typeof body['email'] === 'string' ? body['email'] : undefined;
    const password = typeof body['password'] === 'string' ? body['password'] : undefined;
    // Checked only for an e-mail the caller chose. Without one, seedAccount supplies it, and the
    // answer returns both e-mail and password for the caller to sign in with.
    if (email && identityStore(this.store).identityByEmail(email)) refuse(409, 'E-mail already taken');
    const seeded = await seedAccount(this.store, { email, password });
    return { accountId: seeded.identity.account.id, email: seeded.email, password: seeded.password };
  }

  /** The room to serve: `roomId`, or a new room of the owner's named `name`. */
  private async attach(client: SimulatedKovoClient, body: Record<string, unknown>) {
    const owner = this.owners.get(client.slot.id)!;
    // A given roomId wins over name, which then creates nothing. With neither of them, text
    // refuses with "roomId is required".
    const roomId =
      body['roomId'] === undefined && typeof body['name'] === 'string'
        ? await createOwnerRoom(owner.service, owner.keyring, body['name'])
        : text(body, 'roomId');
    const room = this.store.rooms.get(roomId);
    if (!room) refuse(404, 'Unknown room');
    // A room made just above belongs to the owner already; this check matters for a roomId sent by
    // the caller.
    if (room.ownerId !== client.ownerId) refuse(403, 'A Kovo Client serves only rooms of its own account');
    // A level or seed that was not sent stays undefined, leaving the choice to attachRoom. A bad
    // level or tree is refused while these arguments are built, before the room is attached.
    return client.attachRoom(roomId, {
      level: body['level'] === undefined ? undefined : this.level(body['level']),
      seed: body['files'] === undefined ? undefined : seedTree(body['files']),
    });
  }
}

/**
 * Keyed weakly by store, so this map does not keep a store and its clients alive once nothing else
 * uses them.
 */
const controls = new WeakMap<DevStore, KovoClientControls>();

/**
 * The first call for a store fixes its clock; later calls get the same controls back, whatever
 * clock they pass.
 */
export function kovoClientControls(store: DevStore, clock: ServiceClock): KovoClientControls {
  let c = controls.get(store);
  if (!c) {
    c = new KovoClientControls(store, clock);
    controls.set(store, c);
  }
  return c;
}

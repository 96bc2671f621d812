import type { Observable, Unsubscribable } from 'rxjs';

import type { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import { fromHandlerPair } from '../../platform/streams/handler-pair';
import { Listeners } from '../../platform/streams/listeners';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import type { ChangeKind, WorkspaceEvent, WorkspaceEventRecords } from '../../server-link/catalogue/workspace-events';
import { messageKeysOf, MessageChangeOrder } from './change-order';
import { decryptWorkspaceChangeData, type ChangeDecryptDeps, type ChangeDecryptPorts } from './decrypt-change';
import { decryptWorkspaceData } from './decrypt-workspace';
import { WorkspaceHandlers } from './workspace-handlers';
import { CONSOLE_WORKSPACE_LOG, failureText, SubLogText, type WorkspaceLog } from './workspace-log';
import type { WorkspaceCache, WorkspaceIdentity, WorkspaceServerLink } from './workspace-ports';
import type {
  RawWorkspace,
  Workspace,
  WorkspaceChange,
  WorkspaceChangeHandler,
  WorkspaceEvents,
  WorkspaceLoadedCallback,
} from './workspace-types';

export interface SubscriptionDeps extends ChangeDecryptPorts {
  api: WorkspaceServerLink;
  identity: WorkspaceIdentity;
  cache: WorkspaceCache;
  log?: WorkspaceLog;
}

/**
 * The signed-in workspace and its pushed changes, without the framework. After every completed
 * connection setup it empties the cache, loads the whole workspace once and opens the one change
 * subscription; each change is decrypted, merged by the cache (in the server link) and then
 * handed to the handlers registered for its event and kind.
 */
export class SubscriptionCore {
  isWorkspaceLoaded = false;

  private readonly log: WorkspaceLog;
  private readonly handlers: WorkspaceHandlers;
  private readonly loadedCallbacks = new Listeners<WorkspaceLoadedCallback>((error) => this.reportLoadedFailure(error));
  private readonly order = new MessageChangeOrder();
  private readonly changeDeps: ChangeDecryptDeps;
  private readonly creatingDialogues = new Map<string, Promise<unknown>>();
  /** Counts connection setups and loads; a superseded one neither marks loaded nor subscribes. */
  private setups = 0;
  private loads = 0;
  private changeStream: Unsubscribable | undefined;

  readonly events: WorkspaceEvents = {
    loads: fromHandlerPair(
      (handler) => this.subscribeWorkspaceLoaded(handler),
      (handler) => this.unsubscribeWorkspaceLoaded(handler),
    ),
  };

  constructor(private readonly deps: SubscriptionDeps) {
    this.log = deps.log ?? CONSOLE_WORKSPACE_LOG;
    this.handlers = new WorkspaceHandlers((event, kind, error) =>
      this.log.error(SubLogText.HANDLER_FAILED, event, kind, failureText(error)),
    );
    this.changeDeps = {
      decryptText: deps.decryptText,
      ownKeyring: () => deps.identity.getSelfAccountKeyring(),
      accounts: deps.accounts,
      rooms: deps.rooms,
      roomChat: deps.roomChat,
      dialogues: deps.dialogues,
      sidebar: deps.sidebar,
      ungroupedRefresh: deps.ungroupedRefresh,
      createDialogueOnce: (peerId) => this.createDialogueOnce(peerId),
      log: this.log,
    };
    deps.identity.onSelfAccountKeyringLoaded(this.onKeyringLoaded);
  }

  // ---- handlers ----

  subscribe(event: WorkspaceEvent, kind: ChangeKind, handler: WorkspaceChangeHandler): void {
    this.handlers.subscribe(event, kind, handler);
  }

  unsubscribe(event: WorkspaceEvent, kind: ChangeKind, handler: WorkspaceChangeHandler): void {
    this.handlers.unsubscribe(event, kind, handler);
  }

  subscribeWorkspaceLoaded(callback: WorkspaceLoadedCallback): void {
    this.loadedCallbacks.add(callback);
    if (this.isWorkspaceLoaded) this.callSafely(callback);
  }

  unsubscribeWorkspaceLoaded(callback: WorkspaceLoadedCallback): void {
    this.loadedCallbacks.remove(callback);
  }

  /** The pushed changes of one event and kind (`ALL` for the three), after the cache merged them, typed by the event. */
  changes<E extends WorkspaceEvent>(event: E, kind: ChangeKind): Observable<WorkspaceEventRecords[E]> {
    return fromHandlerPair<[WorkspaceEventRecords[E]]>(
      (handler) => this.subscribe(event, kind, handler as WorkspaceChangeHandler),
      (handler) => this.unsubscribe(event, kind, handler as WorkspaceChangeHandler),
    );
  }

  // ---- the load ----

  private readonly onKeyringLoaded = (): void => {
    void this.setUp();
  };

  private async setUp(): Promise<void> {
    const setup = ++this.setups;
    if (this.deps.identity.isAnonym()) {
      this.log.log(SubLogText.ANONYM);
      this.stopChanges();
      this.markLoaded();
      return;
    }
    this.log.log(SubLogText.USER);
    await this.initWorkspace();
    if (setup !== this.setups) return;
    this.log.log(SubLogText.OK);
    this.markLoaded();
  }

  /** Resets the cache, loads the workspace and requests the change subscription; never rejects. */
  async initWorkspace(): Promise<void> {
    const load = ++this.loads;
    this.isWorkspaceLoaded = false;
    // The stream of an earlier load belongs to a cache that is about to go: its changes would be merged twice.
    this.stopChanges();
    this.deps.cache.resetCache();
    try {
      await this.queryWorkspace();
    } catch (error) {
      this.log.log(SubLogText.QUERY_FAILED + failureText(error));
      return;
    }
    if (load !== this.loads) return;
    this.subscribeToWorkspaceChanges((change) => this.handlers.dispatch(change));
  }

  queryWorkspace(): Promise<Workspace> {
    return this.deps.api.query<Workspace>({
      query: ApiOperations.workspaceV2,
      variables: { prepareSub: true },
      decrypt: (raw) => this.decryptWorkspaceData(raw),
    });
  }

  subscribeToWorkspaceChanges(next: (change: WorkspaceChange) => void): void {
    this.stopChanges();
    this.changeStream = this.deps.api
      .subscribe<WorkspaceChange>({
        query: ApiOperations.workspaceChanges,
        variables: { prepared: true },
        decrypt: (raw) => this.decryptWorkspaceChangeData(raw),
      })
      .subscribe({
        next,
        error: (error: unknown) => this.log.log(SubLogText.STREAM_ERROR, failureText(error)),
      });
  }

  decryptWorkspaceData(raw: RawWorkspace): Promise<Workspace> {
    return decryptWorkspaceData(raw ?? ({} as RawWorkspace), {
      decryptText: this.deps.decryptText,
      keyring: this.ownKeyring(),
      log: this.log,
    });
  }

  decryptWorkspaceChangeData(raw: unknown): Promise<WorkspaceChange> {
    return this.order.run(messageKeysOf(raw), decryptWorkspaceChangeData(raw, this.changeDeps));
  }

  private markLoaded(): void {
    this.isWorkspaceLoaded = true;
    this.loadedCallbacks.emit();
  }

  private callSafely(callback: WorkspaceLoadedCallback): void {
    try {
      callback();
    } catch (error) {
      this.reportLoadedFailure(error);
    }
  }

  private reportLoadedFailure(error: unknown): void {
    this.log.error('workspace loaded callback failed', failureText(error));
  }

  private stopChanges(): void {
    this.changeStream?.unsubscribe();
    this.changeStream = undefined;
  }

  private ownKeyring(): AccountKeyring | null | undefined {
    return this.deps.identity.getSelfAccountKeyring();
  }

  /** True for the call that created the dialogue; a call that joined a creation in flight gets false. */
  private async createDialogueOnce(peerId: string): Promise<boolean> {
    const running = this.creatingDialogues.get(peerId);
    if (running) {
      await running;
      return false;
    }
    const creating = this.deps.dialogues.createDialogue(peerId);
    this.creatingDialogues.set(peerId, creating);
    try {
      await creating;
    } finally {
      this.creatingDialogues.delete(peerId);
    }
    return true;
  }

  /** Stops following the keyring-loaded moments and the change stream (tests and teardown). */
  dispose(): void {
    this.deps.identity.unsubscribeSelfAccountKeyringLoaded(this.onKeyringLoaded);
    this.stopChanges();
  }
}

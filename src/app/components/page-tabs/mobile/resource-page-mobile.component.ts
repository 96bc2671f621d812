import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivationEnd, Router, RouterOutlet } from '@angular/router';
import { filter, merge } from 'rxjs';

import { DialogueService } from '../../../data/dialogue/dialogue.service';
import { RoomService } from '../../../data/rooms/room.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { NativeAppService } from '../../../platform/phone-shell/native-app.service';
import { routeChanges } from '../../../platform/routing/route-changes';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import type { RouteResponse } from '../../../platform/routing/route-table';
import { routeTransition } from '../../../platform/route-animations/route-transition';
import { initialAnimation, pageKindOf, RESOURCE_OUTLET_NAME, ROOM_CHAT_PATTERN, ROOM_DRIVE_PATTERN } from './resource-page-route';

/**
 * The phone page of one room or dialogue: loads what the route names, then shows the chat or
 * drive child in its outlet. The children read the route themselves.
 */
@Component({
  selector: 'app-resource-page-mobile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet],
  animations: [routeTransition],
  template: `
    @if (!loadError() && dataLoaded()) {
      <div class="resource-outlet" [@routeTransition]="animation()">
        <router-outlet />
      </div>
    }
  `,
  styles: `
    :host { display: block; height: 100%; }
    .resource-outlet { position: relative; height: 100%; }
  `,
})
export class ResourcePageMobileComponent {
  private readonly routerHandler = inject(RouterHandler);
  private readonly rooms = inject(RoomService);
  private readonly dialogues = inject(DialogueService);
  private readonly accounts = inject(AccountService);

  readonly dataLoaded = signal(false);
  /** True until the first load starts, so nothing shows before it. */
  readonly loadError = signal(true);
  /** The outlet's route animation state: which of chat and drive is shown. */
  readonly animation = signal<string | undefined>(initialAnimation(inject(Router).url));
  /** The pinned key of the current route's link, if any. */
  roomKey: string | undefined;
  /**
   * Only the latest load may set the flags: an earlier one that ends later concerns a page no
   * longer shown. The load is several awaited steps (a dialogue may be created first), each
   * checking `current()` before it writes, so a number and not one cancelled answer.
   */
  private loadTurn = 0;
  /** The address being loaded: the navigation that built the page reports it once more when it ends. */
  private loading: string | undefined;

  constructor() {
    const route = this.routerHandler.getRoute();
    if (route && (this.routerHandler.isOnPage(ROOM_CHAT_PATTERN) || this.routerHandler.isOnPage(ROOM_DRIVE_PATTERN))) void this.onChangeRoute(route);
    merge(routeChanges(this.routerHandler, ROOM_CHAT_PATTERN), routeChanges(this.routerHandler, ROOM_DRIVE_PATTERN))
      .pipe(takeUntilDestroyed())
      .subscribe((next) => void this.onChangeRoute(next));
    if (inject(NativeAppService).isOnApp()) {
      inject(Router)
        .events.pipe(
          filter((e): e is ActivationEnd => e instanceof ActivationEnd && e.snapshot.data['outlet'] === RESOURCE_OUTLET_NAME),
          takeUntilDestroyed(),
        )
        .subscribe((e) => this.animation.set(e.snapshot.data['animation']));
    }
  }

  async onChangeRoute(route: RouteResponse): Promise<void> {
    const address = route.url + '#' + route.rawFragment;
    if (address === this.loading) return;
    this.loading = address;
    const turn = ++this.loadTurn;
    const current = () => turn === this.loadTurn;
    try {
      await this.load(route, current);
    } finally {
      if (current()) this.loading = undefined;
    }
  }

  private async load(route: RouteResponse, current: () => boolean): Promise<void> {
    this.dataLoaded.set(false);
    this.loadError.set(false);
    const id = route.params['id'];
    this.roomKey = route.fragment['roomkey'] || undefined;
    if (pageKindOf(route) === 'dialogue') {
      await this.loadDialogue(id, current);
      return;
    }
    if (this.roomKey) this.rooms.registerPinnedKey(id, this.roomKey);
    try {
      const room = await this.rooms.getRoom(id);
      if (!current()) return;
      if (room) this.dataLoaded.set(true);
      else console.log('there is no response from get data');
    } catch (e) {
      console.log('could not load room data', e);
      if (current()) this.loadError.set(true);
    }
  }

  /** The dialogue is created first when the service does not know it yet. */
  private async loadDialogue(peerId: string, current: () => boolean): Promise<void> {
    let dialogue;
    try {
      dialogue = await this.dialogues.getData(peerId);
    } catch (e) {
      console.log('could not load dialogue data', e);
      if (current()) this.loadError.set(true);
      return;
    }
    try {
      await this.accounts.getAccount(dialogue.id);
    } catch {
      // Without the partner's record the page stays empty.
      return;
    }
    if (!current()) return;
    this.dataLoaded.set(true);
    this.loadError.set(false);
  }
}

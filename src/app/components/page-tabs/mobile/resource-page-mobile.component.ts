import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivationEnd, Router, RouterOutlet } from '@angular/router';
import { catchError, defer, filter, merge, of, Subject, switchMap } from 'rxjs';

import { DialogueService } from '../../../data/dialogue/dialogue.service';
import { RoomService } from '../../../data/rooms/room.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { NativeAppService } from '../../../platform/phone-shell/native-app.service';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import type { RouteResponse } from '../../../platform/routing/route-table';
import { routeTransition } from '../../../platform/route-animations/route-transition';
import { initialAnimation, pageKindOf, RESOURCE_OUTLET_NAME, ROOM_CHAT_PATTERN, ROOM_DRIVE_PATTERN } from './resource-page-route';

/** How a load ended: its page is shown, it failed, or it found nothing to show. */
type LoadOutcome = 'shown' | 'failed' | 'empty';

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
    :host {
      display: block;
      height: 100%;
    }
    .resource-outlet {
      position: relative;
      height: 100%;
    }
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
  /** The routes to load: only the latest load sets the flags, an earlier one that ends later concerns a page no longer shown. */
  private readonly loads = new Subject<RouteResponse>();
  /** The address being loaded: the navigation that built the page reports it once more when it ends. */
  private loading: string | undefined;

  constructor() {
    this.loads
      .pipe(
        switchMap((route) =>
          defer(() => this.load(route)).pipe(
            catchError((e) => {
              console.log('could not load the page', e);
              return of<LoadOutcome>('empty');
            }),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((outcome) => {
        if (outcome === 'shown') this.dataLoaded.set(true);
        if (outcome !== 'empty') this.loadError.set(outcome === 'failed');
        this.loading = undefined;
      });
    const route = this.routerHandler.getRoute();
    if (route && (this.routerHandler.isOnPage(ROOM_CHAT_PATTERN) || this.routerHandler.isOnPage(ROOM_DRIVE_PATTERN)))
      this.onChangeRoute(route);
    merge(this.routerHandler.changes(ROOM_CHAT_PATTERN), this.routerHandler.changes(ROOM_DRIVE_PATTERN))
      .pipe(takeUntilDestroyed())
      .subscribe((next) => this.onChangeRoute(next));
    if (inject(NativeAppService).isOnApp()) {
      inject(Router)
        .events.pipe(
          filter((e): e is ActivationEnd => e instanceof ActivationEnd && e.snapshot.data['outlet'] === RESOURCE_OUTLET_NAME),
          takeUntilDestroyed(),
        )
        .subscribe((e) => this.animation.set(e.snapshot.data['animation']));
    }
  }

  onChangeRoute(route: RouteResponse): void {
    const address = route.url + '#' + route.rawFragment;
    if (address === this.loading) return;
    this.loading = address;
    this.dataLoaded.set(false);
    this.loadError.set(false);
    this.loads.next(route);
  }

  private async load(route: RouteResponse): Promise<LoadOutcome> {
    const id = route.params['id'];
    this.roomKey = route.fragment['roomkey'] || undefined;
    if (pageKindOf(route) === 'dialogue') return this.loadDialogue(id);
    if (this.roomKey) this.rooms.registerPinnedKey(id, this.roomKey);
    try {
      const room = await this.rooms.getRoom(id);
      if (room) return 'shown';
      console.log('there is no response from get data');
      return 'empty';
    } catch (e) {
      console.log('could not load room data', e);
      return 'failed';
    }
  }

  /** The dialogue is created first when the service does not know it yet. */
  private async loadDialogue(peerId: string): Promise<LoadOutcome> {
    let dialogue;
    try {
      dialogue = await this.dialogues.getData(peerId);
    } catch (e) {
      console.log('could not load dialogue data', e);
      return 'failed';
    }
    try {
      await this.accounts.getAccount(dialogue.id);
    } catch {
      // Without the partner's record the page stays empty.
      return 'empty';
    }
    return 'shown';
  }
}

/*
 * Navigates between pairs of addresses with `SharedScreenReuseStrategy` installed and checks
 * whether the component instance survives. Three room routes carry the same `SHARED_SCREEN` value,
 * while the two other pages carry none.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { SHARED_SCREEN, SharedScreenReuseStrategy } from './shared-screen-reuse-strategy';

@Component({ template: 'rooms' })
class Rooms {}

@Component({ template: 'other' })
class Other {}

const shared = { [SHARED_SCREEN]: 'rooms' };

describe('SharedScreenReuseStrategy', () => {
  // The chat-to-chat row stays on one route and is kept by the router's own rule; the two rows
  // above it need the shared value. In the last row both values are undefined, which must not
  // count as equal.
  it.each([
    ['a chat to a drive address', '/room/a/chat/room', '/room/b/drive', true],
    ['a drive to an editor address', '/room/a/drive', '/room/a/office', true],
    ['one chat to another', '/room/a/chat/room', '/room/b/chat/private', true],
    ['a room to a page without the shared screen', '/room/a/chat/room', '/search', false],
    ['two pages that share nothing', '/search', '/other', false],
  ])('%s keeps the screen: %s', async (_name, from, to, kept) => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'room/:id/chat/:type', component: Rooms, data: shared },
          { path: 'room/:id/drive', component: Rooms, data: shared },
          { path: 'room/:id/office', component: Rooms, data: shared },
          { path: 'search', component: Other },
          { path: 'other', component: Other },
        ]),
        { provide: RouteReuseStrategy, useClass: SharedScreenReuseStrategy },
      ],
    });
    const harness = await RouterTestingHarness.create();
    const before = await harness.navigateByUrl(from);
    const after = await harness.navigateByUrl(to);
    // Identity is what matters: "/search" and "/other" use the same class, yet a new instance is
    // built.
    expect(after === before).toBe(kept);
  });
});

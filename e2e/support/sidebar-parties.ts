import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';

import { SidebarCore } from '../../src/app/data/sidebar/sidebar-core';
import { ResourceType } from '../../src/app/server-link/cache';
import type { DevService } from '../../dev-service/server';
import { SIGNED_IN_LOAD } from './frame-pages';
import type { RoomDataRequest } from '../../dev-service/sidebar/sidebar-dev-controls';
import type { ChatPerson } from './chat-parties';
import { holdSession } from './http-accounts';

/** The person's sidebar as the app's own core changes it: category names leave encrypted with the account's key. */
export function sidebarOf(person: ChatPerson): SidebarCore {
  return new SidebarCore({ api: person.client.api, identity: person.client.auth });
}

/** Rooms the person owns, made with real room keys and encrypted names; resolves with their ids in order. */
export async function seedRooms(person: ChatPerson, names: readonly string[]): Promise<string[]> {
  const ids: string[] = [];
  for (const name of names) ids.push(await person.client.rooms.newRoom(name, null));
  return ids;
}

/** A category of the person's; resolves with its id once the stand-in holds it. */
export async function seedCategory(service: DevService, person: ChatPerson, name: string): Promise<string> {
  const sidebar = service.store.sidebars.of(person.id);
  const before = new Set(sidebar.groups.keys());
  await sidebarOf(person).createGroup(name);
  const id = [...sidebar.groups.keys()].find((k) => !before.has(k));
  if (!id) throw new Error('category not created');
  return id;
}

export function placeRoom(person: ChatPerson, roomId: string, groupId: string | null, ordering: number): Promise<unknown> {
  return sidebarOf(person).editPlacement(roomId, groupId, ordering, ResourceType.ROOM);
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
}

/** Opens the app as the person; `phone` chooses the phone layout through the test switch. */
export async function openSidebarAs(
  browser: Browser,
  service: DevService,
  person: ChatPerson,
  options: { phone?: boolean; path?: string; height?: number } = {},
): Promise<OpenedApp> {
  const context = await browser.newContext({
    viewport: options.phone ? { width: 400, height: options.height ?? 800 } : { width: 1200, height: options.height ?? 800 },
  });
  if (options.phone) await context.addInitScript(() => ((globalThis as Record<string, unknown>)['__kovoPhoneApp'] = { platform: 'web' }));
  await holdSession(context, service.url, person.account.session);
  const page = await context.newPage();
  if (process.env['DEBUG_SIDEBAR']) page.on('console', (m) => console.log(`[${person.name}]`, m.text()));
  await page.goto(service.url + (options.path ?? '/'));
  await expect(workspace(page)).toBeVisible(SIGNED_IN_LOAD);
  return { context, page };
}

export function workspace(page: Page): Locator {
  return page.locator('[data-test="workspace"]');
}

/** A sidebar entry by its visible name. */
export function entry(page: Page, name: string): Locator {
  return workspace(page)
    .locator('app-sidebar-room, app-sidebar-dialogue')
    .filter({ has: page.locator('.name', { hasText: new RegExp(`^${escape(name)}$`) }) });
}

/** A category panel by its name. */
export function category(page: Page, name: string): Locator {
  return workspace(page)
    .locator('app-sidebar-group')
    .filter({ has: page.locator('.group-name', { hasText: new RegExp(`^${escape(name)}$`) }) });
}

export function ungrouped(page: Page): Locator {
  return workspace(page).locator('app-sidebar-ungroupped');
}

/** Names of the entries of a list, top to bottom. */
export async function entryNames(list: Locator): Promise<string[]> {
  return list.locator('app-sidebar-room .name, app-sidebar-dialogue .name').allInnerTexts();
}

export async function roomDataRequests(service: DevService): Promise<RoomDataRequest[]> {
  return (await fetch(`${service.url}/api/dev/sidebar/room-data-requests`)).json() as Promise<RoomDataRequest[]>;
}

export async function pushChange(service: DevService, accountId: string, event: string, record: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${service.url}/api/dev/sidebar/push-change`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ accountId, event, record }),
  });
  if (!res.ok) throw new Error(`push-change: ${res.status} ${await res.text()}`);
}

/** Drags with the mouse in small steps, as the drag-and-drop kit needs to follow a person's hand. */
export async function dragWithMouse(
  page: Page,
  handle: Locator,
  target: Locator,
  where: 'top' | 'center' | 'bottom' = 'center',
): Promise<void> {
  const from = await handle.boundingBox();
  if (!from) throw new Error('no drag handle');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + 6, { steps: 4 });
  const to = await target.boundingBox();
  if (!to) throw new Error('no drop target');
  const y = where === 'top' ? to.y + 3 : where === 'bottom' ? to.y + to.height - 3 : to.y + to.height / 2;
  await page.mouse.move(to.x + to.width / 2, y, { steps: 20 });
  await page.mouse.move(to.x + to.width / 2, y + 1, { steps: 2 });
  await page.mouse.up();
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';

import { signedInChatClient, type ChatClient } from '../../dev-service/messages/testing/chat-client';
import { MEMBER } from '../../dev-service/room-service/testing/direct-calls';
import type { DevService } from '../../dev-service/server';
import { SIGNED_IN_LOAD } from './frame-pages';
import { holdSession, registerOverHttp, type HttpAccount } from './http-accounts';

/**
 * People of the chat tests: each a named account made over the stand-in's HTTP with the client's
 * own crypto, with a Node chat client of its own (to post, react, edit and delete as that person)
 * and, when the test opens one, a browser context holding the account's session.
 */
export interface ChatPerson {
  name: string;
  account: HttpAccount;
  id: string;
  client: ChatClient;
}

export const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Every person of a test is made before anything is sent, the accounts first: the Node clients
 * of one test process share one key/value store, and a registration or sign-in empties it.
 */
export async function chatPeople(service: DevService, names: readonly string[]): Promise<ChatPerson[]> {
  const accounts: HttpAccount[] = [];
  for (const name of names) accounts.push(await registerOverHttp(service, { name }));
  const people: ChatPerson[] = [];
  for (const [i, account] of accounts.entries()) {
    const client = await signedInChatClient(service, account);
    people.push({ name: names[i], account, id: client.id, client });
  }
  return people;
}

export function closePeople(people: readonly ChatPerson[]): void {
  for (const person of people) {
    person.client.chat.dispose();
    person.client.dialogues.dispose();
    person.client.close();
  }
}

/** A room of the owner with the members joined. */
export async function sharedRoom(owner: ChatPerson, members: readonly ChatPerson[], name = 'Room'): Promise<string> {
  const roomId = await owner.client.rooms.newRoom(name, null);
  await owner.client.rooms.getRoom(roomId);
  if (members.length > 0) await owner.client.permissions.saveMemberConfig(roomId, Object.fromEntries(members.map((m) => [m.id, MEMBER])));
  for (const member of members) await member.client.rooms.joinRoom(roomId);
  return roomId;
}

/** Takes the member out of the room (the owner's configuration block without them). */
export async function removeMember(owner: ChatPerson, roomId: string, member: ChatPerson): Promise<void> {
  await owner.client.permissions.saveMemberConfig(roomId, { [member.id]: 0 });
}

export async function addMember(owner: ChatPerson, roomId: string, member: ChatPerson): Promise<void> {
  await owner.client.permissions.saveMemberConfig(roomId, { [member.id]: MEMBER });
  await member.client.rooms.joinRoom(roomId);
}

export type Conversation = { kind: 'room'; roomId: string } | { kind: 'dialogue'; peerId: string };

/** Posts one message as the person; resolves with its id. */
export async function post(person: ChatPerson, where: Conversation, text: string, replyTo?: string): Promise<string> {
  const id =
    where.kind === 'room'
      ? await person.client.chat.callSendMessageMutation(where.roomId, text, replyTo)
      : await person.client.dialogues.callSendMessageMutation(where.peerId, text, replyTo);
  return String(id);
}

export interface SeedOptions {
  /** Spread the messages over this many days: the stand-in's clock moves on a day between them. */
  days?: number;
  /** Every n-th message quotes the message 5 before it. */
  replyEvery?: number;
  /** Every n-th message gets a reaction of the other person. */
  reactEvery?: number;
  reactor?: ChatPerson;
  text?: (i: number) => string;
}

/**
 * Posts n messages, oldest first, alternating between the people given; resolves with their ids
 * in posting order. The stand-in's clock is left where the last day put it.
 */
export async function seedMessages(
  service: DevService,
  posters: readonly ChatPerson[],
  where: Conversation,
  n: number,
  options: SeedOptions = {},
): Promise<string[]> {
  const ids: string[] = [];
  const days = options.days ?? 1;
  const perDay = Math.ceil(n / days);
  const startOffset = service.clock.offsetMs;
  for (let i = 0; i < n; i++) {
    const offset = startOffset + Math.floor(i / perDay) * DAY_MS;
    // A client learns the service's time when it connects; the posters follow the jump, or their
    // messages would be written under a key window days away from their ids.
    const jump = offset - service.clock.offsetMs;
    if (jump !== 0)
      for (const person of new Set([...posters, ...(options.reactor ? [options.reactor] : [])])) person.client.api.pingTime += jump;
    service.clock.offsetMs = offset;
    const replyTo = options.replyEvery && i >= 5 && i % options.replyEvery === 0 ? ids[i - 5] : undefined;
    const id = await post(posters[i % posters.length], where, options.text?.(i) ?? messageText(i), replyTo);
    ids.push(id);
    if (options.reactor && options.reactEvery && i % options.reactEvery === 0 && where.kind === 'room') {
      await options.reactor.client.chat.reactMessage(where.roomId, id, 1 + (i % 42));
    }
  }
  return ids;
}

export function messageText(i: number): string {
  return `Message ${String(i).padStart(4, '0')}`;
}

/** Opens the address in a new context that holds the person's session. */
export async function openAs(
  browser: Browser,
  service: DevService,
  person: ChatPerson,
  path: string,
  height = 800,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1200, height } });
  await holdSession(context, service.url, person.account.session);
  const page = await context.newPage();
  if (process.env['DEBUG_CHAT']) page.on('console', (m) => console.log(`[${person.name}]`, m.text()));
  await page.goto(service.url + path);
  await expect(chatScroller(page)).toBeVisible(SIGNED_IN_LOAD);
  return { context, page };
}

export function roomChatPath(roomId: string, fragment = ''): string {
  return `/room/${roomId}/chat/room${fragment ? '#' + fragment : ''}`;
}

export function dialoguePath(peerId: string): string {
  return `/room/${peerId}/chat/private`;
}

export function chatScroller(page: Page): Locator {
  return page.getByRole('log');
}

/** The message bubble that shows the text. */
export function bubble(page: Page, text: string): Locator {
  return page.locator('app-chat-message').filter({ has: page.getByText(text, { exact: true }) });
}

/** The scroller's distance from the newest end, in px. */
export async function distanceFromNewest(page: Page): Promise<number> {
  return chatScroller(page).evaluate((el) => Math.round(-el.scrollTop) + 0);
}

export async function scrollUpBy(page: Page, px: number): Promise<void> {
  await chatScroller(page).evaluate((el, by) => el.scrollBy(0, -by), px);
}

/** Names of the operations the stand-in started, oldest first. */
export function operationsNamed(service: DevService, name: string): number {
  return service.startedOperations.filter((o) => o.name === name).length;
}

/** The texts of the message bubbles in the page, newest first (the order of the list). */
export async function shownTexts(page: Page): Promise<string[]> {
  return page.locator('app-chat-message app-markdown-view').allTextContents();
}

/** Scrolls to the oldest end of what is loaded. */
export async function scrollToTop(page: Page): Promise<void> {
  await chatScroller(page).evaluate((el) => el.scrollTo({ top: -(el.scrollHeight - el.clientHeight), behavior: 'instant' }));
}

/** The element's top relative to the scroller's top, in px. */
export async function offsetInScroller(page: Page, target: Locator): Promise<number> {
  const [box, frame] = await Promise.all([target.boundingBox(), chatScroller(page).boundingBox()]);
  if (!box || !frame) throw new Error('not laid out');
  return box.y - frame.y;
}

/** Waits until no page or gap of the list is loading. */
export async function listSettled(page: Page): Promise<void> {
  await expect(chatScroller(page)).toHaveAttribute('aria-busy', 'false');
}

/** Whether a gap row stands inside the scroller's view. */
export async function gapInView(page: Page): Promise<boolean> {
  return chatScroller(page).evaluate((el) => {
    const frame = el.getBoundingClientRect();
    return [...el.querySelectorAll('.gap-row')].some((row) => {
      const box = row.getBoundingClientRect();
      return box.bottom > frame.top && box.top < frame.bottom;
    });
  });
}

/**
 * Checks the drawn rows, newest first: the seeded messages stand in falling order, and two of
 * them that are not neighbours are always parted by a gap row (never a silent hole).
 */
export async function expectNoHole(page: Page): Promise<void> {
  const rows = await page
    .locator('.rows > .row')
    .evaluateAll((list) =>
      list.map((row) => (row.querySelector('.gap-row') ? 'gap' : (row.querySelector('app-markdown-view')?.textContent ?? '').trim())),
    );
  let previous: number | undefined;
  for (const row of rows) {
    if (row === 'gap') previous = undefined;
    const match = /^Message (\d+)$/.exec(row);
    if (!match) continue;
    const n = Number(match[1]);
    if (previous !== undefined) expect(n, `after ${previous}`).toBe(previous - 1);
    previous = n;
  }
}

/** A room of the owner's that anyone with its link may read, holding one message; resolves with its id and share link. */
export async function publicRoomWithMessage(owner: ChatPerson, name: string, text: string): Promise<{ roomId: string; link: URL }> {
  const roomId = await sharedRoom(owner, [], name);
  await owner.client.permissions.saveConfig(roomId, { allowAnonym: true });
  await post(owner, { kind: 'room', roomId }, text);
  const link = new URL(await owner.client.rooms.getPublicShareUrl(roomId));
  expect(link.hash).toContain('roomkey');
  return { roomId, link };
}

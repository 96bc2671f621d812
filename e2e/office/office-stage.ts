import { expect, type FrameLocator, type Page } from '@playwright/test';

import type { DevService } from '../../dev-service/server';
import { makeUrlFromPageInfo, PageType, SubPage } from '../../src/app/platform/page-tabs/page-info';
import type { HttpAccount } from '../support/http-accounts';

async function control(service: DevService, path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(`${service.url}/api/dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

export interface OfficeRoom {
  roomId: string;
  slotId: string;
  /** The simulator's folder of the room's drive. */
  folder: string;
}

/** A room of the account served by its simulated Kovo Client at `level`, with a few documents. */
export async function officeRoom(service: DevService, account: HttpAccount, level = 23): Promise<OfficeRoom> {
  const { slotId } = await control(service, 'kovo/clients', { email: account.email, password: account.password });
  const room = await control(service, 'kovo/rooms', {
    slotId,
    name: 'Office room',
    level,
    files: { 'notes.txt': 'Some notes.\n', Docs: { 'inner.txt': 'inner\n' } },
  });
  return { roomId: room['roomId'] as string, slotId: slotId as string, folder: room['folder'] as string };
}

export function steerDocuments(service: DevService, settings: Record<string, unknown>): Promise<Record<string, unknown>> {
  return control(service, 'kovo-docs', settings);
}

/** The decrypted records the room's client received, oldest first. */
export async function receivedRecords(service: DevService, room: OfficeRoom): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${service.url}/api/dev/kovo/received?slotId=${encodeURIComponent(room.slotId)}`);
  return (await response.json()) as Record<string, unknown>[];
}

export async function countOf(service: DevService, room: OfficeRoom, type: string): Promise<number> {
  return (await receivedRecords(service, room)).filter((r) => r['type'] === type).length;
}

/**
 * Opens a document's office page at the address that opening it in the current tab gives when no
 * tab collection is registered (the drive's double-click path, before the drive offers it).
 */
export async function openOffice(page: Page, service: DevService, roomId: string, file: string, path?: string): Promise<void> {
  const fragment: Record<string, string> = path ? { path, file } : { file };
  await page.goto(`${service.url}/${makeUrlFromPageInfo({ page: PageType.ROOM, subpage: SubPage.OFFICE, id: roomId, fragment })}`);
}

export function editorFrame(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="Office editor"]');
}

/** Waits for the editor's socket to open and its document to show. */
export async function editorReady(page: Page, text: string | RegExp): Promise<FrameLocator> {
  const editor = editorFrame(page);
  await expect(editor.getByLabel('Socket state')).toHaveText('open (1)');
  await expect(editor.getByRole('textbox', { name: 'Document' })).toHaveValue(text);
  return editor;
}

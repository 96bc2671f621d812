import { InjectionToken } from '@angular/core';

/**
 * What the tab title needs of the services above the platform, by their own operation names,
 * so that the real services can be provided under these tokens as they are.
 */
export interface TitleAccountSource {
  /** The account record of a user; the title shows its avatarName. */
  getAccount(id: string): Promise<{ readonly avatarName?: string }>;
}

export interface TitleRoomSource {
  /** The room record with its decrypted data; the title shows data.name. */
  getRoom(id: string): Promise<{ readonly data?: { readonly name?: string } }>;
}

export interface TitleGrantedRoomsSource {
  /** Ids of the rooms the user is invited to. */
  getGrantedRooms(): Promise<readonly string[]>;
}

const noName = () => Promise.reject(new Error('No name source provided'));

/** Until a root provides the account service here, names of dialogues stay unknown. */
export const TITLE_ACCOUNT_SOURCE = new InjectionToken<TitleAccountSource>('TitleAccountSource', {
  providedIn: 'root',
  factory: () => ({ getAccount: noName }),
});

export const TITLE_ROOM_SOURCE = new InjectionToken<TitleRoomSource>('TitleRoomSource', {
  providedIn: 'root',
  factory: () => ({ getRoom: noName }),
});

export const TITLE_GRANTED_ROOMS_SOURCE = new InjectionToken<TitleGrantedRoomsSource>('TitleGrantedRoomsSource', {
  providedIn: 'root',
  factory: () => ({ getGrantedRooms: () => Promise.resolve([]) }),
});

import { registerLocaleData } from '@angular/common';
import localeHu from '@angular/common/locales/hu';
import type { EnvironmentInjector, Type } from '@angular/core';
import type { ActivatedRouteSnapshot, RouterStateSnapshot, UrlTree } from '@angular/router';

import { registerAppIcons } from '../../platform/icons/provide-app-icons';
import type { TwoFactorPrompt } from '../../server-link/two-factor/two-factor-types';
import { TwoFactorDialogs } from '../two-factor/two-factor-dialogs';
import { chatAttachmentUploads } from '../../data/transfers/chat-attachment-uploads';
import { DownloadManagerService } from '../../data/transfers/download-manager.service';
import { RoomService } from '../../data/rooms/room.service';
import { SidebarService } from '../../data/sidebar/sidebar.service';
import { AccountService } from '../../identity/accounts/account.service';
import type { AttachmentUploads } from '../../data/chat/chat-ports';
import type { TitleAccountSource, TitleGrantedRoomsSource, TitleRoomSource } from '../../platform/title/title-name-sources';
import { LoggedInGuard } from '../guards/logged-in.guard';
import { LogoutGuard } from '../guards/logout.guard';
import { MainPageGuard } from '../guards/main-page.guard';
import { RegisterConfirmGuard } from '../guards/register-confirm.guard';
import { type FrameHost, SessionFrame } from './session-frame';
import { SIDEBAR_DRAG_PREVIEWS } from './sidebar-drag-previews';
import type { LoginSupport } from '../../components/login/login-app';
import { loginSupport } from './login-support';

type GuardAnswer = boolean | UrlTree | Promise<boolean | UrlTree>;

/** What the code loaded with the first page needs of the signed-in app. */
export interface SessionParts {
  /** Starts the frame's side of the signed-in app for the root component (once). */
  startFrame(host: FrameHost): SessionFrame;
  readonly guards: {
    loggedIn(route: ActivatedRouteSnapshot): GuardAnswer;
    logout(): GuardAnswer;
    registerConfirm(): GuardAnswer;
    mainPage(route: ActivatedRouteSnapshot, state: RouterStateSnapshot): GuardAnswer;
  };
  readonly login: LoginSupport;
  chatAttachmentUploads(): AttachmentUploads;
  twoFactorPrompt(): TwoFactorPrompt;
  /** The preview widget of each kind of dragged entry. */
  readonly dragPreviews: ReadonlyMap<string, Type<unknown>>;
  readonly titleSources: { account: TitleAccountSource; room: TitleRoomSource; grantedRooms: TitleGrantedRoomsSource };
}

// Date and number formatting in Hungarian ("en" is built in); the login page formats none.
registerLocaleData(localeHu, 'hu');

export function sessionParts(injector: EnvironmentInjector): SessionParts {
  registerAppIcons(injector);
  return {
    startFrame: (host) => new SessionFrame(injector, host),
    guards: {
      loggedIn: (route) => injector.get(LoggedInGuard).canActivate(route),
      logout: () => injector.get(LogoutGuard).canActivate(),
      registerConfirm: () => injector.get(RegisterConfirmGuard).canActivate(),
      mainPage: (route, state) => injector.get(MainPageGuard).canActivate(route, state),
    },
    login: loginSupport(injector),
    chatAttachmentUploads: () => chatAttachmentUploads(injector.get(DownloadManagerService)),
    twoFactorPrompt: () => injector.get(TwoFactorDialogs),
    dragPreviews: SIDEBAR_DRAG_PREVIEWS,
    titleSources: {
      // An unknown account has no name to show.
      account: { getAccount: async (id) => (await injector.get(AccountService).getAccount(id)) ?? {} },
      // The room's data is decrypted; the title reads its name.
      room: { getRoom: (id) => injector.get(RoomService).getRoom(id) as ReturnType<TitleRoomSource['getRoom']> },
      grantedRooms: { getGrantedRooms: () => injector.get(SidebarService).getGrantedRooms() },
    },
  };
}

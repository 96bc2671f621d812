import { Routes } from '@angular/router';

import { AboutComponent } from '../../components/about/about.component';
import { AccountRecoveryConfirmComponent } from '../../components/account-recovery/account-recovery-confirm.component';
import { AccountRecoveryComponent } from '../../components/account-recovery/account-recovery.component';
import { AccountSettingsComponent } from '../../components/account-settings/account-settings.component';
import { ActionQueueComponent } from '../../components/action-queue/action-queue.component';
import { AdvancedSettingsComponent } from '../../components/advanced-settings/advanced-settings.component';
import { AggregateStatsComponent } from '../../components/aggregate-stats/aggregate-stats.component';
import { RegisterConfirmComponent } from '../../components/confirmation/register-confirm.component';
import { ContactListComponent } from '../../components/contact-list/contact-list.component';
import { DownloadManagerComponent } from '../../components/download-manager/download-manager.component';
import { LoginComponent } from '../../components/login/login.component';
import { PrivyComponent } from '../../components/privy/privy.component';
import { RegisterComponent } from '../../components/registration/register.component';
import { RejectedRoomsComponent } from '../../components/rejected-rooms/rejected-rooms.component';
import { SessionHandlerComponent } from '../../components/session-handler/session-handler.component';
import { SettingsComponent } from '../../components/settings/settings.component';
import { loggedInGuard, logoutGuard, registerConfirmGuard } from '../guards/guard-functions';

/** The routes of both layouts, in matching order. No catch-all and no redirect entry. */
export const sharedRoutes: Routes = [
  { path: 'login', component: LoginComponent, canActivate: [loggedInGuard], data: { animation: 'loginPage' } },
  { path: 'logout', children: [], canActivate: [logoutGuard] },
  { path: 'settings', component: SettingsComponent, data: { animation: 'mainMenu-settings' } },
  { path: 'register', component: RegisterComponent, canActivate: [loggedInGuard], data: { animation: 'rightFromLogin' } },
  { path: 'register-confirm', component: RegisterConfirmComponent, canActivate: [registerConfirmGuard], data: { animation: 'rightFromLogin' } },
  { path: 'advanced-settings', component: AdvancedSettingsComponent, data: { animation: 'mainMenu-settings-advancedSettings' } },
  { path: 'download', component: DownloadManagerComponent },
  { path: 'action-queue', component: ActionQueueComponent },
  { path: 'account', component: AccountSettingsComponent, canActivate: [loggedInGuard], data: { animation: 'mainMenu-account' } },
  { path: 'about', component: AboutComponent, data: { animation: 'mainMenu-settings-about' } },
  { path: 'contact-list', component: ContactListComponent, canActivate: [loggedInGuard], data: { animation: 'mainMenu-contactList' } },
  { path: 'account-recovery', component: AccountRecoveryComponent, data: { animation: 'rightFromLogin' } },
  { path: 'account-recovery-confirm', component: AccountRecoveryConfirmComponent, data: { animation: 'rightFromLogin' } },
  { path: 'session-handler', component: SessionHandlerComponent, canActivate: [loggedInGuard], data: { animation: 'mainMenu-account-sessionHandler' } },
  { path: 'rejected-rooms', component: RejectedRoomsComponent, canActivate: [loggedInGuard] },
  { path: 'kovo-metrics', component: AggregateStatsComponent, canActivate: [loggedInGuard], data: { animation: 'mainMenu-kovoMetrics' } },
  { path: 'privy/setup', component: PrivyComponent },
];

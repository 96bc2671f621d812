import { afterNextRender, ChangeDetectionStrategy, Component, inject, Injector, input, output, signal, viewChild } from '@angular/core';
import { MatDivider } from '@angular/material/divider';
import { MatIcon } from '@angular/material/icon';
import { MatMenu, MatMenuItem, MatMenuTrigger } from '@angular/material/menu';
import { TranslatePipe } from '@ngx-translate/core';

import { ReactionTable } from '../../../server-link/cache';
import { ContextMenuAction, TOP_EMOJIES, type MessagePermissions } from './message-actions';

export interface ContextMenuChoice {
  action: ContextMenuAction;
  value?: number;
}

/** Rows of the reaction grid the expanded menu shows: all reactions, by index. */
const ALL_REACTIONS = ReactionTable.entries.map((e) => e.index);
const EMOJI_BY_INDEX = new Map(ReactionTable.entries.map((e) => [e.index, e.emoji]));

/** The desktop message menu, opened at the pointer over an invisible fixed anchor. */
@Component({
  selector: 'app-chat-context-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatMenu, MatMenuItem, MatMenuTrigger, MatIcon, MatDivider, TranslatePipe],
  template: `
    <div
      class="anchor"
      [style.left]="x()"
      [style.top]="y()"
      [matMenuTriggerFor]="menu"
      [matMenuTriggerRestoreFocus]="false"
      (menuClosed)="restoreFocus()"
    ></div>
    <mat-menu #menu="matMenu" [overlapTrigger]="true" [hasBackdrop]="false" class="chat-context-menu">
      @if (isExpanded()) {
        <div class="reaction-grid" role="group" [attr.aria-label]="'Reactions' | translate">
          @for (index of allReactions; track index) {
            <button
              mat-menu-item
              type="button"
              class="reaction"
              [class.selected]="myReaction() === index"
              [attr.aria-pressed]="myReaction() === index"
              (click)="choose(react, index)"
            >
              <img [src]="src(index)" [alt]="emoji(index)" width="28" height="28" />
            </button>
          }
        </div>
      } @else {
        @if (permissions()?.reactionPermission) {
          <div class="quick-reactions" role="group" [attr.aria-label]="'Quick reactions' | translate">
            @for (index of topEmojies; track index) {
              <button
                mat-menu-item
                type="button"
                class="reaction"
                [class.selected]="myReaction() === index"
                [attr.aria-pressed]="myReaction() === index"
                [attr.data-reaction]="index"
                (click)="choose(react, index)"
              >
                <img [src]="src(index)" [alt]="emoji(index)" width="28" height="28" />
              </button>
            }
            <button mat-menu-item type="button" class="expand" [attr.aria-label]="'More reactions' | translate" (click)="expand($event)">
              <mat-icon svgIcon="expand_circle_down" />
            </button>
          </div>
          <mat-divider />
        }
        @if (canReply()) {
          <button mat-menu-item type="button" (click)="choose(actions.REPLY)"><mat-icon svgIcon="reply" />{{ 'Reply' | translate }}</button>
        }
        @if (permissions()?.modifyPermission) {
          <button mat-menu-item type="button" (click)="choose(actions.EDIT)"><mat-icon svgIcon="edit" />{{ 'Edit' | translate }}</button>
        }
        <button mat-menu-item type="button" (click)="choose(actions.COPY)">
          <mat-icon svgIcon="content_copy" />{{ 'Copy' | translate }}
        </button>
        @if (onFileCard()) {
          <button mat-menu-item type="button" (click)="choose(actions.COPY_FILE_URL)">
            <mat-icon svgIcon="file_copy" />{{ 'Copy File URL' | translate }}
          </button>
          @if (canOpenInEditor()) {
            <button mat-menu-item type="button" (click)="choose(actions.OPEN_FILE_IN_EDITOR)">
              <mat-icon svgIcon="design_services" />{{ 'Open in editor' | translate }}
            </button>
          }
        }
        @if (permissions()?.deletePermission) {
          <button mat-menu-item type="button" (click)="choose(actions.DELETE)">
            <mat-icon svgIcon="delete" />{{ 'Delete' | translate }}
          </button>
        }
      }
    </mat-menu>
  `,
  styleUrl: './chat-context-menu.component.css',
})
export class ChatContextMenuComponent {
  readonly permissions = input<MessagePermissions | null>(null);
  readonly canReply = input(false);
  readonly myReaction = input<number | null>(null);
  /** The request came from a drive file card under the message. */
  readonly onFileCard = input(false);
  readonly canOpenInEditor = input(false);
  readonly actionEvent = output<ContextMenuChoice>();

  readonly x = signal('0px');
  readonly y = signal('0px');
  readonly isExpanded = signal(false);
  readonly topEmojies = TOP_EMOJIES;
  readonly allReactions = ALL_REACTIONS;
  readonly actions = ContextMenuAction;
  readonly react = ContextMenuAction.REACT;

  private readonly trigger = viewChild.required(MatMenuTrigger);
  private readonly menu = viewChild.required(MatMenu);
  private readonly injector = inject(Injector);
  /** What had the focus when the menu opened: it gets it back when the menu closes. */
  private returnFocusTo: HTMLElement | null = null;

  isOpen(): boolean {
    return this.trigger().menuOpen;
  }

  /** Opens at the pointer; `returnFocusTo` is the control that gets the focus back on closing. */
  open(clientX: number, clientY: number, returnFocusTo: HTMLElement | null = activeElement(), byKeyboard = false): void {
    this.isExpanded.set(false);
    this.x.set(clientX + 'px');
    this.y.set(clientY + 'px');
    this.returnFocusTo = returnFocusTo;
    // The anchor has to sit at its new place before the menu measures it.
    queueMicrotask(() => {
      this.trigger().openMenu();
      if (byKeyboard) this.menu().focusFirstItem('keyboard');
    });
  }

  /**
   * The anchor cannot take the focus, so the kit's own restoring would leave it on the page's
   * body. It goes back to the opener unless an action has already moved it elsewhere.
   */
  restoreFocus(): void {
    const target = this.returnFocusTo;
    this.returnFocusTo = null;
    const active = activeElement();
    const panel = document.getElementById(this.menu().panelId);
    const lost = !active || active === document.body || !!panel?.contains(active);
    if (target?.isConnected && lost) target.focus();
  }

  emoji(index: number): string {
    return EMOJI_BY_INDEX.get(index) ?? '';
  }

  close(): void {
    this.trigger().closeMenu();
  }

  src(index: number): string | undefined {
    return ReactionTable.srcByIndex.get(index);
  }

  /** The grid needs 240 px below the anchor; near the bottom the anchor moves up. */
  expand(click: MouseEvent): void {
    click.stopPropagation();
    // A click that Enter or Space made has no pointer count.
    const byKeyboard = click.detail === 0;
    const docHeight = document.documentElement.clientHeight;
    const y = parseFloat(this.y());
    if (y + 240 > docHeight) this.y.set(Math.max(0, docHeight - 240) + 'px');
    this.isExpanded.set(true);
    // The expand item leaves with the quick row: the focus moves into the grid.
    afterNextRender(
      () => {
        this.trigger().updatePosition();
        this.menu().focusFirstItem(byKeyboard ? 'keyboard' : 'program');
      },
      { injector: this.injector },
    );
  }

  choose(action: ContextMenuAction, value?: number): void {
    this.close();
    this.actionEvent.emit(value === undefined ? { action } : { action, value });
  }
}

function activeElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement ? active : null;
}

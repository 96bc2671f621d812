/*
 * Hosts the real message editor on a test page and replaces the two things it asks for outside
 * itself, the drive status and the drive picker, with scripted ones. Tests steer it through
 * `window.kovoComposer`: inputs go into signals bound to the editor, while the client and picker
 * answers go into `ComposerScript`, which the editor reaches through the two provided tokens.
 * Messages the editor submits are collected in `sent`, which feeds both the visible list and
 * `submitted()`.
 */
import { ChangeDetectionStrategy, Component, inject, Injectable, NgZone, OnInit, signal, viewChild } from '@angular/core';
import { of } from 'rxjs';

import { CHAT_DRIVE_STATUS, type ChatDriveStatusSource } from '../../src/app/components/chat/chat-drive-status';
import {
  COMPOSER_DRIVE_PICKER,
  type ComposerDrivePicker,
  type ComposerPickerRequest,
  type ComposerPickerResult,
} from '../../src/app/components/chat/composer/composer-drive-picker';
import type { ComposedMessage } from '../../src/app/components/chat/composer/composed-message';
import { ChatMessageEditorComponent } from '../../src/app/components/chat/composer/chat-message-editor.component';
import { ChatInputFocus } from '../../src/app/components/chat/composer/focus-chat-input';
import { DriveFile, type DriveEntryRecord } from '../../src/app/platform/drive-file/drive-file';

/** The room's client as the test scripts it: its protocol level, no session, or a failing room read. */
type ScriptedClient = { level: number } | 'none' | 'fail';

/** The picker's scripted answer: entries as records, null for the drive root; undefined is a cancel. */
interface ScriptedPick {
  path: string;
  files: Array<DriveEntryRecord | null>;
}

/** What the browser tests drive of the composer, on window.kovoComposer. */
export interface KovoComposerHarness {
  /**
   * Inputs left out keep their present value.
   */
  setInputs(inputs: Partial<{ content: string; canUpload: boolean; isDriveAvailable: boolean; resourceId: string }>): void;
  setClient(client: ScriptedClient): void;
  /** The next picker openings answer with this, in order; a missing answer cancels. */
  scriptPicks(picks: Array<ScriptedPick | undefined>): void;
  /**
   * Lists the requests since the page was loaded, cancelled ones included, oldest first.
   */
  pickerRequests(): ComposerPickerRequest[];
  focusChatInput(): void;
  /**
   * Reduces attachments to plain names and ids, because the result has to be copied from the page
   * to the test.
   */
  submitted(): Array<{ text: string; attachments: Array<{ name: string; resourceId?: string }>; uploadPath: string | null }>;
  /**
   * Undefined until the editor reports its first change.
   */
  lastChange(): string | undefined;
  /** The editor's text as it gives it (the desktop's rich editor has no form value). */
  editorText(): string;
}

/** Hosts one composer over a scripted room client and drive picker, listing each message it hands on. */
@Component({
  selector: 'app-composer-harness',
  imports: [ChatMessageEditorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="composer-harness" aria-label="Composer harness">
      <ol aria-label="Sent messages">
        @for (message of sent(); track $index) {
          <li>{{ describe(message) }}</li>
        }
      </ol>
      <div class="composer-slot">
        <app-chat-message-editor
          [content]="content()"
          [autofocus]="true"
          [canUpload]="canUpload()"
          [resourceId]="resourceId()"
          [isDriveAvailable]="isDriveAvailable()"
          (submitEvent)="sent.update((list) => [...list, $event])"
          (changeEvent)="lastChange = $event.text"
        />
      </div>
    </section>
  `,
  styles: `
    .composer-harness {
      display: flex;
      flex-direction: column;
      justify-content: flex-end;
      min-height: 90vh;
      max-width: 640px;
      padding: 8px;
    }
    .composer-slot {
      margin-top: auto;
      padding-top: 520px;
    }
  `,
  providers: [
    { provide: CHAT_DRIVE_STATUS, useFactory: () => inject(ComposerScript).drive },
    { provide: COMPOSER_DRIVE_PICKER, useFactory: () => inject(ComposerScript).picker },
  ],
})
export class ComposerHarnessComponent implements OnInit {
  /**
   * Calls from a test arrive outside Angular's zone; running them inside lets change detection
   * follow.
   */
  private readonly zone = inject(NgZone);
  /**
   * The same root instance serves the two token factories above, so what a test scripts here is
   * what the editor gets.
   */
  private readonly script = inject(ComposerScript);
  private readonly focus = inject(ChatInputFocus);
  protected readonly content = signal('');
  protected readonly canUpload = signal(true);
  protected readonly isDriveAvailable = signal(true);
  protected readonly resourceId = signal('room-1');
  protected readonly sent = signal<ComposedMessage[]>([]);
  /**
   * A plain field is enough, since the template writes it but never shows it.
   */
  protected lastChange?: string;
  /**
   * Reading it before the view exists throws, so `editorText` asks for it only when called.
   */
  private readonly composerView = viewChild.required(ChatMessageEditorComponent);

  /**
   * Quoting makes spaces and an empty text visible in the list. The text `hi` with one file
   * `a.txt` and no upload path reads `"hi" [a.txt] null`.
   */
  protected describe(message: ComposedMessage): string {
    const files = message.attachments.map((file) => file.fullName ?? file.name).join(', ');
    return `${JSON.stringify(message.text)} [${files}] ${JSON.stringify(message.uploadPath)}`;
  }

  /**
   * Puts the handle on `window` when the component starts, so a test has to wait for it. Its
   * functions read the state at the time of each call.
   */
  ngOnInit(): void {
    const harness: KovoComposerHarness = {
      setInputs: (inputs) =>
        this.zone.run(() => {
          // Compared with undefined and not by truth, so that an empty text or `false` can be set
          // too.
          if (inputs.content !== undefined) this.content.set(inputs.content);
          if (inputs.canUpload !== undefined) this.canUpload.set(inputs.canUpload);
          if (inputs.isDriveAvailable !== undefined) this.isDriveAvailable.set(inputs.isDriveAvailable);
          if (inputs.resourceId !== undefined) this.resourceId.set(inputs.resourceId);
        }),
      // Nothing is redrawn by this; the new client counts from the next time the session is asked
      // for.
      setClient: (client) => (this.script.client = client),
      // Replaces answers still waiting. The copy is needed because the picker removes entries as
      // it uses them.
      scriptPicks: (picks) => (this.script.picks = [...picks]),
      pickerRequests: () => [...this.script.requests],
      focusChatInput: () => this.zone.run(() => this.focus.focusChatInput.next()),
      submitted: () =>
        this.sent().map((m) => ({
          text: m.text,
          attachments: m.attachments.map((f) => ({ name: f.fullName ?? f.name, resourceId: f.resourceId })),
          uploadPath: m.uploadPath,
        })),
      lastChange: () => this.lastChange,
      editorText: () => this.composerView().getEditor().getContent(),
    };
    (window as unknown as { kovoComposer: KovoComposerHarness }).kovoComposer = harness;
  }
}

/** The scripted room client and picker behind the harness composer. */
@Injectable({ providedIn: 'root' })
export class ComposerScript {
  /**
   * Without scripting, the room has a session at this level.
   */
  client: ScriptedClient = { level: 5 };
  picks: Array<ScriptedPick | undefined> = [];
  readonly requests: ComposerPickerRequest[] = [];

  readonly drive: ChatDriveStatusSource = {
    getKovoSession: async () => {
      const client = this.client;
      // Rejects the promise with a plain object, not an `Error`, so a handler cannot count on
      // `message`. The case `none` is no failure: it resolves to null.
      if (client === 'fail') throw { error: 'room record unreadable' };
      return client === 'none' ? null : { id: 'session-1', version: client.level };
    },
    supportsDocuments: () => false,
  };

  readonly picker: ComposerDrivePicker = {
    open: (request) => {
      // Recorded before the answer is chosen, so an opening that ends as a cancel is listed as
      // well.
      this.requests.push(request);
      // Uses up one answer per opening. With a script of one pick, the first opening gets it and
      // the second finds the queue empty and cancels.
      const pick = this.picks.shift();
      if (!pick) return of(undefined);
      // Null entries, which stand for the drive root, pass through unchanged; each record becomes
      // a new `DriveFile`.
      const result: ComposerPickerResult = {
        path: pick.path,
        files: pick.files.map((record) => (record === null ? null : new DriveFile(record))),
      };
      // Emits at once on subscription and then completes, so no test has to wait for a picker to
      // close.
      return of(result);
    },
  };
}

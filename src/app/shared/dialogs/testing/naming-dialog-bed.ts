/*
 * Drives a Material dialog through component harnesses. openDialog sets up the test bed, lets the
 * caller open the dialog and collects what it closes with; typeInto then works on the dialog
 * harness it returned. The bed is configured inside openDialog, so a test must not inject anything
 * before calling it.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatInputHarness } from '@angular/material/input/testing';

import { CHAT_FILE_EXISTS_PROMPT } from '../../../data/chat/chat-seams';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { fileExistsPromptOf } from '../rename-existing-file-dialog/rename-existing-file-dialog.component';

// Opens a naming dialog in a bare test bed and hands back its harness and what it closed with.

@Component({ template: '' })
class HostComponent {}

export async function openDialog<R>(opener: (dialog: MatDialog) => MatDialogRef<unknown, R>) {
  TestBed.configureTestingModule({
    providers: [provideTestTranslations(), { provide: CHAT_FILE_EXISTS_PROMPT, useFactory: () => fileExistsPromptOf(inject(MatDialog)) }],
  });
  const fixture = TestBed.createComponent(HostComponent);
  // Empty while the dialog is open. Closing adds one entry, which is undefined when no result was
  // given, so the length tells an open dialog from one closed without a result.
  const results: unknown[] = [];
  opener(TestBed.inject(MatDialog))
    .afterClosed()
    .subscribe((r) => results.push(r));
  // Material renders dialogs in an overlay outside the host's element, so the search has to start
  // at the document root.
  const loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
  const dialog = await loader.getHarness(MatDialogHarness);
  const button = (text: string) => dialog.getHarness(MatButtonHarness.with({ text }));
  return { fixture, loader, dialog, button, results };
}

export async function typeInto(dialog: MatDialogHarness, value: string) {
  // Takes the first input of the dialog, and rejects when there is none.
  const field = await dialog.getHarness(MatInputHarness);
  await field.setValue(value);
  await field.blur();
  return field;
}

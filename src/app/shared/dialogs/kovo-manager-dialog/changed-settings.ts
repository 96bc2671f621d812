import type { AbstractControl } from '@angular/forms';

/** The settings form's controls. */
export interface KovoClientFormControls {
  kovoClientName: AbstractControl<string>;
  denyAnonymous: AbstractControl<boolean>;
  explicitPeerTrust: AbstractControl<boolean>;
}

/** The settings to send: those the user edited since the form was built, even when back at their start. */
export interface ChangedSettings {
  name?: string;
  denyAnonymous?: boolean;
  explicitPeerTrust?: boolean;
}

export function changedSettings(form: KovoClientFormControls): ChangedSettings {
  const changes: ChangedSettings = {};
  if (form.kovoClientName.dirty) changes.name = form.kovoClientName.value;
  if (form.denyAnonymous.dirty) changes.denyAnonymous = form.denyAnonymous.value;
  if (form.explicitPeerTrust.dirty) changes.explicitPeerTrust = form.explicitPeerTrust.value;
  return changes;
}

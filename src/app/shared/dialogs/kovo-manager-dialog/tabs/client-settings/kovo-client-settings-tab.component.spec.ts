/*
 * Checks that the settings tab redraws when its form is changed from outside. The tab is drawn in
 * a host and edited through Material harnesses, then the store's form is reset directly, as
 * another tab would do it. The input, the toggle and the "Save" button must then all follow the
 * reset.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatSlideToggleHarness } from '@angular/material/slide-toggle/testing';
import { describe, expect, it } from 'vitest';

import { KovoService } from '../../../../../data/kovo/kovo.service';
import { DialogService } from '../../../../../platform/dialogs/dialog.service';
import { provideTestTranslations } from '../../../../../platform/i18n/testing/test-translations';
import { SnackbarService } from '../../../../../platform/toasts/snackbar.service';
import { KovoClientLoader } from '../../kovo-client-loader';
import { KovoManagerStore } from '../../kovo-manager-store';
import { KovoClientSettingsTabComponent } from './kovo-client-settings-tab.component';

/**
 * The host is OnPush and has no inputs, so nothing here marks the tab for redrawing; that has to
 * come from the tab itself.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [KovoClientSettingsTabComponent],
  template: '<app-kovo-client-settings-tab />',
})
class HostComponent {}

describe('Kovo client settings tab', () => {
  it('redraws when another tab fills the form: the read values show and "Save" waits for an edit again', async () => {
    // The store is the real one because its form is under test. The other services can be empty
    // objects, since nothing in this test saves or changes a password.
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(),
        KovoManagerStore,
        { provide: KovoClientLoader, useValue: {} },
        { provide: KovoService, useValue: {} },
        { provide: DialogService, useValue: {} },
        { provide: SnackbarService, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(HostComponent);
    const form = TestBed.inject(KovoManagerStore).kovoClientForm;
    const loader = TestbedHarnessEnvironment.loader(fixture);
    const save = await loader.getHarness(MatButtonHarness.with({ text: 'Save' }));
    const name = await loader.getHarness(MatInputHarness);
    const deny = await loader.getHarness(MatSlideToggleHarness.with({ selector: '[formControlName="denyAnonymous"]' }));

    // The edit makes "Save" usable first; without this step, a disabled button at the end would
    // prove nothing.
    await name.setValue('Desk');
    expect(await save.isDisabled()).toBe(false);

    // As "Kovo client settings" does on the client detail, away from this tab.
    form.reset({ kovoClientName: 'Desk two', denyAnonymous: true, explicitPeerTrust: false });
    await fixture.whenStable();
    expect(await name.getValue()).toBe('Desk two');
    expect(await deny.isChecked()).toBe(true);
    // "Desk two" is a valid name, so validity alone must not enable "Save": the reset also made
    // the form pristine.
    expect(await save.isDisabled()).toBe(true);
  });
});

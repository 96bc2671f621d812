import { openDialogContent } from '../../../platform/dialogs/testing/dialog-content-fixture';
import { ChangeUsernameDialogComponent, changeUsernameData } from './change-username-dialog.component';

const close = vi.fn();

function open(data: changeUsernameData) {
  const { fixture, element, button } = openDialogContent(ChangeUsernameDialogComponent, data, close);
  const input = element.querySelector<HTMLInputElement>('input[name="user-name"]')!;
  const change = () => button('Change');
  const typeName = (value: string) => {
    input.value = value;
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('blur'));
    fixture.detectChanges();
  };
  return { fixture, element, input, change, typeName, dialog: fixture.componentInstance };
}

beforeEach(() => close.mockReset());

describe('ChangeUsernameDialogComponent', () => {
  it('on first setup asks "Choose a username" with an empty field and closes with a name as typed', () => {
    const { element, input, change, typeName } = open({ firstSetup: true });
    expect(element.textContent).toContain('Choose a username');
    expect(input.value).toBe('');
    expect(change().disabled).toBe(true);
    typeName('   ');
    expect(change().disabled).toBe(false);
    change().click();
    expect(close).toHaveBeenCalledWith('   ');
  });

  it('from the settings page shows the current name and refuses it until it differs', () => {
    const { element, input, change, typeName } = open({ userName: 'Old Name' });
    expect(element.textContent).toContain('Change username');
    expect(input.value).toBe('Old Name');
    expect(change().disabled).toBe(true);
    typeName('Old Name');
    expect(element.textContent).toContain('This is your current username.');
    typeName('New Name');
    expect(change().disabled).toBe(false);
  });

  it.each([
    ['a'.repeat(30), false],
    ['a'.repeat(31), true],
    ['😀'.repeat(15), false],
    ['😀'.repeat(16), true],
  ])('a name of %s is too long: %s (UTF-16 code units)', (name, tooLong) => {
    const { element, change, typeName } = open({ firstSetup: true });
    typeName(name);
    expect(change().disabled).toBe(tooLong);
    expect(element.textContent?.includes("Username can't be longer than 30 characters.")).toBe(tooLong);
  });

  it('Cancel closes without a value', () => {
    const { element } = open({ firstSetup: true });
    Array.from(element.querySelectorAll('button')).find((b) => b.textContent?.trim() === 'Cancel')!.click();
    expect(close).toHaveBeenCalledWith();
  });
});

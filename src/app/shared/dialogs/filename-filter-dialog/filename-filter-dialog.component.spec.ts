import { openDialogContent } from '../../../platform/dialogs/testing/dialog-content-fixture';
import { FilenameFilterDialogComponent, type FilenameFilterData } from './filename-filter-dialog.component';

const close = vi.fn();

function open(data: FilenameFilterData) {
  const { fixture, element, button } = openDialogContent(FilenameFilterDialogComponent, data, close);
  const input = element.querySelector<HTMLInputElement>('input[name="file-name"]')!;
  const type = (value: string) => {
    input.value = value;
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const error = () => element.querySelector('mat-error')?.textContent?.trim() ?? null;
  return { element, input, button, type, error };
}

beforeEach(() => close.mockReset());

describe('FilenameFilterDialogComponent', () => {
  it('offers the filtered name and closes with it on "Create"', () => {
    const { element, input, button, error } = open({ originalFileName: 'inv:al*id. ' });
    expect(element.textContent).toContain('Filtered filename');
    expect(input.value).toBe('invalid');
    expect(error()).toBeNull();
    button('Create').click();
    expect(close).toHaveBeenCalledWith('invalid');
  });

  it('shows a reserved name as an empty field that cannot be created', () => {
    const { input, button, error } = open({ originalFileName: 'CON' });
    expect(input.value).toBe('');
    expect(error()).toBe('Please enter a name');
    expect(button('Create').disabled).toBe(true);
  });

  it('shows the message of each rule while the name breaks it', () => {
    const { type, button, error } = open({ originalFileName: 'ok' });
    for (const [name, message] of [
      ['', 'Please enter a name'],
      ['x'.repeat(256), 'Name is too long'],
      ['a?b', 'Invalid character in name'],
      ['lpt1', 'Invalid word in name'],
      ['name.', 'Invalid suffix in name'],
    ]) {
      type(name);
      expect([name.slice(0, 8), error(), button('Create').disabled]).toEqual([name.slice(0, 8), message, true]);
    }
    type('good name');
    expect([error(), button('Create').disabled]).toEqual([null, false]);
  });

  it('"Cancel" closes without a name', () => {
    const { button } = open({ originalFileName: 'x' });
    button('Cancel').click();
    expect(close).toHaveBeenCalledWith();
  });
});

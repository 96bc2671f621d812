/*
 * Pins down two things that work in sequence when a client refuses a file name: the pure name
 * rules, and the error callback that turns a refusal into a new attempt. The first block runs
 * names through the rule check and the filter, and ties the two together by feeding filtered names
 * back into the check. The second block builds a fake set of screens for each case, hands the
 * callback a failure and looks at which of retry, alert or error callback was reached.
 */
import { filenameProblem, filterWindowsFilename } from './filename-filter';
import { createGenericFileErrorHandler, isFailureShown, type FileNameFailureUi } from './generic-file-error-handler';

describe('file-name rules', () => {
  // The lengths 255 and 256 sit on either side of the limit. COM10 passes because the
  // reserved-word pattern takes a single digit from 1 to 9 and must match the whole name, which
  // also lets "console" through.
  it.each([
    ['', 'Please enter a name'],
    ['a'.repeat(256), 'Name is too long'],
    ['a'.repeat(255), null],
    ['a<b', 'Invalid character in name'],
    ['a:b', 'Invalid character in name'],
    ['a"b', 'Invalid character in name'],
    ['a/b', 'Invalid character in name'],
    ['a\\b', 'Invalid character in name'],
    ['a|b?', 'Invalid character in name'],
    ['tab\there', 'Invalid character in name'],
    ['nul\u0000', 'Invalid character in name'],
    ['CON', 'Invalid word in name'],
    ['lpt9', 'Invalid word in name'],
    ['Com1', 'Invalid word in name'],
    ['COM10', null],
    ['console', null],
    ['report.', 'Invalid suffix in name'],
    ['report ', 'Invalid suffix in name'],
    ['report.final', null],
    // The first rule broken is the one shown.
    ['a*'.repeat(200), 'Name is too long'],
    ['a*.', 'Invalid character in name'],
  ])('%j: %s', (name, problem) => {
    expect(filenameProblem(name)).toBe(problem);
  });

  // Forbidden characters go first, then the reserved-word test, then the trailing dots and space.
  // So "c:o<n>" first becomes "con" and is then emptied, and "inv:al*id. " becomes "invalid. "
  // before its end is trimmed.
  it.each([
    ['inv:al*id. ', 'invalid'],
    ['CON', ''],
    ['c:o<n>', ''],
    ['a\u0001b\u001f', 'ab'],
    ['report...  . ', 'report'],
    ['fine name.txt', 'fine name.txt'],
  ])('filters %j to %j', (name, filtered) => {
    expect(filterWindowsFilename(name)).toBe(filtered);
    // A filtered name must pass the check itself, so the dialog can offer it as it is. The empty
    // string is the one exception, since the check reports it as a missing name.
    expect(filtered === '' || filenameProblem(filtered) === null).toBe(true);
  });
});

describe('createGenericFileErrorHandler', () => {
  // An `answer` of undefined plays the user cancelling the dialog.
  function setUp(answer: string | undefined) {
    const asked: string[] = [];
    const ui: FileNameFailureUi & { alerts: number } = {
      alerts: 0,
      askForFilename: (name) => {
        asked.push(name);
        return Promise.resolve(answer);
      },
      showResourceExists: () => ui.alerts++,
    };
    const onError = vi.fn();
    const retry = vi.fn();
    return { ui, asked, onError, retry };
  }

  // The columns are the path, the name offered, the name chosen and the path retried. Only the
  // part after the last dot counts as extension, so "report.final.docx" is offered as
  // "report.final" and gets ".docx" back. "CON" has no dot, so nothing is appended to "CON2".
  it.each([
    ['a/b/report.final.docx', 'report.final', 'report.final', 'a/b/report.final.docx'],
    ['a/b/report.final.docx', 'report.final', 'better', 'a/b/better.docx'],
    ['a/b/CON', 'CON', 'CON2', 'a/b/CON2'],
    ['new:folder', 'new:folder', 'newfolder', 'newfolder'],
  ])('4225 on %s asks with %s and, given %s, retries with %s', async (path, offered, chosen, retried) => {
    const { ui, asked, onError, retry } = setUp(chosen);
    createGenericFileErrorHandler(path, onError, retry, ui)({ error: 4225 });
    // The dialog answers through a promise, so the retry comes after the handler has already
    // returned.
    await vi.waitFor(() => expect(retry).toHaveBeenCalledOnce());
    expect(asked).toEqual([offered]);
    expect(retry).toHaveBeenCalledWith(retried);
    expect(onError).not.toHaveBeenCalled();
  });

  it('4225 with the dialog cancelled ends in onError with the failure marked as shown', async () => {
    const { ui, onError, retry } = setUp(undefined);
    createGenericFileErrorHandler('a/b', onError, retry, ui)({ error: 4225, part: 0 });
    await vi.waitFor(() => expect(onError).toHaveBeenCalledOnce());
    const failure = onError.mock.calls[0][0];
    expect(failure).toMatchObject({ error: 4225, part: 0 });
    expect(isFailureShown(failure)).toBe(true);
    expect(retry).not.toHaveBeenCalled();
  });

  it('4218 shows the alert and settles the caller with the failure marked as shown', () => {
    const { ui, onError, retry } = setUp('x');
    const original = { error: 4218 };
    createGenericFileErrorHandler('a/b', onError, retry, ui)(original);
    expect(ui.alerts).toBe(1);
    expect(onError).toHaveBeenCalledOnce();
    expect(isFailureShown(onError.mock.calls[0][0])).toBe(true);
    // Marking works on a copy, so the failure object the caller still holds stays as it was.
    expect(isFailureShown(original)).toBe(false);
    expect(retry).not.toHaveBeenCalled();
  });

  // A code without special handling, a failure with no code and a plain string all take the last
  // branch, which must not open a dialog or show an alert.
  it.each([[{ error: 4224 }], [{ message: 'Connection lost!', localError: true }], ['cancel']])('passes %j on unchanged', (failure) => {
    const { ui, onError, retry, asked } = setUp('x');
    createGenericFileErrorHandler('a/b', onError, retry, ui)(failure);
    expect(onError).toHaveBeenCalledWith(failure);
    expect(isFailureShown(onError.mock.calls[0][0])).toBe(false);
    expect([ui.alerts, asked.length]).toEqual([0, 0]);
  });
});

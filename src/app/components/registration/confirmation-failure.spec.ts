// @vitest-environment node
import { confirmationFailureAlert } from './confirmation-failure';

// Covers the two shapes of the service's error body, plain and wrapped, and the failures that fall
// back to the general alert.
describe('confirmationFailureAlert', () => {
  // "Bad Request" has status 400 but names no reason, so it gets the general text. An Error has
  // neither status nor error and ends there too.
  it.each([
    ['a taken address as text', { status: 400, error: 'Email is already taken!' }, 'Email taken', 'Email is already taken!', undefined],
    [
      'a taken address wrapped',
      { status: 400, error: { error: 'Email is already taken by a deleted account!' } },
      'Email taken',
      'Email is already taken by a deleted account!',
      undefined,
    ],
    ['"Bad Request"', { status: 400, error: 'Bad Request' }, 'Confirmation Error', 'Something went wrong, please try again.', 'same'],
    ['another status', { status: 500, error: 'Oops' }, 'Confirmation Error', 'Something went wrong, please try again.', 'same'],
    ['a failure on the device', new Error('bad key'), 'Confirmation Error', 'Something went wrong, please try again.', 'same'],
  ])('%s', (_case, failure, title, text, detail) => {
    // The marker 'same' expects the failure itself as detail; toEqual treats an absent detail and
    // an undefined one alike.
    expect(confirmationFailureAlert(failure)).toEqual({ title, text, detail: detail === 'same' ? failure : undefined });
  });
});

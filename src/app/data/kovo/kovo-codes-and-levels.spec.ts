/*
 * Checks the lookup tables and small comparisons that decide how the program reacts to a client:
 * which text a failure code gets, which failures may be retried or call for a reset, which
 * features a session level unlocks, and which of two version texts is newer. All of it is pure, so
 * each test is a table of inputs and expected results with no set-up.
 */
import { compareVersions, isFeatureSupported, KovoFeature } from './kovo-feature';
import {
  failureMatches,
  KovoRequestError,
  kovoRequestErrorMessageKey,
  KovoRequestErrorDescription,
  RESET_REQUEST_ERRORS,
  RETRYABLE_REQUEST_ERRORS,
} from './kovo-request-error';

describe('Kovo Client failure codes', () => {
  // Different codes may share a key: 4206 and 4216 give the same text, and 4299, 4230 and 0 all
  // end in the general one.
  it.each([
    [4209, 'Request timed out.'],
    [4213, 'Request could not be fulfille because of a Kovo Client configuration setting.'],
    [4206, 'Authentication error, please log out and log in.'],
    [4216, 'Authentication error, please log out and log in.'],
    [4219, 'The request towards the Kovo Client was malformed. (Missing or invalid mutationId, sessionId or sequence)'],
    [4299, 'Something unexpected happened with the request, please try again.'],
    [4230, 'Something unexpected happened with the request, please try again.'],
    [0, 'Something unexpected happened with the request, please try again.'],
  ])('code %i has the message key %s', (code, key) => {
    expect(kovoRequestErrorMessageKey(code)).toBe(key);
  });

  it('names each code by its member', () => {
    expect([KovoRequestError.KOVO_REQUEST_ERROR_HANDLER_INVALID_NAME, KovoRequestError.KOVO_REQUEST_ERROR_TOO_MANY_AUTH_FAILS]).toEqual([
      4225, 4291,
    ]);
  });

  it('describes a code as "[code]: " and the translated message', () => {
    const description = new KovoRequestErrorDescription(4209);
    expect(description.errorEnum).toBe(4209);
    expect(description.errorDescription).toBe('Request timed out.');
    expect(description.getFullErrorDescription((key) => key)).toBe('[4209]: Request timed out.');
    // This translator ignores its key, which proves that the translated text, not the key, follows
    // the code.
    expect(description.getFullErrorDescription(() => 'A kérés túllépte az időkorlátot.')).toBe('[4209]: A kérés túllépte az időkorlátot.');
  });

  // The columns after the failure say whether it is retryable and whether it calls for a reset.
  // Messages match with exact case and only as the `message` of an object, so the bare string
  // "Connection lost!" matches neither list.
  it.each([
    [{ message: 'Connection lost!', localError: true }, true, false],
    [{ message: 'Can not get token from kovo!', localError: true }, true, false],
    [{ error: 4207 }, true, false],
    [{ error: 4102 }, true, false],
    [{ error: 4217 }, false, true],
    // A code decides alone, whatever the message says.
    [{ error: 4212, message: 'Connection lost!' }, false, false],
    [{ message: 'connection lost!' }, false, false],
    ['Connection lost!', false, false],
    [null, false, false],
  ])('failure %j: retryable %s, reset %s', (failure, retryable, reset) => {
    expect(failureMatches(failure, RETRYABLE_REQUEST_ERRORS)).toBe(retryable);
    expect(failureMatches(failure, RESET_REQUEST_ERRORS)).toBe(reset);
  });
});

describe('feature levels and version texts', () => {
  // Level 18 is 16 + 2: its low four bits give 2, enough for PEEK (2) but not for TRUST (4). Level
  // 23 is 16 + 7 and so reaches BACKUP. Level 16 leaves 0 in the low bits, so it has DOCUMENT but
  // not even PEEK.
  it.each([
    [18, KovoFeature.TRUST, false],
    [18, KovoFeature.PEEK, true],
    [18, KovoFeature.DOCUMENT, true],
    [23, KovoFeature.BACKUP, true],
    [23, KovoFeature.DOCUMENT, true],
    [5, KovoFeature.DOCUMENT, false],
    [5, KovoFeature.AUTO_NAME, true],
    [4, KovoFeature.AUTO_NAME, false],
    [15, KovoFeature.DOCUMENT, false],
    [16, KovoFeature.DOCUMENT, true],
    [16, KovoFeature.PEEK, false],
  ])('level %i supports %i: %s', (level, feature, supported) => {
    expect(isFeatureSupported(level, feature)).toBe(supported);
  });

  // Pieces compare as numbers, so 1.10.0 is newer than 1.3.0 although it sorts first as text. In
  // "1.x.2" against "1.5.1" the middle piece is skipped and 2 against 1 decides.
  it.each([
    ['1.10.0', '1.3.0', 1],
    ['1.3.0', '1.10.0', -1],
    ['1.6', '1.6.0', 0],
    ['1.7.0', '1.7.0', 0],
    ['2', '1.99.99', 1],
    ['1.7.1', '1.7', 1],
    // A piece that is not a number never decides: the next piece does.
    ['1.x.2', '1.5.1', 1],
    ['1.beta', '1.0', 0],
  ])('compareVersions(%s, %s) is %i', (a, b, result) => {
    expect(compareVersions(a, b)).toBe(result);
  });
});

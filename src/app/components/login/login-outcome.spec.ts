// @vitest-environment node
import { fragmentToRaw } from '../../platform/routing/fragment-codec';
import { parseFragment } from '../../platform/routing/fragment-codec';
import { LOGIN_CLIENT_FAILURE, LOGIN_REFUSED, LOGIN_SERVER_FAILURE, loginFailureText, targetAfterLogin } from './login-outcome';

describe('loginFailureText', () => {
  // Rows three and four also carry success false, which shows that a mark outranks the refusal
  // check. The first row is a refusal because it has no mark and success is false; its status 400
  // is not consulted.
  it.each([
    ['a refused login (status 400)', { success: false, err: { status: 400 } }, LOGIN_REFUSED],
    ['a failed salt request', { serverError: true, err: new Error('down') }, LOGIN_SERVER_FAILURE],
    [
      'a failed login request or second factor',
      { serverError: true, success: false, err: new Error('Cancelled dialog') },
      LOGIN_SERVER_FAILURE,
    ],
    ['a failure on the device', { clientError: true, success: false, err: new Error('bad key') }, LOGIN_CLIENT_FAILURE],
    ['an unmarked error', new Error('boom'), LOGIN_SERVER_FAILURE],
    ['nothing at all', undefined, LOGIN_SERVER_FAILURE],
  ])('%s', (_case, failure, text) => {
    expect(loginFailureText(failure)).toBe(text);
  });
});

describe('targetAfterLogin', () => {
  // In the first row nav is removed and the other keys keep their order and raw spelling. In the
  // third, nav is present but empty, so the target is home and sk is not passed on.
  it.each([
    ['sk!a%20b;nav!privy/setup;p1!x;;y', { path: '/privy/setup', fragment: 'sk!a%20b;p1!x;;y' }],
    ['nav!about', { path: '/about' }],
    ['nav!;sk!1', { path: '/' }],
    ['', { path: '/' }],
    ['other!1', { path: '/' }],
  ])('fragment "%s"', (raw, target) => {
    expect(targetAfterLogin(parseFragment(raw), fragmentToRaw)).toEqual(target);
  });
});

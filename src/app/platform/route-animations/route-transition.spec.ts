// @vitest-environment node
import type { AnimationTransitionMetadata } from '@angular/animations';

import { ANIMATION_STATE_GROUPS, HEADER_AND_NEWS_BOX, MENU_BOX, routeTransitionRules } from './route-animation-states';
import { routeTransition } from './route-transition';

/**
 * Built from the default table, the same one the trigger uses, so the last test can compare the
 * two lists directly.
 */
const rules = routeTransitionRules();
const ruleOf = (expression: string) => rules.find((r) => r.expression === expression);

describe('the route transitions', () => {
  // An undefined direction means no rule exists. homePage and loginPage share depth 0;
  // resourcePage and resourcePage-chat lie in different groups, which rules out a transition
  // whatever their depths.
  it.each([
    ['mainMenu-settings-advancedSettings => mainMenu', 'back'],
    ['homePage => resourcePage', 'deeper'],
    ['resourcePage => homePage', 'back'],
    ['mainMenu-settings => mainMenu-settings-about', 'deeper'],
    ['loginPage => rightFromLogin', 'deeper'],
    ['resourcePage-chat => resourcePage-chat-drive', 'deeper'],
    ['resourcePage-chat-drive => resourcePage-chat', 'back'],
    ['resourcePage-chat-details => resourcePage-chat-drive', 'back'],
    ['homePage => loginPage', undefined],
    ['mainMenu => resourcePage', undefined],
    ['mainMenu-settings => mainMenu-account', undefined],
    ['resourcePage => resourcePage-chat', undefined],
    ['homePage => resourcePage-chat-drive', undefined],
  ])('%s: %s', (expression, direction) => {
    expect(ruleOf(expression)?.direction).toBe(direction);
  });

  it('has one transition per ordered pair of different depths within a group, and no other', () => {
    // Counts, for each state, the states of its group at another depth. The second group has
    // depths 1, 2 and 3, so each state has two partners, giving 6 rules; the first gives 122, for
    // 128 in all.
    const expected = ANIMATION_STATE_GROUPS.reduce((sum, group) => {
      const depths = group.map((s) => s.position);
      return sum + depths.reduce((n, d) => n + depths.filter((e) => e !== d).length, 0);
    }, 0);
    expect(rules.length).toBe(expected);
    // Expressions must be unique, since ruleOf returns the first match and would hide a second
    // rule of the same name.
    expect(new Set(rules.map((r) => r.expression)).size).toBe(rules.length);
    for (const rule of rules) {
      expect(rule.from.position).not.toBe(rule.to.position);
      expect(rule.direction).toBe(rule.from.position < rule.to.position ? 'deeper' : 'back');
    }
  });

  it('gives each page the box of its state', () => {
    expect(ruleOf('homePage => mainMenu')).toMatchObject({ from: { box: HEADER_AND_NEWS_BOX }, to: { box: MENU_BOX } });
  });

  it('starts the trigger with the empty room-page-to-room-page transition, then the rules in order', () => {
    const transitions = routeTransition.definitions as AnimationTransitionMetadata[];
    const expressions = transitions.map((d) => d.expr);
    expect(routeTransition.name).toBe('routeTransition');
    // The generated rules skip pairs of equal depth, so the resourcePage self-transition cannot
    // come from them and is expected as a separate first entry.
    expect(expressions).toEqual(['resourcePage => resourcePage', ...rules.map((r) => r.expression)]);
    // An empty step list means this change runs no slide, while the first generated rule must
    // carry steps.
    expect(transitions[0].animation).toEqual([]);
    expect(transitions[1].animation).not.toEqual([]);
  });
});

/**
 * The route animation states of the phone layout: each page's depth and the box it occupies
 * while it slides. Deeper pages come in from the right, shallower ones from the left.
 * Plain data without framework imports, so the depth rules can be tested on their own.
 */

/** 64 px for the header, 52 px for the news strip under it, inside the phone's safe areas. */
const HEADER_TOP = 'calc(64px + env(safe-area-inset-top))';
const HEADER_AND_NEWS_TOP = 'calc(64px + 52px + env(safe-area-inset-top))';
const SAFE_BOTTOM = 'env(safe-area-inset-bottom)';

/** A fixed-position box spanning the full width; without `height` it reaches the bottom safe area. */
export interface SlideBox {
  top: string;
  bottom: string;
  height?: string;
}

export const HEADER_BOX: SlideBox = { top: HEADER_TOP, bottom: SAFE_BOTTOM };
export const HEADER_AND_NEWS_BOX: SlideBox = { top: HEADER_AND_NEWS_TOP, bottom: SAFE_BOTTOM };
export const MENU_BOX: SlideBox = {
  top: HEADER_TOP,
  bottom: SAFE_BOTTOM,
  height: 'calc(100% - env(safe-area-inset-bottom) - env(safe-area-inset-top) - 64px)',
};

export interface AnimationState {
  name: string;
  /** The page's depth: going to a larger one is going deeper. */
  position: number;
  box: SlideBox;
}

/** Transitions exist only between states of the same group. */
export const ANIMATION_STATE_GROUPS: readonly (readonly AnimationState[])[] = [
  [
    { name: 'homePage', position: 0, box: HEADER_AND_NEWS_BOX },
    { name: 'resourcePage', position: 1, box: HEADER_AND_NEWS_BOX },
    { name: 'mainMenu', position: 1, box: MENU_BOX },
    { name: 'mainMenu-settings', position: 2, box: MENU_BOX },
    { name: 'mainMenu-kovoManager', position: 2, box: MENU_BOX },
    { name: 'mainMenu-account', position: 2, box: MENU_BOX },
    { name: 'mainMenu-contactList', position: 2, box: MENU_BOX },
    { name: 'mainMenu-kovoMetrics', position: 2, box: MENU_BOX },
    { name: 'mainMenu-settings-advancedSettings', position: 3, box: MENU_BOX },
    { name: 'mainMenu-settings-about', position: 3, box: MENU_BOX },
    { name: 'mainMenu-account-sessionHandler', position: 3, box: MENU_BOX },
    { name: 'loginPage', position: 0, box: HEADER_BOX },
    { name: 'rightFromLogin', position: 1, box: HEADER_BOX },
  ],
  [
    { name: 'resourcePage-chat', position: 1, box: HEADER_AND_NEWS_BOX },
    { name: 'resourcePage-chat-drive', position: 2, box: HEADER_AND_NEWS_BOX },
    { name: 'resourcePage-chat-details', position: 3, box: HEADER_AND_NEWS_BOX },
  ],
];

export type SlideDirection = 'deeper' | 'back';

/** One transition of "routeTransition": its expression and which way the pages slide. */
export interface RouteTransitionRule {
  expression: string;
  from: AnimationState;
  to: AnimationState;
  direction: SlideDirection;
}

/** Every ordered pair of states of one group with different depths, in table order. */
export function routeTransitionRules(groups: readonly (readonly AnimationState[])[] = ANIMATION_STATE_GROUPS): RouteTransitionRule[] {
  const rules: RouteTransitionRule[] = [];
  for (const group of groups) {
    for (const from of group) {
      for (const to of group) {
        if (from.position === to.position) continue;
        rules.push({ expression: `${from.name} => ${to.name}`, from, to, direction: from.position < to.position ? 'deeper' : 'back' });
      }
    }
  }
  return rules;
}

import { animate, group, query, style, transition, trigger, type AnimationMetadata } from '@angular/animations';

import { routeTransitionRules, type RouteTransitionRule, type SlideBox } from './route-animation-states';

const SLIDE = '200ms ease-in-out';
const OPTIONAL = { optional: true };

function boxStyle(box: SlideBox): Record<string, string> {
  return { position: 'fixed', left: '0', right: '0', top: box.top, bottom: box.bottom, ...(box.height ? { height: box.height } : {}) };
}

/** The steps of one slide: both pages in their boxes, then side by side out and in, then a fade of the page now shown. */
function slideSteps(rule: RouteTransitionRule): AnimationMetadata[] {
  const deeper = rule.direction === 'deeper';
  return [
    query(':leave', [style(boxStyle(rule.from.box))], OPTIONAL),
    query(':enter', [style(boxStyle(rule.to.box))], OPTIONAL),
    query(':leave', [style({ transform: 'translateX(0%)' })], OPTIONAL),
    query(':enter', [style({ transform: deeper ? 'translateX(100%)' : 'translateX(-100%)' })], OPTIONAL),
    group([
      query(':leave', [animate(SLIDE, style({ transform: deeper ? 'translateX(-100%)' : 'translateX(100%)' }))], OPTIONAL),
      query(':enter', [animate(SLIDE, style({ transform: 'translateX(0%)' }))], OPTIONAL),
    ]),
    query('router-outlet ~ *', [style({ opacity: 0.99999 }), animate('200ms ease', style({ opacity: 1 }))], OPTIONAL),
  ];
}

/**
 * The phone layout's route animation, bound to the state the host takes from the route data
 * `animation`. The same list serves the top-level outlet and the phone room page's inner one;
 * a change between states of equal depth, or between groups, has no transition.
 */
export const routeTransition = trigger('routeTransition', [
  transition('resourcePage => resourcePage', []),
  ...routeTransitionRules().map((rule) => transition(rule.expression, slideSteps(rule))),
]);

/*
 * Shows the student's study guide as an ordered list of steps. The page appears at once with a
 * loading placeholder, which the reply's steps or a failure block then replace, unless the student
 * has already gone to another screen.
 */
import type { GuideStep, StudentGuideReply } from '../contract/student';
import { api } from '../core/api';
import { list, text } from '../core/values';
import { card, chip } from '../ui/blocks';
import { fill, h } from '../ui/dom';
import { ic } from '../ui/icons';
import { barHead, bindCommon, isCurrent, loading, page, showFailed } from '../ui/screen';
import { stepItem } from './home';

function guideStep(step: Partial<GuideStep>): HTMLElement {
  // Only a real `true` counts for either flag, so a missing or mistyped one leaves the step
  // "ahead".
  const done = step.done === true;
  const now = step.now === true;
  const meta = text(step.meta);
  // `done` is tested first and therefore wins for the step's state. A finished step shows a check
  // in place of its own icon.
  return stepItem(
    done ? 'done' : now ? 'now' : 'ahead',
    done ? ic('check', 16) : text(step.icon),
    h('b', { class: 'step-title' }, text(step.title), now ? [' ', chip('Now', 'gold')] : null),
    h('p', { class: 'muted small keep-lines' }, text(step.text)),
    meta ? h('p', { class: 'strong small' }, meta) : null,
  );
}

/** The steps to study in the destination country, the current one marked. */
export function studentGuide(): void {
  const body = h('div', { class: 'stack' }, loading(5));
  const screen = page({ head: barHead('My study guide'), body });

  api<Partial<StudentGuideReply>>('/student/guide').then(
    (reply) => {
      if (!isCurrent(screen)) return;
      fill(
        body,
        h('p', { class: 'muted' }, `Your steps to study in ${text(reply.country)}.`),
        card(h('ol', { class: 'steps guide' }, list<GuideStep>(reply.steps).map(guideStep))),
      );
      // Has to follow the fill, so that it works on the new content instead of the placeholder.
      bindCommon(body);
    },
    (error) => {
      if (!isCurrent(screen)) return;
      showFailed(body, error);
    },
  );
}

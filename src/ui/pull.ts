import { render } from '../core/router';
import { h } from './dom';

const ARM_DISTANCE = 120;
const MAX_STRIP = 56;

interface Pull {
  strip: HTMLElement;
  label: HTMLElement;
  armed: boolean;
  start: number;
  distance: number;
}

const pulls = new WeakMap<HTMLElement, Pull>();

function y(event: TouchEvent): number {
  return event.touches[0]?.clientY ?? event.changedTouches[0]?.clientY ?? 0;
}

/**
 * Pull down from the top of a scroll body to render the screen again; added once per body. A body
 * that shows a form has no pull.
 */
export function pullToRefresh(body: HTMLElement): void {
  if (pulls.has(body)) return;
  const label = h('span', {}, 'Pull to refresh');
  const strip = h('div', { class: 'pull', 'aria-hidden': 'true' }, label);
  strip.style.height = '0px';
  body.prepend(strip);
  const pull: Pull = { strip, label, armed: false, start: 0, distance: 0 };
  pulls.set(body, pull);

  // The screen may have replaced the body's content: the strip goes back to the top.
  const keepStrip = () => {
    if (body.firstElementChild !== strip) body.prepend(strip);
  };
  body.addEventListener(
    'touchstart',
    (event) => {
      keepStrip();
      // a form is the user's work in hand: a pull never draws it anew
      pull.armed = body.scrollTop <= 0 && !body.querySelector('form');
      pull.start = y(event);
      pull.distance = 0;
    },
    { passive: true },
  );
  body.addEventListener(
    'touchmove',
    (event) => {
      if (!pull.armed) return;
      // a reply may fill the body in the middle of a pull
      keepStrip();
      pull.distance = y(event) - pull.start;
      if (pull.distance <= 0) return;
      strip.style.height = `${Math.min(pull.distance / 2.2, MAX_STRIP)}px`;
      label.textContent = pull.distance > ARM_DISTANCE ? 'Release to refresh' : 'Pull to refresh';
    },
    { passive: true },
  );
  const end = () => {
    const refresh = pull.armed && pull.distance > ARM_DISTANCE;
    pull.armed = false;
    if (refresh) {
      label.textContent = 'Refreshing…';
      render();
    } else {
      strip.style.height = '0px';
    }
  };
  body.addEventListener('touchend', end, { passive: true });
  body.addEventListener('touchcancel', end, { passive: true });
}

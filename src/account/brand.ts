import { logo } from '../ui/blocks';
import { h } from '../ui/dom';

/** The dark band at the top of the sign-in and code screens. */
export function brandBand(): HTMLElement {
  return h('div', { class: 'brand' }, logo(), h('p', { class: 'tagline' }, 'Velmora'));
}

// An upload that takes a while shows how far it has gone, with a way to stop it.
import { holdsFiles } from '../core/photo-sizes';
import { progressBar } from './blocks';
import { h } from './dom';

/** An upload quicker than this shows nothing beyond its busy button. */
export const SHOW_AFTER_MS = 500;

export interface Sending {
  /** hands `api` the share sent, as it goes */
  progress: (sent: number, total: number) => void;
  /** stops the sending when the person taps Cancel */
  signal: AbortSignal;
  /** takes the bar away, once the sending has ended one way or another */
  done: () => void;
}

/**
 * Watches one upload: if it is still going after half a second, a bar with the share sent and a
 * Cancel button stand before `place`. Once every byte has gone the service is saving it, and
 * Cancel could no longer promise that nothing was kept: it is no longer offered.
 */
export function watchSending(place: Element): Sending {
  const controller = new AbortController();
  const words = h('span', { class: 'grow small' }, 'Preparing…');
  const stop = h('button', { type: 'button', class: 'btn ghost small' }, 'Cancel');
  const bar = progressBar(0, 'Sent');
  const fill = bar.querySelector<HTMLElement>('.fill');
  const block = h('div', { class: 'sending' }, h('div', { class: 'sending-line' }, words, stop), bar);
  const done = () => {
    clearTimeout(timer);
    block.remove();
  };
  stop.addEventListener('click', () => {
    controller.abort();
    done();
  });
  const timer = setTimeout(() => {
    if (place.isConnected) place.before(block);
  }, SHOW_AFTER_MS);
  return {
    progress(sent, total) {
      const percent = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;
      bar.setAttribute('aria-valuenow', String(percent));
      if (fill) fill.style.width = `${percent}%`;
      const all = total > 0 && sent >= total;
      words.textContent = all ? 'Saving…' : `Sending… ${percent} %`;
      if (all) stop.remove();
    },
    signal: controller.signal,
    done,
  };
}

/** A watch for a body that sends files; none for one that does not. */
export function watchUpload(body: unknown, place: Element): Sending | undefined {
  return body instanceof FormData && holdsFiles(body) ? watchSending(place) : undefined;
}

import type { ChatMessage } from '../contract/chat';
import type { Answer, Sent } from './fake-backend';

/** A message as the back end words it; override what a test is about. */
export function message(over: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: 1,
    day: 'Today',
    mine: false,
    who: 'Sadia Islam',
    body: 'Assalamu alaikum!',
    at: '10:15',
    read: false,
    ...over,
  };
}

/** The `after` a request asked with; 0 when it asked for everything. */
export function afterOf(request: Sent): number {
  const match = /[?&]after=(\d+)/.exec(request.path);
  return match ? Number(match[1]) : 0;
}

/**
 * A conversation the fake back end keeps as the real one does: a list that tests add to, of
 * which a request with `after` gets only the newer messages.
 */
export function thread(items: ChatMessage[], extra: Record<string, unknown> = {}) {
  const all = [...items];
  const answer: Answer = (request) => ({
    body: { ...extra, items: all.filter((m) => m.id > afterOf(request)) },
  });
  return { all, answer, add: (...more: ChatMessage[]) => all.push(...more) };
}

/** What the message area shows, top to bottom: day lines and bubbles in words. */
export function transcript(): string[] {
  const area = document.querySelector('.chat-area');
  return Array.from(area?.children ?? []).map((el) => {
    if (el.classList.contains('chat-day')) return `-- ${el.textContent} --`;
    if (!el.classList.contains('bubble')) return `[${el.className}]`;
    const who = el.querySelector('.bubble-who')?.textContent;
    const body = el.querySelector('.bubble-body')?.textContent;
    const file = el.querySelector('.bubble-file')?.textContent;
    const meta = el.querySelector('.bubble-meta')?.textContent;
    const side = el.classList.contains('mine') ? '>' : '<';
    return [side, who && `${who}:`, body, file && `[${file}]`, `(${meta})`].filter(Boolean).join(' ');
  });
}

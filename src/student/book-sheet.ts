import type { BookingStage, SlotDay, SlotsReply, SlotTime } from '../contract/student';
import { api } from '../core/api';
import { render } from '../core/router';
import { list, record, text } from '../core/values';
import { messageOf, submitTo } from '../ui/actions';
import { chipClass } from '../ui/blocks';
import { fill, h } from '../ui/dom';
import { keepDraft } from '../ui/drafts';
import { toast } from '../ui/feedback';
import { field, markChanged, selectHtml } from '../ui/forms';
import { isCurrent } from '../ui/screen';
import { sheet } from '../ui/sheet';
import { shownNow } from '../ui/shown';

export const NOBODY_ASSIGNED = 'Nobody is assigned to your file yet. Please message your Orvik team.';
export const NO_FREE_TIMES = 'No free times in the next days. Please send a message instead.';

function stageName(stage: Partial<BookingStage>): string {
  const who = text(stage.with);
  return who ? `${text(stage.label)} · ${who}` : text(stage.label);
}

/**
 * Fetches the free times and opens the booking sheet; resolves once the sheet is open or refused.
 * A reply for a screen that is no longer shown opens nothing.
 */
export async function bookSheet(): Promise<void> {
  const screen = shownNow();
  const stillShown = () => screen instanceof HTMLElement && isCurrent(screen);
  let reply: Partial<SlotsReply>;
  try {
    reply = await api<Partial<SlotsReply>>('/student/consultations/slots');
  } catch (error) {
    if (stillShown()) toast(messageOf(error));
    return;
  }
  if (!stillShown()) return;
  const stages = list<BookingStage>(reply.stages).filter((s) => typeof s === 'object');
  if (stages.length === 0) {
    toast(NOBODY_ASSIGNED);
    return;
  }

  let stage = stages[0] as Partial<BookingStage>;
  let slot = '';
  const about = selectHtml(
    'stage',
    stages.map((s) => ({ id: text(s.stage), label: stageName(s) })),
    text(stage.stage),
  );
  const how = selectHtml('mode', reply.modes, 'office');
  const topic = h('textarea', { name: 'topic', rows: '3' });
  const picker = h('div', { class: 'times', role: 'group', 'aria-labelledby': 'time-label' });
  const submit = h('button', { type: 'submit', class: 'btn primary' }, 'Send request');

  const drawTimes = () => {
    const days = list<SlotDay>(stage.days);
    if (days.length === 0) {
      fill(picker, h('p', { class: 'muted' }, NO_FREE_TIMES));
      return;
    }
    const buttons: HTMLButtonElement[] = [];
    fill(
      picker,
      days.map((day) => {
        const heading = text(record(day).day);
        return h(
          'div',
          { class: 'time-day' },
          h('b', { class: 'small' }, heading),
          h(
            'div',
            { class: 'time-row' },
            list<SlotTime>(day.times).map((time) => {
              const value = text(time.value);
              const button = h(
                'button',
                {
                  type: 'button',
                  class: chipClass('line', 'time'),
                  'aria-pressed': 'false',
                  'aria-label': `${heading}, ${text(time.label)}`,
                  on: {
                    click: () => {
                      slot = value;
                      for (const other of buttons)
                        other.setAttribute('aria-pressed', String(other === button));
                      markChanged(button);
                    },
                  },
                },
                text(time.label),
              );
              buttons.push(button);
              return button;
            }),
          ),
        );
      }),
    );
  };

  about.addEventListener('change', () => {
    stage = stages.find((s) => text(s.stage) === about.value) ?? stage;
    slot = '';
    drawTimes();
  });
  drawTimes();

  const form = h(
    'form',
    { novalidate: true },
    h('h2', {}, 'Book a consultation'),
    h('p', { class: 'muted' }, 'Choose who you want to meet and a time. Orvik confirms it.'),
    field('About', about),
    field('How', how),
    field('What do you want to talk about?', topic),
    h('div', { class: 'field' }, h('span', { class: 'field-label', id: 'time-label' }, 'Time'), picker),
    h('div', { class: 'gap' }),
    submit,
  );
  keepDraft('Book a consultation', form);
  sheet(form, (panel) => {
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (submit.disabled) return;
      const body = { stage: text(stage.stage), mode: how.value, topic: topic.value, slot };
      void submitTo(panel, submit, '/student/consultations', body, () => {
        if (stillShown()) render();
      });
    });
  });
}

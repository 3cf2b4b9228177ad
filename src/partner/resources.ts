import type { PartnerResources } from '../contract/partner';
import { api } from '../core/api';
import { list, text } from '../core/values';
import { fill, h } from '../ui/dom';
import { barHead, isCurrent, loading, page, showFailed } from '../ui/screen';
import { fileRow } from './file-row';

/** The documents Orvik shares with its partner agencies, each opened through its link. */
export function partnerResources(): void {
  const body = h('div', { class: 'stack' }, loading(4));
  const screen = page({ head: barHead('Resources'), body });
  api<Partial<PartnerResources>>('/partner/resources').then(
    (reply) => {
      if (!isCurrent(screen)) return;
      const items = list<Record<string, unknown>>(reply.items);
      fill(
        body,
        items.length
          ? h(
              'div',
              { class: 'card docs' },
              items.map((item) => {
                const ext = text(item.ext);
                return fileRow(
                  item.title,
                  ext ? `${text(item.at)} · ${ext}` : text(item.at),
                  `/partner/resources/${text(item.id)}/link`,
                );
              }),
            )
          : h('p', { class: 'empty' }, 'No resources yet.'),
      );
    },
    (error) => {
      if (!isCurrent(screen)) return;
      showFailed(body, error);
    },
  );
}

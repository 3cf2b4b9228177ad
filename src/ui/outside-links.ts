import { openLink } from './actions';

const guarded = new WeakSet<Document>();

/**
 * Links with an address of their own never take the app's page away: they go out through the
 * checked link opener like any other. The app's routes ("#/…") are left to the router.
 */
export function keepNavigationInside(doc: Document = document): void {
  if (guarded.has(doc)) return;
  guarded.add(doc);
  doc.addEventListener(
    'click',
    (event) => {
      const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
      const href = link?.getAttribute('href') ?? '';
      if (!link || href.startsWith('#')) return;
      event.preventDefault();
      void openLink(href);
    },
    true,
  );
}

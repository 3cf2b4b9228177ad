import type { Me } from '../contract/account';
import type { Portal } from '../contract/common';
import { type FakeOptions, fakePlatform } from '../core/platform/fake';
import { start } from '../start';
import { forgetDrafts } from '../ui/drafts';
import { type Answer, BASE, fakeBackend, settle } from './fake-backend';

export interface BootOptions extends FakeOptions {
  routes?: Record<string, Answer>;
  signedIn?: { portal: Portal; me?: Me; token?: string };
}

/** Boots the real start-up on the fake platform against a fake back end. */
export async function bootApp(options: BootOptions = {}) {
  document.body.replaceChildren();
  // a new run of the app: nothing typed in an earlier one is kept
  forgetDrafts();
  const record = { ...options.record };
  let token = options.token;
  if (options.signedIn) {
    record.orvik_app = JSON.stringify({
      portal: options.signedIn.portal,
      me: options.signedIn.me ?? { name: 'Rahim Uddin', initials: 'RU', email: 'rahim@orvik.education' },
      lastPortal: options.signedIn.portal,
    });
    token = options.signedIn.token ?? 'tok-1';
  }
  const fake = fakePlatform({ ...options, record, token: token ?? null });
  const backend = fakeBackend(options.routes);
  await start(fake.platform, BASE);
  await settle();
  return { ...fake, backend, storedRecord: () => JSON.parse(fake.record.get('orvik_app') ?? 'null') };
}

// Sized, never timed: the app's start-up as it is, except that the route tables (every portal's
// screens) arrive by a dynamic import, to weigh what the sign-in screen alone needs.
import '../../src/ui/style.css';
import { screenLogin } from '../../src/account/login';
import { signedOut } from '../../src/account/session';
import type { Portal } from '../../src/contract/common';
import { installReplyTap, setBaseAddress, setSignedOutHandler } from '../../src/core/api';
import { usePlatform } from '../../src/core/platform/current';
import { webPlatform } from '../../src/core/platform/web';
import { keepHomeTasks } from '../../src/core/reply-tap';
import { back, type RouteTable, render, setRouteSilently, startRouter } from '../../src/core/router';
import { emptyCache, S, store } from '../../src/core/state';
import { watchStatusBar } from '../../src/core/status-bar';
import { closeSheet } from '../../src/ui/sheet';
import { mountShell } from '../../src/ui/shell';

const tables = {} as Record<Portal, RouteTable>;

async function start(): Promise<void> {
  const on = webPlatform();
  usePlatform(on);
  setBaseAddress(__ORVIK_API__);
  await store.get(on);
  emptyCache();
  const shell = mountShell();
  setSignedOutHandler(signedOut);
  if (S.token) Object.assign(tables, (await import('../../src/routes')).ROUTES);
  startRouter(on.history, { tables, login: screenLogin, closeSheet });
  on.onBackButton(back);
  watchStatusBar(shell.screen, on);
  installReplyTap(keepHomeTasks);
  const route = on.history.current();
  if (route === '' || route === '#') setRouteSilently('#/home');
  render();
}

void start();

import './ui/style.css';
import type { Platform } from './core/platform/types';
import { webPlatform } from './core/platform/web';
import { start } from './start';

interface NativeShell {
  Capacitor?: { isNativePlatform?: () => boolean };
}

// One bundle for every platform: the native plugins load only inside the native shell.
async function choosePlatform(): Promise<Platform> {
  if ((window as NativeShell).Capacitor?.isNativePlatform?.()) {
    const { nativePlatform } = await import('./core/platform/native');
    return nativePlatform();
  }
  return webPlatform();
}

void choosePlatform().then((on) => start(on));

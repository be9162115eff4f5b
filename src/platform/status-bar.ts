import { isNativePlatform } from './native';

/** Sets the system status bar to its default style; the web has no status bar to style. */
export async function styleDefault(): Promise<void> {
  if (!isNativePlatform()) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  await StatusBar.setStyle({ style: Style.Default });
}

export function hasStatusBar(): boolean {
  return isNativePlatform();
}

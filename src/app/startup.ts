import { appState } from './state';
import type { LoginTitle } from './state';

/** "android" when the user-agent says so in any letter case; every other device counts as an iPhone. */
export function deviceTypeFrom(userAgent: string): 'android' | 'iphone' {
  return /android/i.test(userAgent) ? 'android' : 'iphone';
}

export interface ReadyPorts {
  userAgent: string;
  styleStatusBar: () => Promise<void>;
}

/** What runs once the platform reports ready. */
export async function onPlatformReady(ports: ReadyPorts): Promise<void> {
  appState.deviceType = deviceTypeFrom(ports.userAgent);
  // keep a session that a sign-in already made if ready arrives late
  if (!appState.loginTitle.token && appState.loginTitle.title !== 'Log out') {
    // changed in place: the menu and the client hold this record
    const session: LoginTitle = appState.loginTitle;
    session.title = 'Login';
    session.userName = '';
    delete session.token;
  }
  try {
    await ports.styleStatusBar();
  } catch {
    // a status bar that cannot be styled leaves the app usable
  }
  appState.shareURL = '';
}

/** Build settings of the cloud client (live updates) and push; nothing here registers for push. */
export const cloudConfig = {
  appId: import.meta.env.VITE_CLOUD_APP_ID ?? '',
  push: {
    senderId: import.meta.env.VITE_PUSH_SENDER_ID ?? '',
    ios: { badge: true, sound: true },
    android: { iconColor: '#343434' },
  },
} as const;

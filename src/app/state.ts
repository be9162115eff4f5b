import { reactive } from 'vue';

export interface LoginTitle {
  title: string;
  userName: string;
  token?: string;
}

/** Application-wide values that live for the run of the app. */
export const appState = reactive({
  deviceType: 'iphone' as 'android' | 'iphone',
  loginTitle: { title: 'Login', userName: '' } as LoginTitle,
  backHistory: undefined as string | undefined,
  shareURL: '',
  mPrevTeamName: '',
});

export const app_version = '2.1.11';
export const CUSTOM_CLUB_ID = 491;

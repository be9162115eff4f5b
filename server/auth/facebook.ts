import type { Settings } from '../settings';

export interface FacebookProfile {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
}

const GRAPH = 'https://graph.facebook.com/v19.0';

/**
 * Checks a Facebook access token with Facebook's debug endpoint: it must be valid and issued to
 * our app (a token issued to another app must not sign anyone in here). Answers the profile, or
 * undefined when the token is refused.
 */
export async function verifyFacebookToken(
  settings: Pick<Settings, 'facebookAppId' | 'facebookAppSecret'>,
  accessToken: string,
  fetchImpl: typeof fetch = fetch,
): Promise<FacebookProfile | undefined> {
  const appToken = `${settings.facebookAppId}|${settings.facebookAppSecret}`;
  const debug = await fetchImpl(`${GRAPH}/debug_token?${new URLSearchParams({ input_token: accessToken, access_token: appToken })}`);
  if (!debug.ok) return undefined;
  const body = (await debug.json()) as { data?: { is_valid?: boolean; app_id?: string; user_id?: string } };
  const data = body.data;
  if (!data?.is_valid || data.app_id !== settings.facebookAppId || !data.user_id) return undefined;
  const me = await fetchImpl(
    `${GRAPH}/${encodeURIComponent(data.user_id)}?${new URLSearchParams({ fields: 'first_name,last_name,email', access_token: accessToken })}`,
  );
  const profile = me.ok ? ((await me.json()) as { first_name?: string; last_name?: string; email?: string }) : {};
  return { id: data.user_id, firstName: profile.first_name ?? '', lastName: profile.last_name ?? '', email: profile.email ?? '' };
}

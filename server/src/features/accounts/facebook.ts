/**
 * Asks the social network whether the access token was issued to this app; answers the
 * token's user id, or null when the token is not valid for it.
 */
export async function verifyFacebookToken(accessToken: string, appId: string, appSecret: string): Promise<string | null> {
  const url = new URL('https://graph.facebook.com/debug_token');
  url.searchParams.set('input_token', accessToken);
  url.searchParams.set('access_token', `${appId}|${appSecret}`);
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
    if (!res.ok) return null;
    const body = (await res.json()) as { data?: { is_valid?: boolean; app_id?: string; user_id?: string } };
    const d = body.data;
    if (!d || d.is_valid !== true || d.app_id !== appId || typeof d.user_id !== 'string') return null;
    return d.user_id;
  } catch {
    return null;
  }
}

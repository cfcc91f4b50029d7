// The avatars offered on the sign-up pages (addresses from the app's root, so they show from any
// screen and for every user who sees them), and how a stored picture address is shown.

export const AVATARS_PER_KIND = 14;

export function boyAvatar(n: number): string {
  return `/img/signUp/usersPics/boys/m${n}.svg`;
}

export function girlAvatar(n: number): string {
  return `/img/signUp/usersPics/girls/f${n}.svg`;
}

/** One of each kind, drawn uniformly at random. */
export function drawAvatars(random: () => number = Math.random): { boy: string; girl: string } {
  const pick = () => Math.min(AVATARS_PER_KIND, Math.floor(random() * AVATARS_PER_KIND) + 1);
  return { boy: boyAvatar(pick()), girl: girlAvatar(pick()) };
}

/**
 * The address to show: the app's own pictures are stored relative to the app's root, so that
 * they resolve from any screen's address.
 */
export function pictureSrc(url: string | null | undefined): string {
  if (!url) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('/')) return url;
  return `/${url}`;
}

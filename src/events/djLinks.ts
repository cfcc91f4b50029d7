// The addresses behind the DJ info page's buttons, made from what a DJ typed into his profile.
// Every one passes the URL guard; what it refuses is no link at all.
import { safeExternalUrl } from '../core/urlGuard';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const PHONE_CHARS = /[^0-9+*#()\-. ]/g;
// What a page name for the social network's app may hold (its own address form is "fb://page/123").
const APP_PAGE = /^[A-Za-z0-9._~\-/?=&%]+$/;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The DJ's website; an address typed without its scheme is taken as https. */
export function websiteUrl(webPage: unknown): string | null {
  const given = text(webPage);
  if (given === '') return null;
  return safeExternalUrl(SCHEME.test(given) ? given : `https://${given}`);
}

/** "tel: " and the number, as the system's dialer takes it; null without a digit. */
export function phoneUrl(phoneNumber: unknown): string | null {
  const number = text(phoneNumber).replace(PHONE_CHARS, '').trim();
  if (!/\d/.test(number)) return null;
  return safeExternalUrl(`tel: ${number}`, { allowTel: true });
}

/** The social page's web address: "page/" and "profile/" dropped once, the network's prefix put in front. */
export function socialWebUrl(fbPage: unknown, prefix: string): string | null {
  const given = text(fbPage);
  if (given === '') return null;
  const rest = given.replace('page/', '').replace('profile/', '');
  return safeExternalUrl(rest.startsWith(prefix) ? rest : `${prefix}${rest}`);
}

/** The address that opens the page in the social network's own app, when the value fits one. */
export function socialAppUrl(fbPage: unknown): string | null {
  const given = text(fbPage);
  return given !== '' && APP_PAGE.test(given) ? `fb://${given}` : null;
}

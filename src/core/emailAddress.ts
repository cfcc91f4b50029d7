// The one check of an address typed into a form that the server mails (hosts, the song list, a
// DJ's contact form): the characters the server refuses are refused here too, and a one-letter
// top-level domain is taken for a typo.
const ADDRESS = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:".]{2,}$/;
const MAX_LENGTH = 254;

export function isEmailAddress(text: string): boolean {
  const address = text.trim();
  return address.length <= MAX_LENGTH && ADDRESS.test(address);
}

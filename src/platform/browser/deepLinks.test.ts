/*
 * Checks that link data survives the trip into an app address and back, and that the link which
 * opened the page is handed over once. The page address is injected as a function, so no browser
 * location is needed. Addresses made by one instance are read by a fresh one, because an instance
 * reports its opening link only in its first session.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDeepLinks, linkAddress, linkSessionFromAddress } from './deepLinks';

describe('browser invitation links', () => {
  it('a short link is an app address that opens with the same link data', async () => {
    // The data mixes what travels with what does not: the nested event and the null are dropped,
    // and the boolean comes back as the text 'false', as a query holds only text. The space, slash
    // and Hebrew name exercise the encoding.
    const made = await new BrowserDeepLinks({ appUrl: 'https://zuna.test/' }).createShortLink({
      data: { id: 'ev 1', deeplinkObjectId: 'hp/2', isGhost: false, creatorName: 'דנה', myEvent: { title: 'big record' }, gone: null },
      channel: 'sms',
      feature: 'share',
    });
    expect(made.startsWith('https://zuna.test/?')).toBe(true);
    const session = await new BrowserDeepLinks({ address: () => made }).initSession();
    expect(session).toEqual({
      clicked: true,
      data: {
        '~link': '1',
        id: 'ev 1',
        deeplinkObjectId: 'hp/2',
        isGhost: 'false',
        creatorName: 'דנה',
        '~feature': 'share',
        '~channel': 'sms',
      },
    });
  });

  // A link needs both the mark and a non-empty event id or host object; lacking either, it must
  // yield no data at all, even if the query held some.
  it.each([
    ['a plain start address', 'https://zuna.test/startup', false],
    ['a screen address with an id but no link mark', 'https://zuna.test/app/eventMain?id=e1', false],
    ['a link with an empty id and no host object', 'https://zuna.test/?~link=1&id=', false],
    ['a host-permission link only', 'https://zuna.test/?~link=1&deeplinkObjectId=h1', true],
    ['not an address', '::::', false],
  ])('%s: clicked %s', (_label, address, clicked) => {
    const session = linkSessionFromAddress(address);
    expect(session.clicked).toBe(clicked);
    if (!clicked) expect(session.data).toEqual({});
  });

  it('leaves out the link vendor\'s own "$" keys, which would only make the address long', () => {
    // The expected text has %7E because URLSearchParams encodes the tilde of the mark.
    const made = linkAddress('https://zuna.test/', { data: { id: 'e1', $custom_sms_text: 'היי '.repeat(300), $ios_deepview: false } });
    expect(made).toBe('https://zuna.test/?%7Elink=1&id=e1');
  });

  it('keeps the path of the app address', () => {
    expect(linkAddress('https://host.test/zuna/', { data: { id: 'e1' } })).toBe('https://host.test/zuna/?%7Elink=1&id=e1');
  });
});

describe('delivery of the opening link', () => {
  const address = 'https://zuna.test/?~link=1&id=e1';

  it('goes to the link listeners as well, once per page, also to a listener that comes later', async () => {
    const links = new BrowserDeepLinks({ address: () => address });
    const session = await links.initSession();
    expect(session.clicked).toBe(true);
    // Lets the queued delivery run while no listener exists, so the link has to wait and reach the
    // listener on registration.
    await Promise.resolve();
    const got: unknown[] = [];
    links.onLinkOpened((d) => got.push(d));
    expect(got).toEqual([{ '~link': '1', id: 'e1' }]);
    expect(await links.initSession()).toEqual({ clicked: false, data: {} });
    // Gives a wrongly repeated delivery the chance to arrive before the count is checked.
    await Promise.resolve();
    expect(got).toHaveLength(1);
  });
});

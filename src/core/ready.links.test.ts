// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"navigation": {"disableMainFrameNavigation": true, "disableChildFrameNavigation": true, "disableChildPageNavigation": true}}}
import { afterEach, describe, expect, it } from 'vitest';
import { FakeBrowser } from '../platform/fakes';
import { openInSystemBrowser } from './ready';

/**
 * Puts the markup into the test page, clicks it and reports whether openInSystemBrowser had
 * cancelled the click.
 */
function clickOn(html: string, browser: FakeBrowser): { prevented: boolean } {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  // Parsed nodes belong to another document, so they are imported; replacing the children also
  // drops the previous case's markup.
  document.body.replaceChildren(...Array.from(parsed.body.childNodes).map((n) => document.importNode(n, true)));
  const listener = (event: Event) => openInSystemBrowser(event, browser);
  let prevented = false;
  // Runs after the rule; it stops the test page itself from following the link.
  const last = (event: Event) => {
    // Must be read before the next statement, which would make it true in every case. The event
    // bubbles to the document before the window, so the rule has already decided.
    prevented = event.defaultPrevented;
    event.preventDefault();
  };
  document.addEventListener('click', listener);
  window.addEventListener('click', last);
  const target = document.querySelector('[data-tap]') ?? document.body;
  // Without bubbles the listeners on document and window would not hear the click, and without
  // cancelable preventDefault would have no effect.
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  // A listener left behind would go on opening later clicks in this case's browser.
  document.removeEventListener('click', listener);
  window.removeEventListener('click', last);
  return { prevented };
}

describe('links that open in the system browser', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  // In the second row the click lands on a span, so the link has to be found among its ancestors.
  // "_blank" is opened as "_system" too.
  it.each([
    ['<a data-tap href="https://dj.example/" target="_system">x</a>', 'https://dj.example/'],
    ['<a href="https://dj.example/p" target="_blank"><span data-tap>inner</span></a>', 'https://dj.example/p'],
    ['<a data-tap href="mailto:info@zuna.local" target="_system">mail</a>', 'mailto:info@zuna.local'],
  ])('cancels %s and opens %s with "_system"', (html, url) => {
    const browser = new FakeBrowser();
    expect(clickOn(html, browser).prevented).toBe(true);
    expect(browser.opened).toEqual([{ url, target: '_system' }]);
  });

  // The click is cancelled although nothing opens, so the web view does not follow the address
  // either. The second row shows that the case of the scheme makes no difference.
  it.each([
    '<a data-tap href="javascript:alert(1)" target="_system">x</a>',
    '<a data-tap href="JaVaScRiPt:alert(1)" target="_blank">x</a>',
    '<a data-tap href="data:text/html,<b>x</b>" target="_blank">x</a>',
  ])('cancels %s without opening anything', (html) => {
    const browser = new FakeBrowser();
    expect(clickOn(html, browser).prevented).toBe(true);
    expect(browser.opened).toEqual([]);
  });

  // No target, a target of "_self" and no link at all: each keeps its default behaviour.
  it.each([
    '<a data-tap href="https://dj.example/">x</a>',
    '<a data-tap href="https://dj.example/" target="_self">x</a>',
    '<button data-tap>x</button>',
  ])('leaves %s alone', (html) => {
    const browser = new FakeBrowser();
    expect(clickOn(html, browser).prevented).toBe(false);
    expect(browser.opened).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTranslator } from '../../core/i18n';
import type { Song } from '../../core/songRecords';
import { screenProvision } from './screenKit';
import SongRow from './songRow.vue';

/**
 * Mounts one row and returns the aria-label of each of its buttons in document order, with an
 * empty string for a button that has none, so a forgotten label fails the comparison. The given
 * song fields are spread last and may override the default id and likes count.
 */
function rowNames(language: 'en' | 'he', song: Partial<Song>, isManager = false): string[] {
  const translator = createTranslator(language);
  const row = mount(SongRow, {
    props: {
      song: { objectId: 's1', likesCount: 3, ...song } as Song,
      isManager,
      showRank: false,
      byLikes: false,
      canNote: true,
    },
    global: { provide: screenProvision(translator) },
  });
  return row.findAll('button').map((b) => b.attributes('aria-label') ?? '');
}

describe('a song row read by a screen reader', () => {
  // Each case is a language, the song's fields and the expected names. Setting isLike turns the
  // like button's name into its removal, and an empty filteredName makes the row fall back to
  // filteredTitle, as with "Zaz - Je veux".
  it.each([
    [
      'en',
      { filteredName: 'Uptown Funk', filteredTitle: 'Mark Ronson - Uptown Funk' },
      ['Play Uptown Funk', 'Like Uptown Funk', 'Options for Uptown Funk'],
    ],
    ['en', { filteredName: 'Roar', isLike: true }, ['Play Roar', 'Remove your like of Roar', 'Options for Roar']],
    ['en', { filteredName: '', filteredTitle: 'Zaz - Je veux' }, ['Play Zaz - Je veux', 'Like Zaz - Je veux', 'Options for Zaz - Je veux']],
    ['he', { filteredName: 'הללויה' }, ['ניגון הללויה', 'אהבתי את הללויה', 'אפשרויות עבור הללויה']],
  ] as const)('names each control by the song it acts on (%s: %o)', (language, song, names) => {
    expect(rowNames(language, song)).toEqual(names);
  });

  it("names the manager's note button by its song too", () => {
    // Checks only that the note button's name is among the labels, leaving the other buttons and
    // their order open.
    expect(rowNames('en', { filteredName: 'Roar', note: 'slowly' }, true)).toContain('Note on Roar');
  });
});

/*
 * Runs lists of likers through burstGroups with a five-minute window and checks the groups it
 * finds, then the fair count worked out from those same groups.
 */
import { describe, expect, it } from 'vitest';
import { burstGroups, fairCount, type Liker } from './bursts';

const MIN = 60_000;
const at = (userId: string, addressHash: string, minute: number): Liker => ({ userId, origin: { addressHash, createdAt: minute * MIN } });

describe('likers that are likely one person', () => {
  // In the chain, a2 at minute 4 is within 5 of a1, but a3 at 8 is not, so a3 opens the next group
  // and takes a4 at 12. Four likes less one per pair leave 2.
  it.each([
    {
      what: 'three accounts from one address in 2 minutes and one from another',
      likers: [at('a1', 'A', 0), at('a2', 'A', 1), at('a3', 'A', 2), at('b1', 'B', 1)],
      groups: [['a1', 'a2', 'a3']],
      fair: 2,
    },
    {
      what: 'accounts of one address made far apart (a hall through the evening)',
      likers: [at('a1', 'A', 0), at('a2', 'A', 30), at('a3', 'A', 60)],
      groups: [],
      fair: 3,
    },
    {
      what: 'a chain of accounts each a few minutes after the last is cut at the window',
      likers: [at('a1', 'A', 0), at('a2', 'A', 4), at('a3', 'A', 8), at('a4', 'A', 12)],
      groups: [
        ['a1', 'a2'],
        ['a3', 'a4'],
      ],
      fair: 2,
    },
    {
      what: 'accounts made before origins were kept',
      likers: [{ userId: 'old1' }, { userId: 'old2' }, at('a1', 'A', 0)],
      groups: [],
      fair: 3,
    },
    {
      what: 'two bursts behind two addresses',
      likers: [at('b2', 'B', 3), at('a1', 'A', 0), at('b1', 'B', 2), at('a2', 'A', 5)],
      groups: [
        ['a1', 'a2'],
        ['b1', 'b2'],
      ],
      fair: 2,
    },
  ])('$what', ({ likers, groups, fair }) => {
    const found = burstGroups(likers, 5 * MIN);
    // Order matters here: ids run by account age and groups by their earliest account, however the
    // likers were listed.
    expect(found).toEqual(groups);
    expect(fairCount(likers.length, found)).toBe(fair);
  });
});

// Likers of one song whose accounts were made behind one address within a short window are
// likely one person: each such group counts once in the fair order. Computed on every read from
// the likes as they stand; nothing of it is stored.

export interface Liker {
  userId: string;
  /** Absent for accounts made before origins were kept. */
  origin?: { addressHash: string; createdAt: number };
}

/**
 * The groups of two or more likers. A group starts at the earliest account of an address not yet
 * in one and takes the accounts made within `windowMs` of it, so that a hall whose guests sign up
 * one by one through an evening is not chained into one group.
 */
export function burstGroups(likers: readonly Liker[], windowMs: number): string[][] {
  const byAddress = new Map<string, { userId: string; createdAt: number }[]>();
  for (const l of likers) {
    if (!l.origin) continue;
    const list = byAddress.get(l.origin.addressHash) ?? [];
    list.push({ userId: l.userId, createdAt: l.origin.createdAt });
    byAddress.set(l.origin.addressHash, list);
  }
  const groups: { startedAt: number; userIds: string[] }[] = [];
  for (const accounts of byAddress.values()) {
    accounts.sort((a, b) => a.createdAt - b.createdAt || a.userId.localeCompare(b.userId));
    for (let i = 0; i < accounts.length;) {
      let j = i + 1;
      while (j < accounts.length && accounts[j]!.createdAt - accounts[i]!.createdAt <= windowMs) j++;
      if (j - i > 1) groups.push({ startedAt: accounts[i]!.createdAt, userIds: accounts.slice(i, j).map((a) => a.userId) });
      i = j;
    }
  }
  // The earliest burst first, so that the groups' numbers stay put between reads.
  groups.sort((a, b) => a.startedAt - b.startedAt || a.userIds[0]!.localeCompare(b.userIds[0]!));
  return groups.map((g) => g.userIds);
}

/** The fair count: every liker once, each group once. */
export function fairCount(likes: number, groups: readonly (readonly string[])[]): number {
  return likes - groups.reduce((n, g) => n + g.length - 1, 0);
}

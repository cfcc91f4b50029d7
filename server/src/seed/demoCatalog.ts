import { readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { RequestedVideo } from '../lib/wire';

/** One record of server/catalog/songs.json. */
export interface CatalogSong {
  songName: string;
  artist: string;
  videoTitle: string;
  videoId: string;
  picture: string;
  language: 'en' | 'he' | 'es' | 'fr';
  tags: string[];
}

export const bundledCatalogFile = () => fileURLToPath(new URL('../../catalog/songs.json', import.meta.url));

export function readCatalog(path: string): CatalogSong[] {
  if (!existsSync(path)) return [];
  const data: unknown = JSON.parse(readFileSync(path, 'utf8'));
  return Array.isArray(data) ? (data as CatalogSong[]).filter((s) => typeof s?.videoId === 'string' && Array.isArray(s.tags)) : [];
}

export const asVideo = (s: CatalogSong): RequestedVideo => ({
  youtubeId: s.videoId,
  name: s.songName,
  title: s.videoTitle,
  picUrl: s.picture,
});

/** A small deterministic generator, so the demo looks the same on every fresh start. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Picks songs from the catalog by language and tags without repeating a video across calls. */
export class SongPicker {
  private readonly used = new Set<string>();

  constructor(
    private readonly songs: CatalogSong[],
    private readonly random: () => number,
  ) {}

  pick(count: number, filter: { languages?: CatalogSong['language'][]; anyTag?: string[] }): CatalogSong[] {
    const pool = this.songs.filter(
      (s) =>
        !this.used.has(s.videoId) &&
        (!filter.languages || filter.languages.includes(s.language)) &&
        (!filter.anyTag || s.tags.some((t) => filter.anyTag!.includes(t))),
    );
    const out: CatalogSong[] = [];
    while (out.length < count && pool.length > 0) {
      const [song] = pool.splice(Math.floor(this.random() * pool.length), 1);
      this.used.add(song!.videoId);
      out.push(song!);
    }
    return out;
  }

  /** A random subset of `items`, each kept with the given chance. */
  some<T>(items: readonly T[], chance: number): T[] {
    return items.filter(() => this.random() < chance);
  }
}

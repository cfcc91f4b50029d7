import { readFileSync, existsSync } from 'node:fs';

/** One video of the offline song catalog. */
export interface CatalogEntry {
  songName: string;
  artist?: string;
  videoTitle: string;
  videoId: string;
  picture: string;
  language: string;
}

/** The search result shape the app requests songs with. */
export interface SearchResult {
  id: { videoId: string };
  snippet: { title: string; songName: string; thumbnails: { medium: { url: string } } };
}

/** Lower case, accents and Hebrew points removed, punctuation turned into blanks. */
export function normalizeText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function tokens(text: string): string[] {
  const n = normalizeText(text);
  return n === '' ? [] : n.split(' ');
}

const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

function isEntry(v: unknown): v is CatalogEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return (
    typeof e.songName === 'string' &&
    typeof e.videoTitle === 'string' &&
    typeof e.videoId === 'string' &&
    VIDEO_ID.test(e.videoId) &&
    typeof e.picture === 'string' &&
    (e.artist === undefined || typeof e.artist === 'string')
  );
}

export function toSearchResult(e: CatalogEntry): SearchResult {
  return {
    id: { videoId: e.videoId },
    snippet: { title: e.videoTitle, songName: e.songName, thumbnails: { medium: { url: e.picture } } },
  };
}

/**
 * The catalog indexed once: every distinct word points at the entries that hold it, and the
 * sorted word list lets each query word match as a prefix with two binary searches.
 */
export class SongCatalog {
  private readonly entries: CatalogEntry[];
  private readonly words: string[];
  private readonly postings = new Map<string, number[]>();
  /** Words of the song name and artist weigh more than those of the video title. */
  private readonly primaryWords: Set<string>[];
  private readonly byVideoId = new Map<string, CatalogEntry>();

  constructor(entries: CatalogEntry[]) {
    const seen = new Set<string>();
    this.entries = entries.filter((e) => !seen.has(e.videoId) && (seen.add(e.videoId), true));
    for (const e of this.entries) this.byVideoId.set(e.videoId, e);
    this.primaryWords = [];
    this.entries.forEach((e, i) => {
      const primary = new Set([...tokens(e.songName), ...tokens(e.artist ?? '')]);
      this.primaryWords.push(primary);
      for (const w of new Set([...primary, ...tokens(e.videoTitle)])) {
        const list = this.postings.get(w);
        if (list) list.push(i);
        else this.postings.set(w, [i]);
      }
    });
    this.words = [...this.postings.keys()].sort();
  }

  get size(): number {
    return this.entries.length;
  }

  static fromFile(path: string): SongCatalog {
    if (!existsSync(path)) return new SongCatalog([]);
    const data: unknown = JSON.parse(readFileSync(path, 'utf8'));
    const list = Array.isArray(data) ? data : [];
    return new SongCatalog(list.filter(isEntry));
  }

  /** Entries holding a word that starts with `prefix`, each with whether the match was exact. */
  private matchPrefix(prefix: string): Map<number, boolean> {
    const out = new Map<number, boolean>();
    let lo = 0;
    let hi = this.words.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.words[mid]! < prefix) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < this.words.length && this.words[i]!.startsWith(prefix); i++) {
      const word = this.words[i]!;
      for (const idx of this.postings.get(word) ?? []) {
        out.set(idx, out.get(idx) === true || word === prefix);
      }
    }
    return out;
  }

  /** Entries whose words cover every query word (as a prefix), best matches first. */
  search(query: string, limit: number): CatalogEntry[] {
    // A link shared from the video service's app is searched by its video id, which names one video.
    const byId = limit > 0 ? this.byVideoId.get(query.trim()) : undefined;
    if (byId) return [byId];
    const qs = [...new Set(tokens(query))];
    if (qs.length === 0) return [];
    // Rarest word first keeps the candidate set small.
    const matches = qs.map((q) => ({ q, m: this.matchPrefix(q) })).sort((a, b) => a.m.size - b.m.size);
    const first = matches[0]!.m;
    const scored: { idx: number; score: number }[] = [];
    for (const idx of first.keys()) {
      let score = 0;
      let ok = true;
      for (const { q, m } of matches) {
        const exact = m.get(idx);
        if (exact === undefined) {
          ok = false;
          break;
        }
        score += (exact ? 2 : 1) + (this.primaryWords[idx]!.has(q) ? 2 : 0);
      }
      if (ok) scored.push({ idx, score });
    }
    scored.sort((a, b) => b.score - a.score || a.idx - b.idx);
    return scored.slice(0, limit).map((s) => this.entries[s.idx]!);
  }

  /** Suggestion texts for a partly typed query: song name and artist of the best matches. */
  suggest(query: string, limit: number): string[] {
    const out: string[] = [];
    const seen = new Set<string>();
    for (const e of this.search(query, limit * 3)) {
      const text = e.artist ? `${e.songName} - ${e.artist}` : e.songName;
      const key = normalizeText(text);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(text);
      if (out.length >= limit) break;
    }
    return out;
  }
}

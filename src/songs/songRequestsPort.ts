// Calls from the event and song data services into the song request flow, which is built on
// top of them. The composition root creates the port first and connects the real service once
// it exists, so neither side needs the other at construction.

import type { SongRequestsPort } from '../core/sharedSongDialog';

export type { SongRequestsPort } from '../core/sharedSongDialog';

/** A port whose implementation is connected later; calls before that do nothing. */
export class LateSongRequestsPort implements SongRequestsPort {
  private target: SongRequestsPort | null = null;

  connect(target: SongRequestsPort): void {
    this.target = target;
  }

  get isConnected(): boolean {
    return this.target !== null;
  }

  shareSongToZunaMenu(screen: object): void {
    this.target?.shareSongToZunaMenu(screen);
  }

  shareSongToZunaMenu_dontOpenMsg(screen: object): void {
    this.target?.shareSongToZunaMenu_dontOpenMsg?.(screen);
  }
}

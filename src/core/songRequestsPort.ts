// Calls from the event and song data services into the song request flow, which is built on
// top of them. The composition root creates the port first and connects the real service once
// it exists, so neither side needs the other at construction.

/** What the data services call in the song request flow. */
export interface SongRequestsPort {
  /** Opens the shared-song dialog of the given screen. */
  shareSongToZunaMenu(screen: object): void;
  /** Tells the user to open an event before adding the shared song. */
  shareSongToZunaMenu_dontOpenMsg?(screen: object): void;
}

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

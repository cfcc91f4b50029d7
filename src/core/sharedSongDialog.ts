// The shared-song dialog's model and the port through which the event and song screens reach the
// song request flow, which is built on top of them.
import { reactive } from 'vue';
import type { SongSection } from './eventRecords';
import type { SearchResult } from './songRecords';

/** What the shared-song dialog shows and edits; every screen that listens for shared songs has one. */
export interface SharedSongDialog {
  isOpen: boolean;
  song: SearchResult | null;
  sections: SongSection[];
  form: { sectionId: string | undefined };
  eventTitle: string;
  close(): void;
  choose(sectionId: string | undefined): void;
}

export function createSharedSongDialog(): SharedSongDialog {
  const dialog: SharedSongDialog = reactive({
    isOpen: false,
    song: null,
    sections: [],
    form: { sectionId: undefined },
    eventTitle: '',
    close: () => {
      dialog.isOpen = false;
    },
    choose: (sectionId: string | undefined) => {
      dialog.form.sectionId = sectionId;
    },
  }) as SharedSongDialog;
  return dialog;
}

/** What the data services call in the song request flow. */
export interface SongRequestsPort {
  /** Opens the shared-song dialog of the given screen. */
  shareSongToZunaMenu(screen: object): void;
  /** Tells the user to open an event before adding the shared song. */
  shareSongToZunaMenu_dontOpenMsg?(screen: object): void;
}

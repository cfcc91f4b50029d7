// The walkthrough modal's pages, and how a screen opens it:
// `openWalkthrough(platform.modals, { whichModal: 'songList' })`.
import type { ModalHandle, Modals } from '../platform/ports';

export type WalkthroughPage = 'eventDetails' | 'songList' | 'songMenu';

export const WALKTHROUGH_MODAL = 'walkthrough';

export interface WalkthroughOptions {
  whichModal: WalkthroughPage;
  /** The event's hosts may invite guests: the event page tells about guests too. */
  canHostInviteGuests?: boolean;
}

/** One line of the song-menu picture: its icon name and its two texts. */
export interface SongMenuLine {
  icon: 'crown' | 'ban' | 'move' | 'trash';
  first: string;
  second: string;
  /** The second text stands between the language's quotation marks. */
  quoted: boolean;
}

const MARK_MUST: SongMenuLine = { icon: 'crown', first: 'WALKTHROUGH.MARK_SONG_AS', second: 'WALKTHROUGH.MUST_PLAY', quoted: true };
const MARK_DONT: SongMenuLine = { icon: 'ban', first: 'WALKTHROUGH.MARK_SONG_AS', second: 'WALKTHROUGH.DONT_PLAY', quoted: true };
const MOVE: SongMenuLine = { icon: 'move', first: 'WALKTHROUGH.MOVE', second: 'WALKTHROUGH.SONG_TO_ANOTHER_PART', quoted: false };
const DELETE: SongMenuLine = { icon: 'trash', first: 'WALKTHROUGH.TO_DELETE', second: 'WALKTHROUGH.SONG_FROM_LIST', quoted: false };

export class WalkTroughCtrl {
  constructor(
    private readonly options: WalkthroughOptions,
    private readonly close: () => void,
  ) {}

  get whichModal(): WalkthroughPage {
    return this.options.whichModal;
  }

  get showsGuests(): boolean {
    return this.options.canHostInviteGuests === true;
  }

  /** The song menu's lines: the list page starts with the marks, the host's menu page with the move. */
  get songMenuLines(): SongMenuLine[] {
    return this.options.whichModal === 'songMenu' ? [MOVE, MARK_MUST, MARK_DONT, DELETE] : [MARK_MUST, MARK_DONT, MOVE, DELETE];
  }

  gotIt(): void {
    this.close();
  }
}

export function openWalkthrough(modals: Modals, options: WalkthroughOptions): Promise<ModalHandle> {
  return modals.open(WALKTHROUGH_MODAL, { options });
}

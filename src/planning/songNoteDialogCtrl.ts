// The note dialog: writes the note of a song (from the song menu) or of a section (from the
// event main screen). The text is kept as plain text and shown as text everywhere.
import { plainNote } from '../core/notes';
import type { AppState } from '../core/appState';
import type { SongSection } from '../core/eventRecords';
import type { Song } from '../core/songRecords';
import type { PopupScope } from '../core/utils';
import { createInlineScope, type InlineScope } from '../core/dialogHost';
import type { ClockLike, ServerCalls, TranslatorLike, UtilsCalls } from '../core/serviceDeps';
import type { SongListPort } from '../core/featurePorts';
import { isEventOver } from '../core/eventEnd';
import { callServer } from '../core/serverClient';
import { saveNote } from '../core/endpoints';
import { failureMessage } from '../core/failureText';

export interface SongNoteDialogDeps {
  state: AppState;
  server: ServerCalls;
  utils: Pick<UtilsCalls, 'popupShow'>;
  translator: TranslatorLike;
  clock: ClockLike;
  songList: Pick<SongListPort, 'popupEventEnded' | 'popupEventLocked'>;
  eventDetails: { isCurrentEventClosed(): boolean };
  popupScope: PopupScope;
  close: () => void;
}

/** The longest note the server keeps. */
export const MAX_NOTE_LENGTH = 2000;
const FAILURE_MS = 4000;

export class SongNoteDialogCtrl {
  /** Messages while the dialog stays open show inside it. */
  readonly messages: InlineScope = createInlineScope();
  private isSaving = false;

  constructor(private readonly deps: SongNoteDialogDeps) {}

  /** Fills the shared fields for the note of a song. */
  startForSong(song: Song): void {
    const { state } = this.deps;
    state.currentSelectedSong = song;
    state.currentNote = { note: song.note ?? '' };
    state.isAddingNoteToSong = true;
    state.isAddingNoteToSection = false;
  }

  /** Fills the shared fields for the note of a section. */
  startForSection(section: SongSection): void {
    const { state } = this.deps;
    state.currentSection = section;
    state.currentNote = { note: plainNote(section.note) };
    state.isAddingNoteToSong = false;
    state.isAddingNoteToSection = true;
  }

  get note(): string {
    return this.deps.state.currentNote?.note ?? '';
  }

  set note(text: string) {
    const { state } = this.deps;
    if (state.currentNote) state.currentNote.note = text;
    else state.currentNote = { note: text };
  }

  setNote(text: string): void {
    this.note = text;
  }

  cancel(): void {
    this.deps.close();
  }

  /** Resolves when the server has answered; the dialog closes once the note is saved, and keeps the text when it was not. */
  async save(): Promise<void> {
    if (this.isSaving) return;
    const { state, songList, popupScope, server, translator, utils } = this.deps;
    const event = state.myCurrentEvent;
    if (!event) return;
    if (isEventOver(event, this.deps.clock.now())) {
      this.deps.close();
      songList.popupEventEnded(popupScope);
      return;
    }
    if (this.deps.eventDetails.isCurrentEventClosed()) {
      this.deps.close();
      songList.popupEventLocked(popupScope);
      return;
    }
    const text = this.note;
    if (text.length > MAX_NOTE_LENGTH) {
      utils.popupShow(translator.instant('APP.NOTE_TOO_LONG', { max: MAX_NOTE_LENGTH }), '', this.messages, 3000);
      return;
    }
    const target = this.target();
    if (!target) return;
    this.isSaving = true;
    try {
      const result = await callServer(server, saveNote, { path: target.path, note: text });
      if (result.status !== 'done') {
        // The old note stays; the dialog stays open with what was typed, and says why.
        utils.popupShow(failureMessage(result, translator, 'APP.NOTE_NOT_SAVED'), '', this.messages, FAILURE_MS);
        return;
      }
    } finally {
      this.isSaving = false;
    }
    target.record.note = text;
    this.deps.close();
  }

  private target(): { path: string; record: { note?: string } } | null {
    const { state } = this.deps;
    const enc = encodeURIComponent;
    if (state.isAddingNoteToSong) {
      const song = state.currentSelectedSong;
      if (!song?.objectId) return null;
      return {
        path: `/events/${enc(song.eventId ?? state.myCurrentEvent?.objectId ?? '')}/songs/${enc(song.objectId)}/note`,
        record: song,
      };
    }
    if (state.isAddingNoteToSection) {
      const section = state.currentSection;
      if (!section) return null;
      return { path: `/events/${enc(state.myCurrentEvent?.objectId ?? '')}/sections/${enc(section.id)}/note`, record: section };
    }
    return null;
  }
}

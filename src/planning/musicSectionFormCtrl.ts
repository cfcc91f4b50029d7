// The section form: adds an activity to the evening's plan, renames one, changes its privacy,
// or deletes it. The event main screen opens it with the values to show and lends it its reload.
import { reportedCall } from '../core/reportedCall';
import { addActivity } from '../core/planningEndpoints';
import { reactive } from 'vue';
import type { AppState } from '../core/appState';
import type { SectionInput, SongSection } from '../core/eventRecords';
import type { ZunaServerClient } from '../core/serverClient';
import { failureText } from '../core/failureText';
import type { Utils } from '../core/utils';
import { createInlineScope, type InlineScope } from '../core/dialogHost';
import type { TranslatorLike } from '../core/serviceDeps';
import type { Dialogs } from '../platform/ports';
import type { MusicType, SectionForm } from '../core/eventMainHooks';

export interface MusicSectionFormDeps {
  state: AppState;
  server: Pick<ZunaServerClient, 'get' | 'post' | 'delete'>;
  utils: Pick<Utils, 'myThrowError' | 'popupShow' | 'showLoading' | 'hideLoading'>;
  translator: TranslatorLike;
  dialogs: Pick<Dialogs, 'alert'>;
  /** The main screen's reload of the event. */
  reload: () => Promise<void>;
  /** Hides the dialog. */
  close: () => void;
}

/** The longest name the server keeps. */
export const MAX_SECTION_TITLE = 100;
const TYPE_OF_SECTION: Record<string, MusicType> = { 'Special Song': 'OneSong', 'Song List': 'SongList' };

/** The form's values for an existing activity; a title that is a catalog key shows its translation. */
export function sectionFormOf(activity: SongSection, translator: TranslatorLike): Omit<SectionForm, 'isDeleted'> & { isDeleted: false } {
  return {
    isPrivate: activity.privacy !== 'public',
    isDeleted: false,
    title: translator.instant(activity.title ?? ''),
    recType: activity.recType,
    musicType: TYPE_OF_SECTION[activity.sectionType ?? ''] ?? 'NonMusic',
    chosenSongObjectId: activity.chosenSongObjectId,
  };
}

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export class MusicSectionFormCtrl {
  readonly sectionForm: SectionForm = reactive({ title: '', musicType: 'OneSong', isPrivate: true });
  readonly view = reactive({ isEdit: false, currentActivityId: '' });
  /** The form's timed messages show inside it. */
  readonly messages: InlineScope = createInlineScope();

  constructor(private readonly deps: MusicSectionFormDeps) {}

  get isErrorInTitle(): boolean {
    return this.deps.state.musicSectionForm_isErrorInTitle;
  }

  get headerKey(): string {
    return this.view.isEdit ? 'MUSIC_SECTION_FORM.EDIT_ACTIVITY_HEADER' : 'MUSIC_SECTION_FORM.ADD_ACTIVITY_HEADER';
  }

  /** Only a song list may be public; single songs and activities stay private. */
  get isPrivacyEnabled(): boolean {
    return this.sectionForm.musicType === 'SongList';
  }

  /** The values of a new activity. */
  startNew(): void {
    this.view.isEdit = false;
    this.view.currentActivityId = '';
    this.deps.state.musicSectionForm_isErrorInTitle = false;
    Object.assign(this.sectionForm, {
      title: '',
      musicType: 'OneSong',
      isPrivate: true,
      isDeleted: undefined,
      recType: undefined,
      chosenSongObjectId: undefined,
    });
  }

  /** The values of an existing activity. */
  startEdit(activity: SongSection): void {
    this.view.isEdit = true;
    this.view.currentActivityId = activity.id;
    this.deps.state.musicSectionForm_isErrorInTitle = false;
    Object.assign(this.sectionForm, sectionFormOf(activity, this.deps.translator));
  }

  /** The values the opening screen set: its form record, the mode and the edited activity. */
  startFrom(values: Partial<SectionForm> | null, isEdit: boolean, activityId: string | null): void {
    this.view.isEdit = isEdit;
    this.view.currentActivityId = activityId ?? '';
    Object.assign(this.sectionForm, {
      title: values?.title ?? '',
      musicType: values?.musicType ?? 'OneSong',
      isPrivate: values?.isPrivate ?? true,
      isDeleted: values?.isDeleted,
      recType: values?.recType,
      chosenSongObjectId: values?.chosenSongObjectId,
    });
  }

  /** Typing a character also clears the mark, whatever the key. */
  setTitle(title: string): void {
    this.sectionForm.title = title;
    if (title !== '') this.deps.state.musicSectionForm_isErrorInTitle = false;
  }

  setType(type: MusicType): void {
    this.sectionForm.musicType = type;
    this.sectionForm.isPrivate = type !== 'SongList';
  }

  setPrivate(isPrivate: boolean): void {
    if (this.isPrivacyEnabled) this.sectionForm.isPrivate = isPrivate;
  }

  /** Enter leaves the field, which closes the on-screen keyboard; typing clears the mark. */
  onKeyUp(key: string, leaveField: () => void): void {
    if (key === 'Enter') leaveField();
    if (this.sectionForm.title !== '') this.deps.state.musicSectionForm_isErrorInTitle = false;
  }

  cancel(): void {
    this.deps.close();
  }

  async save(): Promise<void> {
    const { state, translator, utils } = this.deps;
    const popupScope = this.messages;
    const title = this.sectionForm.title.trim();
    if (title === '') {
      state.musicSectionForm_isErrorInTitle = true;
      return;
    }
    if (title.length > MAX_SECTION_TITLE) {
      utils.popupShow(translator.instant('APP.SECTION_NAME_TOO_LONG', { count: MAX_SECTION_TITLE }), '', popupScope, 3000);
      return;
    }
    if (this.nameExists(title)) {
      utils.popupShow(translator.instant('MUSIC_SECTION_FORM.NAME_EXISTS'), '', popupScope, 2000);
      return;
    }
    utils.showLoading();
    if (this.view.isEdit) await this.saveEdit(title);
    else await this.add(title);
  }

  private nameExists(title: string): boolean {
    const sections = this.deps.state.myCurrentEvent?.songSections ?? [];
    return sections.some(
      (s) => s.isDeleted !== true && !(this.view.isEdit && s.id === this.view.currentActivityId) && sameName(s.title ?? '', title),
    );
  }

  private get eventPath(): string {
    return `/events/${encodeURIComponent(this.deps.state.myCurrentEvent?.objectId ?? '')}/activities`;
  }

  private async add(title: string): Promise<void> {
    const { state, utils } = this.deps;
    const input: SectionInput = {
      inputType: this.sectionForm.musicType,
      value: { listName: title, recommendations: [], privacy: this.sectionForm.isPrivate ? 'private' : 'public' },
    };
    // Without the new section in the reply the app cannot show it: nothing counts as added.
    const made = await reportedCall(
      this.deps,
      '(#140000)',
      addActivity,
      { eventId: state.myCurrentEvent?.objectId ?? '', activity: input },
      'silent',
    );
    if (made.status !== 'done') {
      utils.hideLoading();
      this.showFailure(made, 'APP.SAVE_FAILED');
      return;
    }
    const created = made.value;
    const event = state.myCurrentEvent;
    if (event) {
      const built = event.sectionsWithActivities ?? (event.sectionsWithActivities = []);
      // Without a built section the activity shows in one of its own until the next load.
      const first = built[0] ?? (built.push({ name: '', activities: [], numOfPublicActivities: 0 }), built[0]!);
      event.songSections.push(created);
      const shown = event.songSections[event.songSections.length - 1]!;
      first.activities.push(shown);
      if (shown.privacy === 'public') first.numOfPublicActivities++;
    }
    this.deps.close();
    utils.hideLoading();
  }

  private async saveEdit(title: string): Promise<void> {
    const { server, utils } = this.deps;
    try {
      await server.post(`${this.eventPath}/${encodeURIComponent(this.view.currentActivityId)}`, [
        ['title', title],
        ['privacy', this.sectionForm.isPrivate ? 'private' : 'public'],
      ]);
      await this.deps.reload();
    } catch (err) {
      utils.hideLoading();
      this.showFailure(err, 'APP.SAVE_FAILED');
      return;
    }
    this.deps.close();
    utils.hideLoading();
  }

  askDelete(): void {
    const t = this.deps.translator;
    void this.deps.dialogs.alert({
      title: t.instant('EDIT_ACTIVITY.DELETE_ACTIVITY_TITLE'),
      text: t.instant('EDIT_ACTIVITY.DELETE_ACTIVITY_QUESTION'),
      buttons: [
        { text: t.instant('SONG_REQUESTS.CANCEL'), role: 'cancel' },
        { text: t.instant('SONG_REQUESTS.DELETE'), role: 'confirm', handler: () => void this.delete() },
      ],
    });
  }

  async delete(): Promise<void> {
    try {
      await this.deps.server.delete(`${this.eventPath}/${encodeURIComponent(this.view.currentActivityId)}`);
      await this.deps.reload();
    } catch (err) {
      this.showFailure(err, 'APP.SECTION_NOT_DELETED');
      return;
    }
    this.deps.close();
  }

  /** The form stays open with its values and says why: the server's words (a name taken meanwhile, a locked event), or what failed. */
  private showFailure(err: unknown, fallbackKey: string): void {
    this.deps.utils.popupShow(failureText(err, this.deps.translator, fallbackKey), '', this.messages, 3000);
  }
}

// Song requests into the event's sections, the server's answers to them, the per-section song
// limit, the plain video search, and the dialog that adds a song shared from another app.
import { reactive, toRaw, markRaw } from 'vue';
import type { AppState } from '../core/appState';
import type { PopupScope } from '../core/utils';
import type { SongSection } from '../core/eventRecords';
import { songLine, type SearchResult, type Song } from '../core/songRecords';
import type { RouteLike, ServerCalls, TranslatorLike, UtilsCalls } from '../core/serviceDeps';
import type { Clock, Dialogs } from '../platform/ports';
import type { SongListServices } from './songListServices';
import { sectionKeyOf } from './songOrder';
import type { SongRequestsPort } from '../core/songRequestsPort';
import { callServer, type CallFailure, type FormFields } from '../core/serverClient';
import { fetchAllEventSongs, sendSongRequest as sendSongRequestCall, type SongRequestReply } from '../core/endpoints';
import { failureMessage } from '../core/failureText';
import type { SharedSongDialog } from '../core/sharedSongs';
import { reportedCall } from '../core/reportedCall';
import { personalAreaChosenSong } from '../core/planningEndpoints';
import { ABSENT } from '../core/globals';
import { isDjOrHost, viewerOf } from '../core/roles';
import { isLikeCapFailure } from './likeWeights';
import { isNeverPlayFailure } from '../core/neverPlayRefusal';

/**
 * Tells sendSongRequest what to do with the screen once the song is in: 'songRequests' marks the
 * search result, 'songPlay' marks the screen, 'recSongList' and 'songSharedToZuna' leave the
 * screen alone, and 'personalArea' goes back. It is separate from
 * state.songRequestsOriginallCameFrom, which decides the rules the request is checked against.
 */
export type RequestOrigin = 'songRequests' | 'songPlay' | 'recSongList' | 'songSharedToZuna' | 'personalArea';

/** The screen a request is sent from. */
export interface RequestingScreen extends PopupScope {
  /**
   * Called with optional chaining, so a screen without it simply stays where it is after a
   * request.
   */
  goToBack?(force: boolean, toOrigin?: boolean): void;
  /**
   * Written by sendSongRequest when the origin is 'songPlay', both for a new song and for one the
   * event held before.
   */
  isSongAlreadyExists?: boolean;
}

/** The reply of POST /sendSongRequest. */
export type { SongRequestReply } from '../core/endpoints';

/** A request the server did not take; the screen was told already. */
export class SongRequestFailed extends Error {
  /**
   * The failure is kept for callers that need its status. Catching code tells this class apart
   * with instanceof, so the user does not get a second message.
   */
  constructor(readonly failure: CallFailure) {
    super(`The song request was not taken (${failure.status})`);
    this.name = 'SongRequestFailed';
  }
}

/** A screen that offers the shared-song dialog. */
export interface SharedSongScreen extends RequestingScreen {
  /**
   * Shared between two steps: shareSongToZunaMenu fills the song, the sections and the preselected
   * section, and sendAddSharedSongtoZuna reads them back and closes the dialog.
   */
  sharedSongDialog: SharedSongDialog;
}

/**
 * Everything the service touches comes in through here, so a test can run it over a fake server,
 * clock and dialogs.
 */
export interface SongRequestsDeps {
  state: AppState;
  server: ServerCalls;
  utils: UtilsCalls & { prettyAlert(title: string, text: string): void };
  translator: TranslatorLike;
  clock: Pick<Clock, 'now' | 'setTimeout'>;
  dialogs: Pick<Dialogs, 'alert'>;
  route: RouteLike;
  songList: Pick<SongListServices, 'getEventSongs' | 'songsLimitReached' | 'filterStrBySongFilter'>;
  /** The build setting sent with every request. */
  isIgnore: boolean;
  /** Shows the event main screen's event again after a shared song was added from there. */
  reloadEventMain: () => void;
}

const ENDED_ALERT_KEY = 'APP.EVENT_ENDED_ALREADY';
const SHARED_DIALOG_DELAY_MS = 1000;
const MESSAGE_MS = 2000;
/**
 * Each provisional entry carries this same id, so it cannot tell two of them apart. The id of the
 * server's song travels in state.addedSongRecently instead.
 */
const PROVISIONAL_ID = 'fakeObjectId';

/**
 * NaN has the type 'number' too, so it is ruled out explicitly; a count or limit of NaN then means
 * there is no limit to apply.
 */
function isNumber(n: unknown): n is number {
  return typeof n === 'number' && !Number.isNaN(n);
}

/**
 * The name used for analytics, title first: "Clip a" and "Song a" give "Clip a-Song a". Missing
 * parts become empty text, so a result without a snippet gives "-".
 */
function songNameOf(result: SearchResult): string {
  return `${result.snippet?.title ?? ''}-${result.snippet?.songName ?? ''}`;
}

export class SongRequestsServices implements SongRequestsPort {
  private readonly deps: SongRequestsDeps;
  /** The section a shared song goes to while its request runs; otherwise the open section. */
  private sharedTarget: SongSection | null = null;

  constructor(deps: SongRequestsDeps) {
    this.deps = deps;
    // Never wrapped by a screen's reactive state, whose proxy would unwrap the refs it holds.
    markRaw(this);
  }

  private t(key: string): string {
    return this.deps.translator.instant(key);
  }

  /**
   * The limit holds only when the event has switched it on and both numbers are known. With a
   * limit of 3, a section of 2 songs gives false and one of 3 gives true, because the count is
   * taken before the new song is added. A missing count or limit gives false, so the request goes
   * on.
   */
  isNumOfSongsInSectionReachedLimit(n: unknown): boolean {
    const event = this.deps.state.myCurrentEvent;
    const limit = event?.sectionSongLimit_number;
    if (!isNumber(n) || !isNumber(limit)) return false;
    return event?.sectionSongLimit_statement === true && n >= limit;
  }

  /**
   * The server's promise is handed on as it is, so a failed search rejects and the caller has to
   * deal with it.
   */
  searchOnYoutube(text: string): Promise<unknown> {
    return this.deps.server.get('/youtubeFinal', { searchStr: text });
  }

  private isManagerOfEvent(): boolean {
    return isDjOrHost(viewerOf(this.deps.state), this.deps.state.myCurrentEvent);
  }

  /**
   * Requests a song into the target section. Gives the song now in the event, or nothing when
   * the request was refused; fails when the request failed.
   */
  async sendSongRequest(result: SearchResult, screen: RequestingScreen, origin: RequestOrigin): Promise<Song | undefined> {
    const { state, server, utils, clock, songList } = this.deps;
    // Event, origin and target are read before the first await, so the later steps work with the
    // values the request started with even if the user opens another section meanwhile.
    const event = state.myCurrentEvent;
    const from = state.songRequestsOriginallCameFrom;
    // A song for one of the DJ's personal lists belongs to no event.
    const fromPersonalLists = from === 'personalLists';
    // Apart from the personal lists, a request without an event has nowhere to go and ends without
    // a message.
    if (!event && !fromPersonalLists) return undefined;
    const fromSongList = from === 'songList';
    const fromPersonalArea = from === 'personalArea';
    // A shared song's section wins over the open one. Personal lists have no target, which also
    // switches off the section limit and the count updates below.
    const target = fromPersonalLists ? undefined : (this.sharedTarget ?? event?.currentChosenSection);

    // Only the song list and the personal area are stopped here when the event has ended; requests
    // from elsewhere still go to the server.
    if ((fromSongList || fromPersonalArea) && event?.isEventEnded === true) {
      utils.prettyAlert(this.t(ENDED_ALERT_KEY), '');
      return undefined;
    }
    // Checked before anything is sent, so a full section costs no server call. An undefined target
    // has no count and passes.
    if (this.isNumOfSongsInSectionReachedLimit(target?.numOfSongs)) {
      songList.songsLimitReached(screen);
      return undefined;
    }

    // Read once, so dateZunaFormat and now_ms describe the same moment.
    const now = clock.now();
    // The objects are unwrapped with toRaw before they are turned into JSON, so the plain data is
    // serialised and not Vue's proxy. The genre field is added only for a personal list that has
    // one; listType falls back to empty text when there is no section type.
    const fields: FormFields = [
      ['currentUser', JSON.stringify(toRaw(state.currentUser) ?? {})],
      ['eventId', fromPersonalLists ? ABSENT : event?.objectId],
      ['song', JSON.stringify(toRaw(result))],
      ['isHost', event?.isHost === true],
      ['songListType_isParty', state.songListType_isParty === true],
      ['isCameFromPersonalLists', from === 'personalLists'],
      ['isCameFromSongList', fromSongList],
      ['isCameFromPersonalArea', fromPersonalArea],
      ['dateZunaFormat', JSON.stringify(utils.convertDatetoJSON(new Date(now)))],
      ['now_ms', now],
      ['isIgnore', this.deps.isIgnore],
      ['listType', (fromPersonalLists ? state.personalLists_listType : target?.recType) ?? ''],
      ...(fromPersonalLists && state.personalLists_genre ? [['genre', state.personalLists_genre] as const] : []),
    ];
    const sent = await callServer(server, sendSongRequestCall, fields);
    // An unreadable answer may come after the server took the song: the event's list tells.
    const landed =
      sent.status === 'failed' && sent.reason === 'badReply' && event ? await this.landedSong(event.objectId, result, target) : undefined;
    // A failed call still counts as a success when landedSong found the song. Sending the user
    // back to try again would then request a song the event already holds.
    if (sent.status !== 'done' && !landed) {
      utils.myThrowError('(#380000)', 'parse', true);
      // Nothing was added: the screen says so (a song the DJ bars in the user's language) and keeps it for another try.
      if (isNeverPlayFailure(sent)) utils.popupShow(this.t('APP.NEVER_PLAY_REFUSED'), '', screen, MESSAGE_MS);
      else if (isLikeCapFailure(sent)) utils.popupShow(this.t('VOTES.CAP_REACHED'), '', screen, MESSAGE_MS);
      else utils.popupShow(failureMessage(sent, this.deps.translator, 'APP.SONG_NOT_ADDED'), '', screen, 4000);
      // Thrown after the popup, so a caller must not show the failure again. A refusal, by
      // contrast, returns undefined.
      throw new SongRequestFailed(sent);
    }
    // A song found in the event's list is put in the shape of a normal reply. It has no
    // existingSong, so it takes the path of a newly added song below.
    const reply: SongRequestReply = sent.status === 'done' ? sent.value : { newestSong: landed };

    // The object given to addEventDataToAnylitics is the very one returned for utils.track. Song
    // list requests get a listType of 'songList' or 'reception', depending on
    // songListType_isParty.
    const analytics = (props: Record<string, unknown>) => {
      const withList = fromSongList ? { ...props, listType: state.songListType_isParty === true ? 'songList' : 'reception' } : props;
      utils.addEventDataToAnylitics(withList);
      return withList;
    };
    const base = { songYoutubeId: result.id?.videoId, songName: songNameOf(result), from: origin };

    const existing = reply.existingSong;
    // No existingSong means the song is new to the event. The provisional entry, which also raises
    // the section's count, is made only for requests from the song list.
    if (!existing) {
      if (fromSongList) this.appendProvisional(result, target, reply.newestSong?.id);
      if (!fromPersonalArea) utils.track('songAdded', analytics({ ...base, isTablet: false, recListName: state.recSongList_title }));
      // Writing through reactive notifies the views that show this result, even when the caller
      // passed the plain object; Vue gives the same proxy for the same object.
      if (origin === 'songRequests') reactive(result).isAlreadyExistInEvent = true;
      else if (origin === 'songPlay') screen.isSongAlreadyExists = true;
      else if (origin !== 'recSongList' && origin !== 'songSharedToZuna') screen.goToBack?.(false);
      return reply.newestSong;
    }

    // From here on the event knew the song before. What happens depends on whether it was deleted,
    // by whom, and whether this user manages the event.
    const isManager = this.isManagerOfEvent();
    // Someone who does not manage the event cannot bring back a deleted song from the song list.
    // This comes before broughtBack, so isDeleted wins over isDeletedByUser for such a user.
    if (existing.isDeleted === true && fromSongList && !isManager) {
      utils.popupShow(this.t('SONG_ADDED.SONG_DELETED_1'), this.t('SONG_ADDED.SONG_DELETED_2'), screen, 1500);
      return undefined;
    }
    // Two ways back: a song marked isDeletedByUser is requested from the song list, or a manager
    // requests a song marked isDeleted from anywhere.
    const broughtBack = (fromSongList && existing.isDeletedByUser === true) || (existing.isDeleted === true && isManager);
    const alreadyLiked = Array.isArray(existing.likes) && state.userCurrentId !== undefined && existing.likes.includes(state.userCurrentId);
    const newest = reply.newestSong;
    // A reply that names an existing song but gives no newest one cannot be shown, so it is
    // tracked and reported as an error and the caller gets nothing.
    if (!newest) {
      if (!fromPersonalArea) {
        utils.track(
          'songAddedAlreadyExists',
          analytics({ ...base, status: 'unknown error #380001', recommendationType: state.recSongList_title }),
        );
      }
      utils.myThrowError('(#380001)', 'parse', true);
      return undefined;
    }

    // A song that was there and was not brought back gets only a message when the request came
    // from the song list or a personal list. The section's count and addedSongRecently stay as
    // they were.
    if (!broughtBack && (fromSongList || from === 'personalLists')) {
      if (origin === 'songPlay') screen.isSongAlreadyExists = true;
      let text: string;
      // Within this branch only personal lists can reach the success text: for the song list,
      // deleted songs have either returned above or count as brought back.
      if (existing.isDeleted === true || existing.isDeletedByUser === true) text = 'SONG_ADDED.SUCCESS';
      else if (from === 'personalLists') text = 'SONG_ADDED.ALREADY_EXIST';
      else text = alreadyLiked ? 'SONG_ADDED.ALREADY_LIKED' : 'SONG_ADDED.ALREADY_EXIST_LIKE';
      utils.popupShow(this.t(text), '', screen, MESSAGE_MS);
    } else {
      // Takes the id from the server's reply, since no provisional entry is made on this path.
      state.addedSongRecently = { isJustAdded: true, songId: newest.id };
      if (!fromPersonalArea) utils.popupShow(this.t('SONG_ADDED.SUCCESS'), '', screen, MESSAGE_MS);
      // The second argument asks the screen to return to its origin; the other calls to goToBack
      // leave it out.
      if (origin === 'songRequests') screen.goToBack?.(false, true);
      else if (origin === 'songPlay') screen.isSongAlreadyExists = true;
      else if (origin !== 'recSongList' && origin !== 'songSharedToZuna') screen.goToBack?.(false);
      // A missing count starts from 0, so undefined becomes 1 and 4 becomes 5. The limit check of
      // the next request reads this number.
      if (target) target.numOfSongs = (target.numOfSongs ?? 0) + 1;
    }
    if (!fromPersonalArea) {
      utils.track('songAddedAlreadyExists', analytics({ ...base, isTablet: false, recommendationType: state.recSongList_title }));
    }
    return newest;
  }

  /** The song of the request as the event now holds it, in the target's list; undefined when it is not there or the list did not come. */
  private async landedSong(eventId: string, result: SearchResult, target: SongSection | undefined): Promise<Song | undefined> {
    const videoId = result.id?.videoId;
    // The video id is the only link between the request and the listed songs; without it nothing
    // can be matched, so the list is not fetched.
    if (!videoId) return undefined;
    const listed = await callServer(this.deps.server, fetchAllEventSongs, { eventId });
    if (listed.status !== 'done') return undefined;
    // The first song that has the video, is not deleted and lies in the target's section counts as
    // the requested one. A target without a recType accepts a match in any section. List items are
    // checked for null and non-objects because the reply is not typed as songs.
    return listed.value.find((item): item is Song => {
      const song = item as Song | null;
      return (
        typeof song === 'object' &&
        song !== null &&
        song.youtubeId === videoId &&
        song.isDeleted !== true &&
        (target?.recType === undefined || sectionKeyOf(song.listType) === target.recType)
      );
    });
  }

  /** The entry that shows the request at once; the next fetch puts the real song in its place. */
  private appendProvisional(result: SearchResult, target: SongSection | undefined, newestId: string | undefined): void {
    const { state, clock, songList } = this.deps;
    const list = songList.getEventSongs();
    // The requester counts as the first like, so likes holds the user's id and likesCount is 1.
    // The position is the list's length before the push: in a list of 4 songs the entry gets
    // position 4, the last index.
    const entry: Song = {
      id: PROVISIONAL_ID,
      title: result.snippet?.title,
      name: result.snippet?.songName,
      filteredTitle: songList.filterStrBySongFilter(result.snippet?.title),
      filteredName: songList.filterStrBySongFilter(result.snippet?.songName),
      picUrl: result.snippet?.thumbnails?.medium?.url,
      picUserUrl: state.userCurrentPicUrl,
      userId: state.userCurrentId,
      userNickName: state.userCurrent_nickName,
      eventId: state.myCurrentEvent?.objectId,
      youtubeId: result.id?.videoId,
      isDeleted: false,
      likes: state.userCurrentId === undefined ? [] : [state.userCurrentId],
      likesCount: 1,
      date_ms: clock.now(),
      isLike: true,
      position: list.length,
      listType: target?.recType,
      genre: '',
    };
    list.push(entry);
    if (target) target.numOfSongs = (target.numOfSongs ?? 0) + 1;
    // The display limit grows with the list, for example from 20 to 21.
    state.songsDisplayLimit += 1;
    // Holds the server's id, which differs from the entry's own provisional id and may be
    // undefined when the reply named no song.
    state.addedSongRecently = { isJustAdded: true, songId: newestId };
  }

  /** The sections a shared song may go to: not removed, and visible to the user. */
  private offeredSections(): SongSection[] {
    const { state } = this.deps;
    const event = state.myCurrentEvent;
    const user = state.currentUser;
    if (!event) return [];
    // The check for undefined keeps a user without an id from matching an event without an owner
    // id.
    const isOwner = user?.id !== undefined && user.id === event.ownerId;
    // Deleted sections go first, so not even a ghost user sees them; a ghost user then sees all
    // the others. 'djOnly' is for the owner, 'djAndHost' for the owner or the host, and an unknown
    // privacy value hides the section.
    return event.songSections.filter((s) => {
      if (s.isDeleted === true) return false;
      if (user?.isGhost === true || s.privacy === 'public') return true;
      if (s.privacy === 'djOnly') return isOwner;
      if (s.privacy === 'djAndHost') return isOwner || event.isHost === true;
      return false;
    });
  }

  /** Where the message that a shared song needs an event was last shown. */
  private connectMessageScope: PopupScope | null = null;

  /**
   * Takes any screen, because not every screen has the dialog. When the dialog is missing the
   * shared song stays in the state, ready for the next screen that can offer it.
   */
  shareSongToZunaMenu(screen: object): void {
    const target = screen as Partial<SharedSongScreen>;
    const { state } = this.deps;
    const dialog = target.sharedSongDialog;
    const song = state.songFromOutsideApp;
    if (!dialog || !song) return;
    // Taken out of the state at once, so a second call does not offer the same song again.
    state.songFromOutsideApp = null;
    // A screen passed on the way (the start-up screen, the event list) may still show that the song
    // needs an event; the user has one now, and that message would stay over the dialog.
    this.connectMessageScope?.popupTemplate?.hide();
    this.connectMessageScope = null;
    const sections = this.offeredSections();
    dialog.song = song;
    dialog.sections = sections;
    dialog.eventTitle = state.myCurrentEvent?.title ?? '';
    // The section used last is preselected if it is still offered, otherwise the first one. With
    // no sections the form holds undefined, and sending then asks the user to choose.
    const last = sections.find((s) => s.id === state.addSongSharedToZuna_lastChosenSectionId);
    dialog.form.sectionId = (last ?? sections[0])?.id;
    this.deps.clock.setTimeout(() => {
      dialog.isOpen = true;
    }, SHARED_DIALOG_DELAY_MS);
  }

  shareSongToZunaMenu_dontOpenMsg(screen: PopupScope): void {
    this.deps.utils.popupShow(this.t('SONG_ADDED.CONNECT_EVENT_1'), this.t('SONG_ADDED.CONNECT_EVENT_2'), screen, 6000);
    // Remembered so that shareSongToZunaMenu can hide this popup when the dialog takes over, even
    // on another screen.
    this.connectMessageScope = screen;
  }

  async sendAddSharedSongtoZuna(screen: SharedSongScreen, form: { sectionId: string | undefined }): Promise<void> {
    const { state, utils } = this.deps;
    const dialog = screen.sharedSongDialog;
    // Looked up among the sections the dialog offered, so an id from outside that list is treated
    // like no choice and the dialog stays open.
    const section = dialog.sections.find((s) => s.id === form.sectionId);
    if (!section) {
      utils.popupShow(this.t('SONG_ADDED.CHOOSE_SECTION'), '', screen, MESSAGE_MS);
      return;
    }
    if (state.myCurrentEvent) {
      const props: Record<string, unknown> = {
        status: 'added a shared song into Zuna',
        chosenSection: toRaw(section),
        chosenSection_id: section.id,
        chosenSection_title: section.title,
        chosenSection_sectionType: section.sectionType,
      };
      utils.addEventDataToAnylitics(props);
      utils.track('songSharedToZuna_addSongClicked', props);
    }
    state.addSongSharedToZuna_lastChosenSectionId = section.id;

    // sendSongRequest reads both values from the shared state, so they are changed for this one
    // request and put back in the finally block after it.
    const formerIsParty = state.songListType_isParty;
    const formerOrigin = state.songRequestsOriginallCameFrom;
    const isSongList = section.sectionType === 'Song List';
    // A section whose recType is neither of the two, such as a custom one, leaves
    // songListType_isParty as it was.
    if (isSongList) {
      state.songRequestsOriginallCameFrom = 'songList';
      if (section.recType === 'Party Songs') state.songListType_isParty = true;
      else if (section.recType === 'Reception Songs') state.songListType_isParty = false;
    } else if (section.sectionType === 'Special Song') {
      state.songRequestsOriginallCameFrom = 'personalArea';
    }

    const song = dialog.song;
    if (!song) return;
    let added: Song | undefined;
    // Set right before the call, because sendSongRequest reads it before its first await.
    this.sharedTarget = section;
    try {
      added = await this.sendSongRequest(song, screen, 'songSharedToZuna');
    } catch (err) {
      // A request the server did not take was said already.
      if (!(err instanceof SongRequestFailed)) utils.myThrowError('(#50195483)', 'parse', false);
      return;
    } finally {
      this.sharedTarget = null;
      state.songListType_isParty = formerIsParty;
      state.songRequestsOriginallCameFrom = formerOrigin;
    }

    // Adding a special song is only half the job: it must also be chosen, so the dialog stays open
    // until confirmSpecialSong gets a yes.
    if (section.sectionType === 'Special Song') {
      if (added) this.confirmSpecialSong(screen, section, added);
      return;
    }
    dialog.isOpen = false;
    if (this.deps.route.currentStateName === 'app.eventMain') this.deps.reloadEventMain();
  }

  private confirmSpecialSong(screen: SharedSongScreen, section: SongSection, song: Song): void {
    const { state } = this.deps;
    // Runs only when the user confirms. The section is sent without its current song, next to the
    // song that takes its place. If the call fails, the dialog stays open.
    const select = async () => {
      const request = {
        eventId: state.myCurrentEvent?.objectId,
        userId: state.userCurrentId,
        personalLists_section: { ...toRaw(section), song: undefined },
        song: { ...toRaw(song) },
        listType: 'Special Song',
        isChosenNow: true,
      };
      const chosen = await reportedCall(this.deps, '(#592844)', personalAreaChosenSong, request, 'silent');
      if (chosen.status !== 'done') return;
      screen.sharedSongDialog.isOpen = false;
      if (this.deps.route.currentStateName === 'app.eventMain') this.deps.reloadEventMain();
    };
    // Cancelling has no handler: nothing is chosen and the dialog stays open, though the song was
    // already added by the earlier request. A rejected alert is swallowed, as nothing waits for
    // it.
    this.deps.dialogs
      .alert({
        title: this.t('SONG_REQUESTS.SELECT_SONG') + this.t(section.title),
        text: songLine(song.name, song.title),
        buttons: [
          { text: this.t('SONG_REQUESTS.CANCEL'), role: 'cancel' },
          { text: this.t('SONG_REQUESTS.SELECT'), role: 'confirm', handler: () => void select() },
        ],
      })
      .catch(() => undefined);
  }
}

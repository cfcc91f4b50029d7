// The event photo screen: a manager of the current event chooses, crops, turns and uploads its
// picture with the shared picture panel, and the uploaded picture becomes the event's cover.
import { reactive } from 'vue';
import type { AppState } from '../core/appState';
import type { Event } from '../core/eventRecords';
import type { Direction } from '../core/navigator';
import type { ServerCalls, TranslatorLike } from '../core/serviceDeps';
import type { Utils } from '../core/utils';
import type { CameraPort, CropperPort } from '../platform/ports';
import { failureText } from '../core/failureText';
import type { CallFailure, CallResult, FormFields } from '../core/serverClient';
import { reportedCall } from '../core/reportedCall';
import { eventAsHeld, saveEvent } from '../core/eventEndpoints';
import { editDefaultPicture, type PictureRoots } from '../core/defaultPictures';
import { EventPicture, pictureDepsOf, type PictureTools } from '../core/eventPicture';
import { mayEditEvent, viewerOf } from '../core/roles';

export interface UploadPicDeps {
  state: AppState;
  server: ServerCalls;
  utils: Pick<Utils, 'myThrowError' | 'showLoading' | 'hideLoading' | 'track' | 'addEventDataToAnylitics'>;
  translator: TranslatorLike;
  navigator: {
    go(stateName: string, params: Record<string, unknown>, direction: Direction): Promise<void> | void;
  };
  platform: { camera: CameraPort; cropper: CropperPort; clock: { now(): number } };
  pictureTools: PictureTools;
  settings: PictureRoots;
  setMenuDraggable?: (on: boolean) => void;
  standInPicture?: () => Promise<string>;
}

export interface UploadPicScreen {
  /** The stock picture of the event's type was chosen and waits for Continue. */
  defaultChosen: boolean;
  isSaving: boolean;
  /** The last Continue stored the picture on the event. */
  saved: boolean;
}

/** The edit record as the server sends it: the start is kept exactly as stored. */
const ERROR_TAG = '(#330300)';

export class UploadPicCtrl {
  readonly screen: UploadPicScreen = reactive({ defaultChosen: false, isSaving: false, saved: false });
  readonly picture: EventPicture;
  private pending: Promise<void> | null = null;

  constructor(private readonly deps: UploadPicDeps) {
    this.picture = new EventPicture(pictureDepsOf(deps), 'edit', {
      chosen: () => {
        this.screen.defaultChosen = false;
        this.screen.saved = false;
      },
      uploaded: (url) => {
        this.pending = this.save(url);
      },
      defaulted: () => {
        this.screen.saved = false;
        this.screen.defaultChosen = this.defaultUrl !== '';
      },
      // Continue without a new picture keeps the stock one that was chosen.
      closed: () => {
        if (!this.screen.isSaving && this.screen.defaultChosen) this.pending = this.save(this.defaultUrl);
      },
    });
  }

  /** The current event, once one is loaded (not the placeholder of a loading screen). */
  get event(): Event | null {
    const event = this.deps.state.myCurrentEvent;
    return event?.objectId ? event : null;
  }

  /** The event's DJ and hosts, and staff, may change its picture. */
  get canChange(): boolean {
    const event = this.event;
    return !!event && mayEditEvent(viewerOf(this.deps.state), event);
  }

  private get defaultUrl(): string {
    return editDefaultPicture(this.event?.eventType, this.deps.settings);
  }

  get previewUrl(): string {
    const cropped = this.picture.state.cropper.croppedImage;
    if (cropped) return cropped;
    if (this.screen.defaultChosen) return this.defaultUrl;
    return this.event?.picUrl ?? '';
  }

  get showContinue(): boolean {
    return this.picture.state.isUploadedPic || this.screen.defaultChosen;
  }

  willEnter(): void {
    this.picture.clear();
    this.screen.defaultChosen = false;
    this.screen.saved = false;
  }

  willLeave(): void {
    this.picture.dropImages();
  }

  /** Settles when the picture the last Continue stored (if any) is on the event. */
  async whenSaved(): Promise<void> {
    await this.pending;
  }

  /** Back to the current event, or to the event list when there is none. */
  leave(): void {
    const { navigator, state } = this.deps;
    const event = this.event;
    const web = state.isWebApp === true;
    if (event) void navigator.go(web ? 'app.browser_eventDetails' : 'app.eventMain', { id: event.objectId }, 'back');
    else this.toEventList();
  }

  toEventList(): void {
    void this.deps.navigator.go(this.deps.state.isWebApp === true ? 'app.browser_events' : 'app.events', {}, 'root');
  }

  /** Puts the address on the event; the other fields are sent as the server holds them now. */
  private async save(picUrl: string): Promise<void> {
    const { state, utils } = this.deps;
    const event = this.event;
    if (!event) return;
    this.screen.isSaving = true;
    utils.showLoading();
    const saved = await this.sendPicture(event.objectId, picUrl);
    this.screen.isSaving = false;
    utils.hideLoading();
    // A picture not saved stays in the panel, so Continue can be tried again.
    if (saved.status !== 'done') return;
    const stored = typeof saved.value.picUrl === 'string' && saved.value.picUrl !== '' ? saved.value.picUrl : picUrl;
    if (state.myCurrentEvent?.objectId === event.objectId) state.myCurrentEvent.picUrl = stored;
    this.picture.clear();
    this.screen.defaultChosen = false;
    this.screen.saved = true;
  }

  /** The event as held with the new picture; a failure of either call is reported. */
  private async sendPicture(eventId: string, picUrl: string): Promise<CallResult<Event>> {
    const notSaved = (f: CallFailure) => failureText(f, this.deps.translator, 'APP.UPLOAD_PIC_NOT_SAVED');
    const held = await reportedCall(this.deps, ERROR_TAG, eventAsHeld, { eventId }, notSaved);
    if (held.status !== 'done') return held;
    const record = held.value;
    const fields: FormFields = [
      ['ownerId', record.ownerId],
      ['title', record.title ?? ''],
      ['eventType', record.eventType],
      ['location', record.location ?? ''],
      ['dateInMillis', record.dateInMillis],
      ['dateZunaFormat', record.date ?? ''],
      ['picUrl', picUrl],
    ];
    return reportedCall(this.deps, ERROR_TAG, saveEvent, { eventId, fields }, notSaved);
  }
}

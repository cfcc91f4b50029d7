// The cover-picture panel of the create and edit screens: choose, crop, turn (the server turns
// it), upload, or return to the type's stock picture.
import { reactive } from 'vue';
import type { AppState } from './appState';
import type { ServerCalls } from './serviceDeps';
import { reportedCall } from './reportedCall';
import { uploadImage } from './eventEndpoints';
import type { Utils } from './utils';
import type { CameraPort, CropperPort } from '../platform/ports';
import type { TranslatorLike } from './serviceDeps';

/** Drawing-surface work the panel needs; the browser's canvas does it. */
export interface PictureTools {
  naturalSize(src: string): Promise<{ width: number; height: number }>;
  /** The picture drawn at that size, as a PNG data address. */
  scaleToPng(src: string, width: number, height: number): Promise<string>;
  /** A picture of the web (loaded as an anonymous cross-origin picture) as a PNG data address. */
  loadAsPng(url: string): Promise<string>;
}

export interface PictureState {
  cropper: { sourceImage: string; croppedImage: string };
  isUploadedPic: boolean;
  isPicReadyForUpload: boolean;
  uploadedPicUrl: string;
  uploadShow: boolean;
}

export type PictureMode = 'create' | 'edit';

export interface PictureHooks {
  /** A picture was chosen from the library. */
  chosen?(): void;
  /** The cropped picture changed (creation previews it). */
  cropped?(dataUrl: string): void;
  uploaded(url: string): void;
  /** The stock picture is back. */
  defaulted(): void;
  /** The panel closed by Continue or the back arrow. */
  closed?(): void;
}

export interface EventPictureDeps {
  state: AppState;
  server: ServerCalls;
  utils: Pick<Utils, 'myThrowError' | 'showLoading' | 'hideLoading' | 'track' | 'addEventDataToAnylitics'>;
  translator: TranslatorLike;
  camera: CameraPort;
  cropper: CropperPort;
  tools: PictureTools;
  clock: { now(): number };
  /** Lets the side menu be dragged open, or not. */
  setMenuDraggable?: (on: boolean) => void;
  /** Test builds in a browser: the picture that stands in for a chosen one, instead of the chooser. */
  standInPicture?: () => Promise<string>;
}

/** What the create, edit and photo screens hand their picture, from their own dependencies. */
export function pictureDepsOf(deps: {
  state: AppState;
  server: ServerCalls;
  utils: EventPictureDeps['utils'];
  translator: TranslatorLike;
  pictureTools: PictureTools;
  platform: { camera: CameraPort; cropper: CropperPort; clock: { now(): number } };
  setMenuDraggable?: (on: boolean) => void;
  standInPicture?: () => Promise<string>;
}): EventPictureDeps {
  return {
    state: deps.state,
    server: deps.server,
    utils: deps.utils,
    translator: deps.translator,
    camera: deps.platform.camera,
    cropper: deps.platform.cropper,
    tools: deps.pictureTools,
    clock: deps.platform.clock,
    ...(deps.setMenuDraggable ? { setMenuDraggable: deps.setMenuDraggable } : {}),
    ...(deps.standInPicture ? { standInPicture: deps.standInPicture } : {}),
  };
}

const LIMITS: Record<PictureMode, { width: number; height: number }> = {
  create: { width: 600, height: 400 },
  edit: { width: 800, height: 800 },
};

const STATUS: Record<PictureMode, Record<'open' | 'close' | 'choose' | 'crop' | 'default' | 'rotate' | 'continue', string>> = {
  create: {
    open: 'show edit pic page btn',
    close: 'hide edit pic page btn',
    choose: 'upload pic btn',
    crop: 'crop pic btn',
    default: 'return to default pic btn',
    rotate: 'rotate pic btn',
    continue: 'save pic btn',
  },
  edit: {
    open: 'go to edit pic btn',
    close: 'hide edit pic page btn',
    choose: 'upload pic button',
    crop: 'crop pic button',
    default: 'return to default pic btn',
    rotate: 'rotate pic btn',
    continue: 'pic save btn',
  },
};

const ERROR_TAG: Record<PictureMode, string> = { create: '(#020300)', edit: '(#040300)' };
const CROP_SIZE = { width: 320, height: 180 };

export function emptyPictureState(): PictureState {
  return {
    cropper: { sourceImage: '', croppedImage: '' },
    isUploadedPic: false,
    isPicReadyForUpload: false,
    uploadedPicUrl: '',
    uploadShow: false,
  };
}

/** Divides both sides by 1.1 until both are under the limits; fractions are dropped at the end. */
export function reducedSize(
  width: number,
  height: number,
  limit: { width: number; height: number },
): { width: number; height: number; changed: boolean } {
  let w = width;
  let h = height;
  let changed = false;
  while (w >= limit.width || h >= limit.height) {
    w /= 1.1;
    h /= 1.1;
    changed = true;
  }
  return { width: Math.floor(w), height: Math.floor(h), changed };
}

export class EventPicture {
  readonly state: PictureState = reactive(emptyPictureState()) as PictureState;

  constructor(
    private readonly deps: EventPictureDeps,
    private readonly mode: PictureMode,
    private readonly hooks: PictureHooks,
  ) {}

  private track(key: keyof (typeof STATUS)['create'], extra: Record<string, unknown> = {}): void {
    const status = STATUS[this.mode][key];
    if (this.mode === 'create') {
      this.deps.utils.track('addEvent', { date: new Date(this.deps.clock.now()).toISOString(), status, ...extra });
    } else {
      const props: Record<string, unknown> = { status, ...extra };
      this.deps.utils.addEventDataToAnylitics(props);
      this.deps.utils.track('editEvent', props);
    }
  }

  private get isWebApp(): boolean {
    return this.deps.state.isWebApp === true;
  }

  /** Empties everything; done on each normal entry of either screen. */
  clear(): void {
    Object.assign(this.state, emptyPictureState());
    this.deps.setMenuDraggable?.(true);
  }

  /** Leaving the edit screen drops the pictures but not the uploaded address. */
  dropImages(): void {
    this.state.cropper.sourceImage = '';
    this.state.cropper.croppedImage = '';
  }

  open(): void {
    this.state.uploadShow = true;
    this.deps.state.eventsAdd_hasBeenToSecondPageWithUploadShow = true;
    this.deps.setMenuDraggable?.(false);
    this.track('open');
  }

  /** Shown again after the platform re-showed the screen. */
  reopen(): void {
    this.state.uploadShow = true;
    this.deps.setMenuDraggable?.(false);
  }

  close(trackIt = true): void {
    this.state.uploadShow = false;
    this.deps.state.eventsAdd_hasBeenToSecondPageWithUploadShow = false;
    this.deps.setMenuDraggable?.(true);
    if (trackIt && this.mode === 'create') this.track('close');
    this.hooks.closed?.();
  }

  async choose(): Promise<void> {
    this.track('choose');
    let data: string;
    try {
      data = this.deps.standInPicture
        ? await this.deps.standInPicture()
        : await this.deps.camera.getPicture({
            quality: 80,
            width: 800,
            height: 800,
            resultType: 'dataUrl',
            source: 'photos',
            correctOrientation: true,
          });
    } catch (err) {
      // Cancelling the chooser changes nothing; a file that is no picture is said so.
      if (err instanceof Error && err.name === 'NotAPictureError') {
        this.deps.utils.myThrowError(ERROR_TAG[this.mode], this.deps.translator.instant('APP.NOT_A_PICTURE'));
      }
      return;
    }
    const dataUrl = data.startsWith('data:') ? data : `data:image/jpeg;base64,${data}`;
    this.state.cropper.sourceImage = dataUrl;
    this.state.cropper.croppedImage = dataUrl;
    this.state.isPicReadyForUpload = false;
    this.state.isUploadedPic = true;
    this.hooks.chosen?.();
  }

  async crop(): Promise<void> {
    this.track('crop');
    await this.runCropper();
  }

  private async runCropper(): Promise<boolean> {
    if (this.state.cropper.sourceImage === '') return false;
    let cropped: string;
    try {
      cropped = await this.deps.cropper.crop(this.state.cropper.sourceImage, { aspectRatio: 16 / 9, ...CROP_SIZE });
    } catch {
      return false;
    }
    this.state.cropper.sourceImage = cropped;
    this.state.cropper.croppedImage = cropped;
    this.state.isPicReadyForUpload = true;
    this.hooks.cropped?.(cropped);
    return true;
  }

  toDefault(): void {
    this.track('default');
    this.state.cropper.sourceImage = '';
    this.state.cropper.croppedImage = '';
    this.state.uploadedPicUrl = '';
    this.state.isPicReadyForUpload = false;
    this.state.isUploadedPic = false;
    this.hooks.defaulted();
  }

  async rotate(isClockwise: boolean): Promise<void> {
    this.track('rotate', { isRotateClockwise: isClockwise });
    const { cropper } = this.state;
    if (cropper.sourceImage === '' || cropper.croppedImage === '') return;
    const wasReady = this.state.isPicReadyForUpload;
    this.state.isPicReadyForUpload = false;
    const { utils, tools } = this.deps;
    utils.showLoading();
    let sent: string;
    try {
      const size = await tools.naturalSize(cropper.sourceImage);
      const reduced = reducedSize(size.width, size.height, LIMITS[this.mode]);
      sent = reduced.changed
        ? await tools.scaleToPng(cropper.sourceImage, Math.max(1, reduced.width), Math.max(1, reduced.height))
        : cropper.sourceImage;
    } catch {
      // Too large or broken for the browser to decode (a huge picture the camera did not scale):
      // it stays as it was, and the user learns why nothing turned.
      this.state.isPicReadyForUpload = wasReady;
      utils.hideLoading();
      utils.myThrowError(ERROR_TAG[this.mode], this.deps.translator.instant('APP.NOT_A_PICTURE'));
      return;
    }
    cropper.sourceImage = sent;
    const url = await this.upload(sent, true, isClockwise);
    utils.hideLoading();
    if (url === null) return;
    try {
      const turned = await tools.loadAsPng(url);
      cropper.sourceImage = turned;
      if (!this.isWebApp) cropper.croppedImage = turned;
    } catch {
      this.deps.utils.myThrowError(ERROR_TAG[this.mode], this.deps.translator.instant('APP.PICTURE_NOT_SHOWN'));
    }
  }

  /** Continue: crops first when needed, uploads, and closes the panel once the picture is stored. */
  async continue(): Promise<void> {
    this.track('continue', this.mode === 'edit' ? { isRotateClockwise: false } : {});
    if (this.state.isUploadedPic) {
      if (!this.isWebApp && !this.state.isPicReadyForUpload) {
        await this.runCropper();
        return;
      }
      this.deps.utils.showLoading();
      const url = await this.upload(this.state.cropper.croppedImage, false, false);
      this.deps.utils.hideLoading();
      if (url === null) return;
      this.state.uploadedPicUrl = url;
      this.hooks.uploaded(url);
    }
    this.close(false);
  }

  /** The kept picture's address; null once a failed upload was reported. */
  private async upload(picData: string, isRotate: boolean, isRotateClockwise: boolean): Promise<string | null> {
    const notUploaded = this.deps.translator.instant('ADD_EDIT_EVENT.PIC_WASNT_UPLOADED');
    const sent = await reportedCall(
      this.deps,
      ERROR_TAG[this.mode],
      uploadImage,
      { picData, isRotate, isRotateClockwise },
      () => notUploaded,
    );
    return sent.status === 'done' ? sent.value.url : null;
  }
}

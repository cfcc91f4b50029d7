// Controllers of the shared modal screens, and the popup modal a screen makes at start so that
// `Utils.popupShow` can show it.
import type { Modals } from '../platform/ports';
import type { PopupScope } from './utils';

/**
 * The two centred lines of the popup modal; it has no button and closes by its timer. A line that
 * is a catalog key shows its text; any other line shows as given.
 */
export class PopupCtrl {
  constructor(
    private readonly scope: PopupScope,
    private readonly translate: (text: string) => string = (text) => text,
  ) {}

  get popupText(): string {
    return this.scope.popupText ? this.translate(this.scope.popupText) : '';
  }

  get popupText2(): string {
    return this.scope.popupText2 ? this.translate(this.scope.popupText2) : '';
  }
}

export interface PopupTemplate {
  show(): void;
  hide(): void;
  /** Closes it for good when its screen goes away. */
  remove(): void;
}

/**
 * Makes the screen's popup modal ("popup" on the phone, "browser_popup" in the web app) and
 * keeps it in `scope.popupTemplate`. A hide that comes while the modal is still opening closes
 * it as soon as it is open.
 */
export function createPopupTemplate(
  modals: Modals,
  scope: PopupScope,
  isWebApp: boolean,
  onError: (err: unknown) => void = () => undefined,
): PopupTemplate {
  const name = isWebApp ? 'browser_popup' : 'popup';
  let wanted = false;
  let removed = false;
  let opening: Promise<void> | null = null;
  let dismiss: (() => Promise<void>) | null = null;

  const close = () => {
    const d = dismiss;
    dismiss = null;
    if (d) d().catch(onError);
  };

  const template: PopupTemplate = {
    show() {
      if (removed) return;
      wanted = true;
      if (dismiss || opening) return;
      opening = modals
        .open(name, { scope })
        .then((handle) => {
          dismiss = () => handle.dismiss();
          void handle.closed.then(() => {
            dismiss = null;
          });
          if (!wanted) close();
        })
        .catch(onError)
        .finally(() => {
          opening = null;
        });
    },
    hide() {
      wanted = false;
      close();
    },
    remove() {
      removed = true;
      template.hide();
      if (scope.popupTemplate === template) delete scope.popupTemplate;
    },
  };
  scope.popupTemplate = template;
  return template;
}

export interface EnlargePicScope {
  tempUser?: { picUrl?: string | null } | null;
}

/** Shows `tempUser.picUrl` large; a tap anywhere closes it. */
export class Popup_enlargePicCtrl {
  constructor(
    private readonly scope: EnlargePicScope,
    private readonly close: () => void,
  ) {}

  get picUrl(): string {
    return this.scope.tempUser?.picUrl ?? '';
  }

  tap(): void {
    this.close();
  }
}

export function openEnlargePic(modals: Modals, scope: EnlargePicScope): Promise<void> {
  return modals.open('popup_enlargePic', { scope }).then(() => undefined);
}

// One modal dialog at a time under one name: opening while it is open does nothing, and closing
// works whether the modal is still opening or already shown.
import { reactive } from 'vue';
import type { PopupScope } from './utils';
import type { ModalHandle, Modals } from '../platform/ports';

export class DialogHost {
  private handle: ModalHandle | null = null;
  private opening: Promise<void> | null = null;
  private wanted = false;

  constructor(
    private readonly modals: Pick<Modals, 'open'>,
    private readonly name: string,
    private readonly onError: (err: unknown) => void = () => undefined,
  ) {}

  get isOpen(): boolean {
    return this.wanted;
  }

  open(props: Record<string, unknown>): Promise<void> {
    if (this.wanted) return this.opening ?? Promise.resolve();
    this.wanted = true;
    this.opening = this.modals
      .open(this.name, props)
      .then((handle) => {
        this.handle = handle;
        void handle.closed.then(() => {
          if (this.handle === handle) {
            this.handle = null;
            this.wanted = false;
          }
        });
        if (!this.wanted) this.close();
      })
      .catch((err: unknown) => {
        this.wanted = false;
        this.onError(err);
      })
      .finally(() => {
        this.opening = null;
      });
    return this.opening;
  }

  close(): void {
    this.wanted = false;
    const handle = this.handle;
    this.handle = null;
    if (handle) handle.dismiss().catch(this.onError);
  }
}

/** A popup scope whose messages show inside an open dialog instead of over it. */
export interface InlineScope extends PopupScope {
  readonly shown: { text: string; text2: string };
}

export function createInlineScope(): InlineScope {
  const shown = reactive({ text: '', text2: '' });
  const scope: InlineScope = {
    popupText: '',
    popupText2: '',
    shown,
    popupTemplate: {
      show: () => {
        shown.text = scope.popupText;
        shown.text2 = scope.popupText2;
      },
      hide: () => {
        shown.text = '';
        shown.text2 = '';
      },
    },
  };
  return scope;
}

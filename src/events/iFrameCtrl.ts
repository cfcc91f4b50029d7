// The frame screen: a page whose address the server gives, shown in a sandboxed frame when the URL
// guard and the frame origins setting allow it.
import { reactive } from 'vue';
import { safeFrameUrl } from '../core/urlGuard';
import { reportedCall, type ReportingDeps } from '../core/reportedCall';
import { getIframeUrl } from '../core/eventEndpoints';

/** What the framed page may do; it may leave the app only on a tap of its own. */
export const FRAME_SANDBOX =
  'allow-forms allow-pointer-lock allow-popups allow-same-origin allow-scripts allow-top-navigation-by-user-activation';

export type FrameProblem = 'none' | 'notAllowed' | 'unavailable';

export interface IFrameData {
  openIframe: boolean;
  iFrameUrl: string;
  isLoading: boolean;
  problem: FrameProblem;
}

export interface IFrameDeps {
  server: ReportingDeps['server'];
  utils: ReportingDeps['utils'];
  /** The app's own origin, which the guard knows. */
  ownOrigin: string;
  /** The origins the frame may show (a build setting). */
  frameOrigins: readonly string[];
}

export class IFrameCtrl {
  readonly data: IFrameData = reactive({ openIframe: false, iFrameUrl: '', isLoading: false, problem: 'none' });

  constructor(private readonly deps: IFrameDeps) {}

  /** The address when the frame may show it, else null. */
  allowed(address: unknown): string | null {
    const href = safeFrameUrl(address, { ownOrigin: this.deps.ownOrigin });
    if (!href) return null;
    return this.deps.frameOrigins.includes(new URL(href).origin) ? href : null;
  }

  /** On creation: asks the server for the page's address. */
  async viewCreated(): Promise<void> {
    this.data.isLoading = true;
    const reply = await reportedCall(this.deps, '(#14400)', getIframeUrl, undefined, 'silent');
    this.data.isLoading = false;
    if (reply.status !== 'done') {
      this.data.problem = 'unavailable';
      return;
    }
    const href = this.allowed(reply.value.trim());
    if (!href) {
      this.data.problem = 'notAllowed';
      return;
    }
    this.data.iFrameUrl = href;
    this.data.openIframe = true;
  }
}

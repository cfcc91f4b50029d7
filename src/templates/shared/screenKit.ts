// What every screen ties to its page: the translate function its components inject, the popup
// modal that lives as long as the page, and the page's life cycle.
import { onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { inject, onMounted, onUnmounted, provide, type InjectionKey } from 'vue';
import { containerKey, type Container } from '../../container';
import { createPopupTemplate, type PopupTemplate } from '../../core/popupCtrl';
import type { PopupScope } from '../../core/utils';
import type { Translator } from '../../core/i18n';

export type Translate = (key: string, vars?: Record<string, unknown>) => string;

export const translateKey: InjectionKey<Translate> = Symbol('zuna.translate');

export function translateWith(translator: Pick<Translator, 'instant'>): Translate {
  return (key, vars) => translator.instant(key, vars);
}

/** The screen's translate function, given to every component below it; the screen calls it in its setup. */
export function provideT(translator: Pick<Translator, 'instant'>): Translate {
  const t = translateWith(translator);
  provide(translateKey, t);
  return t;
}

/**
 * The translate function of the screen a component is part of. A modal is mounted apart from the
 * screen that opened it; there the app's own translator serves.
 */
export function useT(): Translate {
  const provided = inject(translateKey, null);
  if (provided) return provided;
  const container = inject(containerKey, null);
  if (!container) throw new Error('No screen provides a translator');
  return translateWith(container.translator);
}

/** The screen's popup modal, made once the page is mounted and removed with it. */
export function usePopup(c: Container, scope: PopupScope): void {
  let popup: PopupTemplate | null = null;
  onMounted(() => {
    popup = createPopupTemplate(c.platform.modals, scope, c.state.isWebApp === true, (err) => c.log('Popup failed', err));
  });
  onUnmounted(() => popup?.remove());
}

export interface ScreenLife {
  willEnter?(): void;
  didEnter?(): void;
  willLeave?(): void;
  didLeave?(): void;
  /** The page is gone for good (a cached page stays mounted while it is not shown). */
  destroyed?(): void;
}

/** Ties a controller's hooks to the page's transitions. */
export function useScreenLife(life: ScreenLife): void {
  const { willEnter, didEnter, willLeave, didLeave, destroyed } = life;
  if (willEnter) onIonViewWillEnter(willEnter);
  if (didEnter) onIonViewDidEnter(didEnter);
  if (willLeave) onIonViewWillLeave(willLeave);
  if (didLeave) onIonViewDidLeave(didLeave);
  if (destroyed) onUnmounted(destroyed);
}

/** What a screen provides to its components, for mounting one on its own (`global.provide`). */
export function screenProvision(translator: Pick<Translator, 'instant'>): Record<symbol, Translate> {
  return { [translateKey as symbol]: translateWith(translator) };
}

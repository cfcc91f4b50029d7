// The menu frame's controller, for the screens shown inside it ("app." screens):
// `const menu = inject(menuFrameKey)` gives `enterEvent` and the frame's popup scope.
import type { InjectionKey } from 'vue';
import type { MenuCtrl } from '../../accounts/menuCtrl';

export const menuFrameKey: InjectionKey<MenuCtrl> = Symbol('zuna.menuFrame');

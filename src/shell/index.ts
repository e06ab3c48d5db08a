export { default as ScreenFrame } from './ScreenFrame.vue';
export { default as SvgIcon } from './SvgIcon.vue';
export { default as PlainButton } from './PlainButton.vue';
export { default as App } from './App.vue';
export { createNavigator } from './navigator';
export { useScreen, installShell, type ScreenContext } from './screen';
export { signInReturn, signOutOnRefusal } from './session';
export { buildRoutes, sendStartRequest } from './routes';
export { registerIcons } from './icons';
export { appPagesFor } from './menu';
export { afterFirstScreen, registerWorker } from './first-paint';
export { dropFailedPicture } from './pictures';
export { keepShared, takeShared, type Shared } from './shared';
/** The page for a path no route knows, loaded when one is opened. */
export const NotFound = () => import('./NotFound.vue');

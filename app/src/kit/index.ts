// The app kit: navigation, page life-cycle, storage, feedback and device services.
export {
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  getCurrentPages,
  pageUrl,
  parseUrl,
  type PageDefinition,
  type PageEntry,
  type ReturnFields,
} from './nav';
export { usePage, useBackClose, type PageHandle } from './page';
export { storage } from './storage';
export { session } from './session';
export { toast, modal, type ModalOptions, type ModalChoice } from './feedback';
export { getSystemInfo, pixelRatio, rpx, chooseImage, quitApp, type SystemInfo } from './system';

export { PopupSwitch, mapNeedAdjust } from './switch';
export type { SwitchingPopupProps } from './switch';
export { Popup as PopupV1 } from './popup';
export type { PopupProps, PopupOwnProps, TriggerType, PopupReason } from './popup';
export { Popup2, POPUP2_TIMEOUT_MS, animationForPlacement } from './v2/popup2';
export type { Popup2Props } from './v2/popup2';
export { PackagePopup } from './v2/package-popup';
export type { PackagePopupProps, PackagePopupReason } from './v2/package-popup';

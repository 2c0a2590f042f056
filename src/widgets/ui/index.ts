// The visual kit: every screen is assembled from these. The style sheet (./kit.css) is loaded once
// by the root; the bottom sheet's library loads with the first sheet that opens.
export { MethodStyle, PillTone, palette } from "../../core/theme";
export { BottomSheet, type BottomSheetProps } from "./bottom-sheet";
export { BrandMark } from "./brand-mark";
export { LinkText, PrimaryButton, SecondaryButton, Spinner, SquareIconButton, TextButton } from "./buttons";
export {
  FieldLabel,
  InfoBanner,
  InitialsAvatar,
  KeyValueRow,
  LoadError,
  Pill,
  StatusHalo,
  SurfaceCard,
} from "./cards";
export { type Choice, ChoiceSheet } from "./choice-sheet";
export { askConfirm, ConfirmHost, type ConfirmOptions } from "./confirm-dialog";
export { LanguageSwitch } from "./language-switch";
export { MethodBadge } from "./method-badge";
export { PullToRefresh } from "./pull-to-refresh";
export { ScreenHeader } from "./screen-header";
export { type Banner, currentMessage, hideMessage, MessageHost, showBanner, showMessage } from "./snackbar";
export { SwipeToDismiss } from "./swipe-to-dismiss";

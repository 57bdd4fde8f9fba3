export { AdaptiveButton, type AdaptiveButtonProps } from './AdaptiveButton';
export { AdaptiveCheckbox, type AdaptiveCheckboxProps } from './AdaptiveCheckbox';
export { AdaptiveSegmented, type AdaptiveSegmentedProps } from './AdaptiveSegmented';
export { AdaptiveTextField, type AdaptiveTextFieldProps } from './AdaptiveTextField';
export { AppDialog, type AppDialogProps } from './AppDialog';
export { AppLoadingIndicator, type AppLoadingIndicatorProps } from './AppLoadingIndicator';
export { AppLoadingState, type AppLoadingStateProps, type Insets } from './AppLoadingState';
export { AppTextButton, type AppTextButtonProps } from './AppTextButton';
export {
  hideCurrentSnackBar,
  OverlayHost,
  showAdaptiveMessage,
  showAppSnackBar,
  showBottomSheet,
  showDialog,
  showOverlayPage,
  showPlainSnackBar,
  type AppSnackBarOptions,
  type CloseOverlay,
  type DialogOptions,
  type SheetOptions,
} from './OverlayHost';
export { creditPurchaseUnavailable, usesCupertino } from './platformLook';
export { TextEditingController } from './textController';
export { ActionRow, type ActionRowProps } from './ActionRow';
export { AppCard, type AppCardProps } from './AppCard';
export {
  CollapsibleTile,
  PageStorageContext,
  type CollapsibleTileProps,
  type PageStorage,
} from './CollapsibleTile';
export { AppPage, type AppPageProps } from './AppPage';
export { CompactButton, type CompactButtonProps } from './CompactButton';
export { IconPlate, type IconPlateProps, type MaterialIconName } from './IconPlate';
export {
  InlineStatusCard,
  InlineStatusTone,
  inlineStatusTones,
  type InlineStatusCardProps,
  type InlineStatusToneStyle,
} from './InlineStatusCard';
export { SectionHeader, type SectionHeaderProps } from './SectionHeader';
export { showImageViewer } from './showImageViewer';
export { StatusPill, type StatusPillProps } from './StatusPill';
export { statusColors, statusPillStyle, type StatusColors } from './statusPillStyle';

export {
  OvButton,
  ovButtonPresets,
  defaultBusyLabel,
  type OvButtonPreset,
  type OvButtonProps,
} from './OvButton';
export { OvPrimaryButton, type OvPrimaryButtonProps } from './OvPrimaryButton';
export { OvDestructiveButton, type OvDestructiveButtonProps } from './OvDestructiveButton';
export { OvSecondaryButton, type OvSecondaryButtonProps } from './OvSecondaryButton';
export { OvTertiaryButton, type OvTertiaryButtonProps } from './OvTertiaryButton';
export { OvIconButton, type OvIconButtonProps } from './OvIconButton';
export { OvSpinner, type OvSpinnerProps } from './OvSpinner';

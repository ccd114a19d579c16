import { OvButton, type OvButtonProps } from './OvButton';

export type OvPrimaryButtonProps = Omit<OvButtonProps, 'preset'>;

/** The one main action of a screen or card: full width, 56 high, filled. */
export function OvPrimaryButton(props: OvPrimaryButtonProps) {
  return <OvButton {...props} preset="primary" />;
}

export { defaultBusyLabel, ovPrimaryButtonInset, ovPrimaryButtonLabelStyle } from './OvButton';

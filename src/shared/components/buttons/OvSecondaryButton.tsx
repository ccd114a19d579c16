import { OvButton, type OvButtonProps } from './OvButton';

export type OvSecondaryButtonProps = Pick<OvButtonProps, 'label' | 'onPressed' | 'testID'>;

/**
 * The outlined companion of a primary action, 52 high and as wide as its parent. Without an
 * action it looks the same but does not respond.
 */
export function OvSecondaryButton(props: OvSecondaryButtonProps) {
  return <OvButton {...props} preset="secondary" />;
}

export { ovSecondaryButtonInset, ovSecondaryButtonLabelStyle } from './OvButton';

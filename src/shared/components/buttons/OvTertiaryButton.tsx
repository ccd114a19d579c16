import { OvButton, type OvButtonProps } from './OvButton';

export type OvTertiaryButtonProps = Pick<OvButtonProps, 'label' | 'onPressed' | 'testID'>;

/** A text-only, link-like action; at least 48 × 48 so it stays easy to hit. */
export function OvTertiaryButton(props: OvTertiaryButtonProps) {
  return <OvButton {...props} preset="tertiary" />;
}

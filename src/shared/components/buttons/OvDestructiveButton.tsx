import { OvButton, type OvButtonProps } from './OvButton';

export type OvDestructiveButtonProps = Pick<
  OvButtonProps,
  'label' | 'onPressed' | 'busy' | 'busyLabel' | 'testID'
>;

/** A primary button filled with `danger` while interactive, for actions such as signing out. */
export function OvDestructiveButton(props: OvDestructiveButtonProps) {
  return <OvButton {...props} preset="destructive" />;
}

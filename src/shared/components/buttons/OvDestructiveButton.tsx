import { useTokenColors } from '@/shared/theme/theme';
import { defaultBusyLabel, OvPrimaryButton } from './OvPrimaryButton';

export interface OvDestructiveButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  busy?: boolean;
  busyLabel?: string;
  testID?: string;
}

/** A primary button filled with `danger` while interactive, for actions such as signing out. */
export function OvDestructiveButton({
  label,
  onPressed,
  busy = false,
  busyLabel = defaultBusyLabel,
  testID,
}: OvDestructiveButtonProps) {
  const colors = useTokenColors();
  return (
    <OvPrimaryButton
      label={label}
      busyLabel={busyLabel}
      busy={busy}
      disabled={false}
      onPressed={onPressed}
      fillColor={colors.danger}
      testID={testID}
    />
  );
}

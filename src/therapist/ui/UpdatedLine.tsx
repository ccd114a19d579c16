import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useTokenColors } from '@/shared/theme/theme';
import { useOvText } from '@/shared/theme/typography';
import { updatedLine } from '../core/venueTime';

/**
 * "Updated 9:41 AM": when a list last arrived from the backend, in venue time; nothing before the
 * first. Kept through failed refreshes, so the therapist knows how old what they see is.
 */
export function UpdatedLine({
  loadedAt,
  testID,
  style,
}: {
  loadedAt: Date | null;
  testID: string;
  style?: StyleProp<TextStyle>;
}) {
  const text = useOvText();
  const colors = useTokenColors();
  if (loadedAt === null) return null;
  return (
    <Text testID={testID} style={[text.bodyS, style, { color: colors.inkSubtle }]}>
      {updatedLine(loadedAt)}
    </Text>
  );
}

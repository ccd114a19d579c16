/*
 * Loads the app's version through the platform's package information after mounting and draws it
 * once a value arrives. The outer view speaks the version with its label, and the text inside is
 * hidden from screen readers so it is not read twice.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { KeloAppVersion } from '@/shared/core/appVersion';
import { usePlatform } from '@/shared/platform';
import { useTokenColors } from '@/shared/theme/theme';
import { useOvText } from '@/shared/theme/typography';

/** The installed app's version, centred in small monospaced type; nothing until it is known. */
export function OvAppVersion() {
  const { packageInfo } = usePlatform();
  const colors = useTokenColors();
  const text = useOvText();
  const [version, setVersion] = useState<string | null>(null);

  useEffect(() => {
    // Cleared on cleanup, so a load that finishes after unmounting or after `packageInfo` changes
    // no longer sets the version.
    let shown = true;
    void KeloAppVersion.load(packageInfo).then((loaded) => {
      if (shown && loaded !== null) setVersion(loaded);
    });
    return () => {
      shown = false;
    };
  }, [packageInfo]);

  if (version === null) return null;
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel={`App version ${version}`}
      testID="app-version"
    >
      <Text
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        style={[text._mono(11, colors.inkSubtle), styles.centred]}
      >
        {version}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
});

import { View } from 'react-native';

import { KeloAppearanceScope } from '@/shared/components/KeloAppearanceScope';
import { OvBuildFlavorBanner } from '@/shared/components/OvBuildFlavorBanner';
import { OvBuildFlavorBannerStyle, type TherapistBackend } from '@/shared/core/buildFlavor';
import { argbToColor, darkTokens, lightTokens } from '@/shared/theme/tokens';

export interface KeloMassageTherapistAppProps {
  backend: TherapistBackend;
  baseAddress: string;
}

/** The application root: for now a blank page inside the flavor banner, in the chosen mode. */
export default function App({ baseAddress }: KeloMassageTherapistAppProps) {
  return (
    <KeloAppearanceScope
      builder={(mode) => (
        <OvBuildFlavorBanner address={baseAddress} style={OvBuildFlavorBannerStyle.strip}>
          <View
            style={{
              flex: 1,
              backgroundColor: argbToColor((mode === 'dark' ? darkTokens : lightTokens).canvas),
            }}
            testID="app-blank-page"
          />
        </OvBuildFlavorBanner>
      )}
    />
  );
}

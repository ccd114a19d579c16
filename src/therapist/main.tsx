// eslint-disable-next-line no-restricted-imports -- placeholder until the design system lands
import { Text, View } from 'react-native';

/** Placeholder root until start-up and the application root land. */
export default function Main() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>KeloMassage Therapist</Text>
    </View>
  );
}

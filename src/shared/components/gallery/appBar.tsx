/*
 * Draws the app bar in its variants and registers them as one gallery section when the module is
 * imported. Most cases are a bare bar with fixed props. The back button needs a page below, so
 * that case runs a small navigator of its own. The gallery draws the section once per theme, so
 * there are two such navigators at a time.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { OvIcons } from '@/shared/theme/icons';
import { useTokenColors } from '@/shared/theme/theme';
import { OvIconButton } from '../buttons';
import { registerGallerySection } from './registry';
import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useKeloPageRoute } from '../navigation/KeloPageRoute';
import { ovAppBarForeground, OvAppBar } from '../navigation/OvAppBar';
import { GalleryCase } from './galleryCase';

type BarPages = { First: undefined; Second: undefined };
/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and React would remount the whole stack.
 */
const BarStack = createStackNavigator<BarPages>();

/**
 * Paints the page in the canvas colour of the surrounding theme, so the embedded stack matches the
 * column it is drawn in.
 */
function PageBody({ children }: { children: ReactNode }) {
  const colors = useTokenColors();
  return <View style={[styles.page, { backgroundColor: colors.canvas }]}>{children}</View>;
}
function FirstPage() {
  return (
    <PageBody>
      <OvAppBar title="Sign in" />
    </PageBody>
  );
}
function SecondPage() {
  return (
    <PageBody>
      <OvAppBar title="My earnings" subtitle="Therapist" />
    </PageBody>
  );
}

/** A small stack of its own, two pages deep, so the second page shows its back button. */
function AppBarWithPageBelow() {
  // React Navigation needs the independent tree to allow a container inside another one. Index 1
  // over two routes starts on "Second" with "First" beneath it, which gives the bar a page to go
  // back to.
  const pageRoute = useKeloPageRoute();
  return (
    <View style={styles.stackFrame}>
      <NavigationIndependentTree>
        <NavigationContainer
          initialState={{ index: 1, routes: [{ name: 'First' }, { name: 'Second' }] }}
        >
          <BarStack.Navigator screenOptions={pageRoute}>
            <BarStack.Screen name="First" component={FirstPage} />
            <BarStack.Screen name="Second" component={SecondPage} />
          </BarStack.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>
    </View>
  );
}

function AppBars() {
  const colors = useTokenColors();
  // The elements sit in an array, so each needs a key. Their handlers are empty; only the look is
  // shown.
  const actions = [
    <OvIconButton
      key="earnings"
      icon={OvIcons.receipt}
      semanticLabel="My earnings"
      tooltip="My earnings"
      color={ovAppBarForeground}
      onPressed={() => {}}
    />,
    <OvIconButton
      key="profile"
      icon={OvIcons.user}
      semanticLabel="Profile"
      tooltip="Profile"
      color={ovAppBarForeground}
      onPressed={() => {}}
    />,
  ];
  // The long-text case fixes its wrapper at 340, so the texts meet the same limit however wide the
  // column is. `slice(0, 1)` leaves it just the receipt button.
  return (
    <View>
      <GalleryCase label="app bar · first page, title only (56)">
        <OvAppBar title="Profile" />
      </GalleryCase>
      <GalleryCase label="app bar · subtitle and two actions (72)">
        <OvAppBar title="My shift" subtitle="Therapist" actions={actions} />
      </GalleryCase>
      <GalleryCase label="app bar · 340 wide: long title shrinks, long subtitle stops at two lines">
        <View style={styles.phoneWidth}>
          <OvAppBar
            title="Change your temporary password before you start"
            subtitle="Therapist · Kelo Massage & Spa, Bonifacio High Street branch, second floor treatment rooms, front desk"
            actions={actions.slice(0, 1)}
          />
        </View>
      </GalleryCase>
      <GalleryCase label="app bar · page below (back button)">
        <AppBarWithPageBelow />
      </GalleryCase>
      <Text style={[styles.note, { color: colors.inkSubtle }]}>
        The strip above each bar stands in for the status bar (plain primary).
      </Text>
    </View>
  );
}

// The key must differ from every other section's, because registering a key again replaces the
// earlier section.
registerGallerySection({ key: 'b.appBar', title: 'App bar', Component: AppBars });

/**
 * The gallery scrolls vertically and gives its content no height to fill, so a page with `flex: 1`
 * needs the frame's fixed 150. The frame also clips whatever the stack draws outside it.
 */
const styles = StyleSheet.create({
  stackFrame: { height: 150, overflow: 'hidden' },
  page: { flex: 1 },
  phoneWidth: { width: 340 },
  note: { fontSize: 12, marginTop: 4 },
});

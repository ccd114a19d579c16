/*
 * Draws gallery sections for app bars, text inputs, the password strength meter, dialogs, empty
 * states, inline errors, loading placeholders and the snack bar. It imports GalleryCase from the
 * "a." sections' module, so that module loads first and its sections come before these in the
 * gallery. Sections that need a dialog controller, a snack bar controller or a navigation
 * container create their own, which keeps copies drawn under different themes from affecting each
 * other. Handlers that have nothing to demonstrate are empty functions, there only so that the
 * component draws its interactive form.
 */
import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { OvIcons } from '@/shared/theme/icons';
import { ovRadius, ovSpace } from '@/shared/theme/spacing';
import { useTokenColors } from '@/shared/theme/theme';
import { useOvText } from '@/shared/theme/typography';
import { OvPasswordStrength } from '../auth/OvPasswordStrength';
import { OvIconButton, OvPrimaryButton } from '../buttons';
import { ConfirmDialogBox, OvConfirmDialog, OvDialogHost } from '../feedback/OvConfirmDialog';
import { OvDialogController } from '../feedback/dialogController';
import { OvEmptyState } from '../feedback/OvEmptyState';
import { OvInlineError } from '../feedback/OvInlineError';
import { OvSkeleton } from '../feedback/OvSkeleton';
import { OvSnackBarHost } from '../feedback/OvSnackBarHost';
import { OvSnackBarController } from '../feedback/snackBarController';
import { ovDigitsOnly } from '../inputs/formatters';
import { OvPasswordField } from '../inputs/OvPasswordField';
import { OvTextField } from '../inputs/OvTextField';
import { OvBreathingText } from '../motion/OvBreathingText';
import { useKeloPageRoute } from '../navigation/KeloPageRoute';
import { ovAppBarForeground, OvAppBar } from '../navigation/OvAppBar';
import { registerGallerySection } from './registry';
import { GalleryCase } from './sectionsA';

/**
 * Only the second string is repeated, because the method call binds tighter than the plus sign:
 * the result is the opening sentence once, then the cashier sentence 16 times. The length is what
 * forces the dialog's message to scroll.
 */
const longMessage =
  'Signing confirms the commission figure of ₱4,860.00 for Friday, Dec 18, across six sessions. ' +
  'The cashier pays out the signed figure at the end of the week. '.repeat(16);

/**
 * Shows the dialog in two ways. The first two cases draw ConfirmDialogBox directly, with hand-set
 * ids and a close handler that does nothing, so they stay open for viewing. The last one takes the
 * real path: the button asks through the controller, the host given the same controller displays
 * the question, and the answer ends up in the caption.
 */
function Dialogs() {
  // The initialiser function runs only on the first render, so one controller lives as long as the
  // section. Building one on every render would separate a pending question from the host that
  // shows it.
  const [dialogs] = useState(() => new OvDialogController());
  const [answer, setAnswer] = useState('none yet');
  // Shared by all three dialogs; the long one copies these options and replaces just the message.
  const options = {
    title: 'Sign this payout?',
    message: 'You confirm ₱4,860.00 for Dec 18. This cannot be undone.',
    confirmLabel: 'Sign',
    cancelLabel: 'Not now',
  };
  return (
    <View>
      <GalleryCase label="confirm dialog · short message">
        <View style={styles.dialogFrame}>
          <ConfirmDialogBox dialog={{ id: 0, options }} onClose={() => {}} />
        </View>
      </GalleryCase>
      <GalleryCase label="confirm dialog · long message scrolls (48 % of the screen)">
        <View style={styles.tallDialogFrame}>
          <ConfirmDialogBox
            dialog={{ id: 1, options: { ...options, message: longMessage } }}
            onClose={() => {}}
          />
        </View>
      </GalleryCase>
      <GalleryCase label={`live dialog · last answer: ${answer}`}>
        <OvPrimaryButton
          label="Open the dialog"
          onPressed={() => {
            // The second argument sends the question to this section's own controller, the one the
            // host below listens to. The result is turned into text for the caption, so true reads
            // "true"; void marks the promise as deliberately not awaited.
            void OvConfirmDialog.show(options, dialogs).then((ok) => setAnswer(String(ok)));
          }}
        />
        <OvDialogHost controller={dialogs} />
      </GalleryCase>
    </View>
  );
}

/**
 * The two cases differ in the optional action: leaving it out shows the state without a button.
 * The action in the second case has an empty handler, so pressing it changes nothing.
 */
function EmptyStates() {
  return (
    <View>
      <GalleryCase label="empty state · no action">
        <OvEmptyState
          icon={OvIcons.calendarCheck}
          title="No sessions assigned"
          message="New bookings appear here as soon as the front desk assigns them."
          tone="neutral"
        />
      </GalleryCase>
      <GalleryCase label="empty state · with action">
        <OvEmptyState
          icon={OvIcons.cloudSlash}
          title="Could not load your earnings"
          message="Check your connection and try again."
          tone="neutral"
          action={{ label: 'Try again', onPressed: () => {} }}
        />
      </GalleryCase>
    </View>
  );
}

/**
 * Both cases pass a retry label, and what differs is the handler. The second shows that a label
 * without onRetry is not enough to offer a retry.
 */
function InlineErrors() {
  return (
    <View>
      <GalleryCase label="inline error · with retry">
        <OvInlineError
          message="Could not refresh your sessions. Please try again."
          onRetry={() => {}}
          retryLabel="Try again"
        />
      </GalleryCase>
      <GalleryCase label="inline error · no retry handler (label ignored)">
        <OvInlineError message="Invalid email or password." retryLabel="Try again" />
      </GalleryCase>
    </View>
  );
}

/**
 * The skeleton inside the horizontal ScrollView gets no width limit from its parent, so it cannot
 * simply fill the space and has to fall back on a width of its own. The other two take their width
 * from the column around them.
 */
function Loading() {
  const text = useOvText();
  return (
    <View>
      <GalleryCase label="skeleton · 176 high, twice, 12 apart">
        <OvSkeleton height={176} />
        <View style={styles.gap12} />
        <OvSkeleton height={176} />
      </GalleryCase>
      <GalleryCase label="skeleton · horizontally unbounded (120 wide)">
        <ScrollView horizontal>
          <OvSkeleton height={48} />
        </ScrollView>
      </GalleryCase>
      <GalleryCase label="breathing text · amplitude 0.018 (19 s breath)">
        <OvBreathingText amplitude={0.018}>
          <Text style={text.displayS}>Good evening, Maria</Text>
        </OvBreathingText>
      </GalleryCase>
    </View>
  );
}

/**
 * Keeps one snack bar on view for as long as the section is mounted, so its colours can be looked
 * at without triggering anything.
 */
function SnackBars() {
  // Created once and kept across renders, so the effect and the host below work with the same
  // controller.
  const [bars] = useState(() => new OvSnackBarController());
  // The bar is shown from an effect because the host has to be mounted first: React runs effects
  // after the children are in place. The cleanup disposes the controller when the section leaves
  // the screen.
  useEffect(() => {
    // 24 × 60 × 60 × 1000 is 86,400,000 ms, one day, which in practice means that the bar does not
    // time out while someone looks at the gallery.
    bars.show('Password reset. Please sign in.', { durationMs: 24 * 60 * 60 * 1000 });
    return () => bars.dispose();
  }, [bars]);
  return (
    <View>
      <GalleryCase label="snack bar · from the tokens (ink fill, surface text)">
        <View style={styles.snackFrame}>
          <OvSnackBarHost controller={bars} />
        </View>
      </GalleryCase>
    </View>
  );
}

/**
 * The fields are controlled: each shows the value it is given and reports edits, so each has its
 * own state here. Sharing one would make typing in one field change another.
 */
function Fields() {
  const [email, setEmail] = useState('');
  const [filled, setFilled] = useState('maria.santos@kelo.ph');
  // This example passes the digit filter and the limit of six to OvTextField itself. OvCodeField
  // bundles the same settings separately, so a change to one does not reach the other.
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // Feeds both the password field and the strength meter under it, so the meter follows each edit.
  // It starts filled to give the toggle and the meter something to show.
  const [typed, setTyped] = useState('Lotus2026!');
  return (
    <View>
      <GalleryCase label="text field · empty with hint (label given as “Email”)">
        <OvTextField
          label="Email"
          value={email}
          onChangeText={setEmail}
          hint="you@kelo.ph"
          icon={OvIcons.envelope}
          keyboardType="email-address"
          autofillHints={['email']}
          textInputAction="next"
        />
      </GalleryCase>
      <GalleryCase label="text field · holding text">
        <OvTextField
          label="Email"
          value={filled}
          onChangeText={setFilled}
          hint=""
          icon={OvIcons.envelope}
        />
      </GalleryCase>
      <GalleryCase label="text field · digits only, at most 6">
        <OvTextField
          label="Verification code"
          value={code}
          onChangeText={setCode}
          hint="6-digit code"
          icon={OvIcons.password}
          keyboardType="number-pad"
          autofillHints={['oneTimeCode']}
          inputFormatters={[ovDigitsOnly]}
          maxLength={6}
        />
      </GalleryCase>
      <GalleryCase label="password field · empty, hidden">
        <OvPasswordField
          label="Password"
          value={password}
          onChangeText={setPassword}
          hint="••••••••"
        />
      </GalleryCase>
      <GalleryCase label="password field · typed (toggle to show)">
        <OvPasswordField
          label="New password"
          value={typed}
          onChangeText={setTyped}
          hint=""
          testID="gallery-password"
        />
        <OvPasswordStrength password={typed} />
      </GalleryCase>
    </View>
  );
}

/**
 * The samples climb from nothing, through three lower-case letters, to eight characters that mix
 * both cases, a digit and a symbol. The captions are fixed text while the meter receives only the
 * password, so a change in the scoring shows up as a meter that disagrees with its caption. The
 * captions also serve as React keys and must stay different from each other.
 */
function Strength() {
  const cases: [string, string][] = [
    ['empty: nothing drawn', ''],
    ['score 0', 'abc'],
    ['score 1 · Weak', 'abcdefgh'],
    ['score 2 · Fair', 'ABCDE1234'],
    ['score 3 · Good', 'Abcdefg1'],
    ['score 4 · Strong', 'Abcdef1!'],
  ];
  return (
    <View>
      {cases.map(([label, password]) => (
        <GalleryCase key={label} label={`strength meter · ${label}`}>
          <OvPasswordStrength password={password} />
        </GalleryCase>
      ))}
    </View>
  );
}

/**
 * Undefined means that a route takes no parameters.
 */
type BarPages = { First: undefined; Second: undefined };
/**
 * Created once, outside any component: a navigator made during render would be a new component
 * type each time, and React would remount the stack and lose its position.
 */
const BarStack = createStackNavigator<BarPages>();

/**
 * Fills the page and paints the canvas colour of the current theme behind the bar.
 */
function PageBody({ children }: { children: ReactNode }) {
  const colors = useTokenColors();
  return <View style={[styles.page, { backgroundColor: colors.canvas }]}>{children}</View>;
}
/**
 * Lies under the second page at the start and becomes visible only after going back.
 */
function FirstPage() {
  return (
    <PageBody>
      <OvAppBar title="Sign in" />
    </PageBody>
  );
}
/**
 * Nothing here asks for a back button; the bar has to work that out from its place in the stack.
 */
function SecondPage() {
  return (
    <PageBody>
      <OvAppBar title="My earnings" subtitle="Therapist" />
    </PageBody>
  );
}

/** A small stack of its own, two pages deep, so the second page shows its back button. */
function AppBarWithPageBelow() {
  const pageRoute = useKeloPageRoute();
  // A navigation container may not be nested in another one unless it sits in an independent tree,
  // hence the wrapper. Index 1 makes "Second" the current page with "First" already beneath it, so
  // there is something to go back to without navigating first. After going back, the stack stays
  // on "First" until the section is mounted again.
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

/**
 * Goes through the bar's layouts: title only, subtitle with actions, a narrow width with overlong
 * texts, and a bar with a page below it. The heights 56 and 72 in the captions are fixed text and
 * do not follow the component.
 */
function AppBars() {
  const colors = useTokenColors();
  // Elements in an array need keys. The list is used by two bars, which is fine because React
  // elements are only descriptions: the "My shift" bar takes both, the narrow one takes just the
  // first through slice(0, 1).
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

// The order of these calls sets the order in the gallery, not the order of the functions above.
// Each key must stay unique across all section modules, which the "b." prefix helps to ensure.
registerGallerySection({ key: 'b.appBar', title: 'App bar', Component: AppBars });
registerGallerySection({ key: 'b.fields', title: 'Text inputs', Component: Fields });
registerGallerySection({ key: 'b.strength', title: 'Password strength', Component: Strength });
registerGallerySection({ key: 'b.dialog', title: 'Confirm dialog', Component: Dialogs });
registerGallerySection({ key: 'b.empty', title: 'Empty states', Component: EmptyStates });
registerGallerySection({ key: 'b.errors', title: 'Inline errors', Component: InlineErrors });
registerGallerySection({ key: 'b.loading', title: 'Skeleton and breathing', Component: Loading });
registerGallerySection({ key: 'b.snack', title: 'Snack bar', Component: SnackBars });

/**
 * The frames have fixed heights and clip what goes beyond them. The stack's pages stretch with
 * flex 1, so stackFrame must supply a definite height or they would have nothing to fill. The tall
 * dialog frame leaves room for the long message, where 300 is enough for the short one.
 */
const styles = StyleSheet.create({
  dialogFrame: { height: 300, borderRadius: ovRadius.lg, overflow: 'hidden' },
  tallDialogFrame: { height: 640, borderRadius: ovRadius.lg, overflow: 'hidden' },
  snackFrame: { height: 72, overflow: 'hidden' },
  stackFrame: { height: 150, overflow: 'hidden' },
  gap12: { height: ovSpace.md },
  page: { flex: 1 },
  phoneWidth: { width: 340 },
  note: { fontSize: 12, marginTop: 4 },
});

import { NavigationContext } from '@react-navigation/native';
import { useContext, type ComponentType, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OvStateTone } from '@/shared/components/cards';
import { OvSecondaryButton } from '@/shared/components/buttons';
import { OvEmptyState } from '@/shared/components/feedback/OvEmptyState';
import { OvAppBar } from '@/shared/components/navigation/OvAppBar';
import { OvIcons } from '@/shared/theme/icons';
import { useTokenColors } from '@/shared/theme/theme';
import { KeloErrorBoundary } from './KeloErrorBoundary';

export const pageFailureTitle = "This page couldn't be shown";
export const pageFailureMessage =
  'Something went wrong while drawing it. The rest of the app still works.';

/**
 * One page's own error boundary: a failure while drawing the page is reported as every render
 * failure is, and only this page gives way to a notice under its app bar, with Back (to the page
 * below), Reload on the web preview, and Try again on the first page of the phone, where there
 * is nothing to go back to. The other pages, the banner and the dialogs stay as they are.
 */
export function KeloPageBoundary({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <KeloErrorBoundary fallback={(retry) => <PageFailure title={title} retry={retry} />}>
      {children}
    </KeloErrorBoundary>
  );
}

/** `Page` inside its own boundary, titled `title` when it could not be drawn. */
export function withPageBoundary<P extends object>(
  Page: ComponentType<P>,
  title: string,
): (props: P) => ReactNode {
  function BoundedPage(props: P) {
    return (
      <KeloPageBoundary title={title}>
        <Page {...props} />
      </KeloPageBoundary>
    );
  }
  BoundedPage.displayName = `Bounded(${Page.displayName ?? Page.name})`;
  return BoundedPage;
}

function reloadPage(): void {
  window.location.reload();
}

function PageFailure({ title, retry }: { title: string; retry: () => void }) {
  const colors = useTokenColors();
  const navigation = useContext(NavigationContext);
  const canGoBack = navigation?.canGoBack() ?? false;
  const web = Platform.OS === 'web';
  let action: { label: string; onPressed: () => void } | undefined;
  if (canGoBack) action = { label: 'Go back', onPressed: () => navigation?.goBack() };
  else if (web) action = { label: 'Reload', onPressed: reloadPage };
  else action = { label: 'Try again', onPressed: retry };
  return (
    <View testID="kelo-page-failure" style={[styles.page, { backgroundColor: colors.canvas }]}>
      <OvAppBar title={title} />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
        <ScrollView contentContainerStyle={styles.content}>
          <View accessibilityRole="alert" accessibilityLiveRegion="polite">
            <OvEmptyState
              icon={OvIcons.warningCircle}
              title={pageFailureTitle}
              message={pageFailureMessage}
              tone={OvStateTone.neutral}
              action={action}
            />
          </View>
          {/* Back is offered first; on the web the page can also be loaded afresh. */}
          {web && canGoBack ? (
            <View style={styles.reload}>
              <OvSecondaryButton label="Reload" onPressed={reloadPage} />
            </View>
          ) : null}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  reload: { alignSelf: 'center', width: '100%', maxWidth: 272, marginTop: 12 },
});

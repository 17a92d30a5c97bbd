import React, { type ReactElement, type ReactNode } from 'react';
import { ScrollView, Text, View, type RefreshControlProps } from 'react-native';

import { makeStyles, space, typography, useKalvoraTheme } from '../theme/KalvoraTheme';
import { arabicLine } from '../utils/bidi';
import { FilledButton } from './FilledButton';
import { KalvoraIcon } from './KalvoraIcon';
import { KalvoraListSkeleton } from './LoadingPlaceholders';
import { useContentInset } from './pageLayout';

export interface StateAction {
  readonly label: string;
  readonly icon?: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

export interface StateMessageProps {
  readonly icon?: string;
  /** The main line: what is (not) there, or what went wrong. */
  readonly title?: string;
  /** A quieter line under it. */
  readonly detail?: string;
  readonly action?: StateAction | null;
  readonly testID?: string;
  readonly titleTestID?: string;
  readonly detailTestID?: string;
}

/** What a list or a page shows instead of its content: empty, failed, or waiting for a choice. */
export function StateMessage({ icon, title, detail, action, testID, titleTestID, detailTestID }: StateMessageProps) {
  const styles = useStyles();
  const k = useKalvoraTheme().kalvora;
  return (
    <View style={styles.message} testID={testID}>
      {icon ? <KalvoraIcon name={icon} size={52} color={k.textSecondary} /> : null}
      {title ? (
        <Text style={styles.title} testID={titleTestID}>
          {title}
        </Text>
      ) : null}
      {detail ? (
        <Text style={styles.detail} testID={detailTestID}>
          {arabicLine(detail)}
        </Text>
      ) : null}
      {action ? (
        <FilledButton icon={action.icon} onPress={action.onPress} style={styles.action} testID={action.testID}>
          {action.label}
        </FilledButton>
      ) : null}
    </View>
  );
}

export interface StatePageProps {
  readonly children: ReactNode;
  /** Pull to refresh works in every state of a list, the empty and failed ones too. */
  readonly refreshControl?: ReactElement<RefreshControlProps>;
  /** Centres the message in the page (a placeholder fills it from the top instead). */
  readonly isCentred?: boolean;
  readonly testID?: string;
}

/** The scrolling page that holds a list's placeholder or its state message. */
export function StatePage({ children, refreshControl, isCentred = true, testID }: StatePageProps) {
  const styles = useStyles();
  // A message is centred in the room left above what floats over the bottom (the add button).
  const bottomInset = useContentInset();
  return (
    <ScrollView
      refreshControl={refreshControl}
      contentContainerStyle={[styles.page, isCentred ? [styles.centred, { paddingBottom: bottomInset }] : null]}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

export interface ListStateOptions {
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly isEmpty: boolean;
  /** What the list says when it has nothing to show. */
  readonly empty: StateMessageProps;
  /** Placeholder rows while the first load runs. */
  readonly skeletonRows: number;
  readonly onRetry: () => void;
  readonly refreshControl: ReactElement<RefreshControlProps>;
  /** "<prefix>-body" for the page, "-error" and "-retry" for the failure. */
  readonly testIDPrefix: string;
}

/**
 * A list's page while it has no rows to show: the placeholder while it loads, the
 * failure with "إعادة التحميل", or its empty message. Null once there are rows.
 */
export function listStatePage({
  isLoading,
  error,
  isEmpty,
  empty,
  skeletonRows,
  onRetry,
  refreshControl,
  testIDPrefix,
}: ListStateOptions): ReactElement | null {
  const bodyTestID = `${testIDPrefix}-body`;
  if (isLoading) {
    return (
      <StatePage refreshControl={refreshControl} isCentred={false} testID={bodyTestID}>
        <KalvoraListSkeleton count={skeletonRows} itemHeight={74} />
      </StatePage>
    );
  }
  if (error !== null) {
    return (
      <StatePage refreshControl={refreshControl} testID={bodyTestID}>
        <StateMessage
          title={error}
          action={{ label: 'إعادة التحميل', icon: 'refresh', onPress: onRetry, testID: `${testIDPrefix}-retry` }}
          testID={`${testIDPrefix}-error`}
        />
      </StatePage>
    );
  }
  if (!isEmpty) return null;
  return (
    <StatePage refreshControl={refreshControl} testID={bodyTestID}>
      <StateMessage {...empty} />
    </StatePage>
  );
}

const useStyles = makeStyles((theme) => ({
  page: { flexGrow: 1, padding: space[12] },
  centred: { justifyContent: 'center' },
  message: { alignItems: 'center', gap: space[10], paddingHorizontal: space[24], paddingVertical: space[12] },
  title: { ...typography('bodyLarge', '700'), textAlign: 'center', color: theme.kalvora.textPrimary },
  detail: { ...typography('labelMedium', '500'), textAlign: 'center', color: theme.kalvora.textSecondary },
  action: { marginTop: space[4], alignSelf: 'center' },
}));

import React, { type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';

import { typography, useKalvoraTheme } from '../theme/KalvoraTheme';
import { FilledButton } from './FilledButton';
import { KalvoraIcon } from './KalvoraIcon';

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
  const k = useKalvoraTheme().kalvora;
  return (
    <View style={styles.message} testID={testID}>
      {icon ? <KalvoraIcon name={icon} size={52} color={k.textSecondary} /> : null}
      {title ? (
        <Text style={[styles.title, { color: k.textPrimary }]} testID={titleTestID}>
          {title}
        </Text>
      ) : null}
      {detail ? (
        <Text style={[styles.detail, { color: k.textSecondary }]} testID={detailTestID}>
          {detail}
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
  return (
    <ScrollView refreshControl={refreshControl} contentContainerStyle={[styles.page, isCentred ? styles.centred : null]} testID={testID}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: 12 },
  centred: { justifyContent: 'center' },
  message: { alignItems: 'center', gap: 10, paddingHorizontal: 24, paddingVertical: 12 },
  title: { ...typography('bodyLarge', '700'), textAlign: 'center' },
  detail: { ...typography('labelMedium', '500'), textAlign: 'center' },
  action: { marginTop: 4, alignSelf: 'center' },
});

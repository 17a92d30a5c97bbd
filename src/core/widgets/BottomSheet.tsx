import React, { type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cairo, useKalvoraTheme } from '../theme/KalvoraTheme';

export interface BottomSheetProps {
  readonly visible: boolean;
  readonly onDismiss: () => void;
  readonly title?: string;
  /** Lets the sheet take the whole height (forms). */
  readonly fullHeight?: boolean;
  readonly children?: ReactNode;
  readonly testID?: string;
}

/** A sheet rising from the bottom edge with rounded top corners; a tap outside or back closes it. */
export function BottomSheet({ visible, onDismiss, title, fullHeight, children, testID }: BottomSheetProps) {
  const theme = useKalvoraTheme();
  const insets = useSafeAreaInsets();
  const { height, width } = useWindowDimensions();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss} statusBarTranslucent>
      <View style={styles.root}>
        <Pressable style={styles.backdrop} onPress={onDismiss} accessibilityLabel="إغلاق" testID={testID ? `${testID}-backdrop` : undefined} />
        <View
          style={[
            styles.sheet,
            {
              backgroundColor: theme.colors.surface,
              paddingBottom: 16 + insets.bottom,
              maxHeight: fullHeight ? height - insets.top : height * 0.85,
              width: Math.min(width, 720),
            },
            fullHeight ? { height: height - insets.top } : null,
          ]}
          testID={testID}
        >
          <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
          {title ? <Text style={[styles.title, { color: theme.colors.onSurface }]}>{title}</Text> : null}
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  backdrop: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, backgroundColor: 'rgba(15, 23, 42, 0.45)' },
  sheet: { borderTopLeftRadius: 22, borderTopRightRadius: 22, paddingTop: 10 },
  handle: { alignSelf: 'center', width: 42, height: 4, borderRadius: 2, marginBottom: 10 },
  title: { fontFamily: cairo('700'), fontSize: 17, textAlign: 'center', marginBottom: 8 },
  content: { paddingHorizontal: 18, paddingBottom: 8 },
});

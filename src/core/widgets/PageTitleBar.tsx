import { NavigationContext } from '@react-navigation/native';
import React, { useContext, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { KalvoraTheme, makeStyles, space } from '../theme/KalvoraTheme';
import { IconButton } from './IconButton';

export interface PageTitleBarProps {
  readonly title: string;
  /** Icon buttons at the end of the bar (add, refresh). */
  readonly actions?: ReactNode;
  readonly testID?: string;
  /** The title's and the back button's own ids; by default derived from `testID`, and "page-back". */
  readonly titleTestID?: string;
  readonly backTestID?: string;
  /**
   * The title's opacity, for a page whose own header shows the same title until it is scrolled
   * away (a patient's file): the title then fades in here.
   */
  readonly titleOpacity?: Animated.Value | Animated.AnimatedInterpolation<number>;
}

/**
 * The one add action of a page's title bar (a lab order, a stock item, an expense): a plus on the
 * filled-button colour, named and with its tooltip in Arabic.
 */
export function PageAddButton({ label, onPress, testID }: { readonly label: string; readonly onPress: () => void; readonly testID?: string }) {
  return <IconButton icon="plus" look="filled" size={22} onPress={onPress} accessibilityLabel={label} testID={testID} />;
}

/** The bar of a page pushed on top of the shell: back, the page's title, its actions. */
export function PageTitleBar({ title, actions, testID, titleTestID, backTestID = 'page-back', titleOpacity }: PageTitleBarProps) {
  const styles = useStyles();
  // Outside a navigator (a screen test) there is nowhere to go back to.
  const navigation = useContext(NavigationContext);
  const canGoBack = navigation?.canGoBack() ?? false;
  return (
    <View style={styles.bar} testID={testID}>
      {canGoBack ? (
        // The start of a right-to-left page is on the right.
        <IconButton icon="arrow-right" onPress={() => navigation?.goBack()} accessibilityLabel="رجوع" testID={backTestID} />
      ) : null}
      {/* A long title wraps rather than losing its end. */}
      <Animated.Text
        style={[KalvoraTheme.labels.titleBar, styles.title, titleOpacity === undefined ? null : { opacity: titleOpacity }]}
        accessibilityRole="header"
        testID={titleTestID ?? (testID ? `${testID}-title` : undefined)}
      >
        {title}
      </Animated.Text>
      {actions}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: space[4],
    borderBottomWidth: StyleSheet.hairlineWidth,
    backgroundColor: theme.colors.surface,
    borderBottomColor: theme.colors.outline,
  },
  title: { flex: 1, paddingHorizontal: space[12], color: theme.colors.onSurface },
}));

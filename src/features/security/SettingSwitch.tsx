import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { brand } from '../../core/theme/KalvoraTheme';

export interface SettingSwitchProps {
  readonly value: boolean;
  readonly onValueChange: (value: boolean) => void;
  readonly isDisabled?: boolean;
  readonly accessibilityLabel: string;
  readonly testID: string;
}

/**
 * A settings switch, mirrored for right to left: off with the thumb on the right, on at the left.
 * The web's switch slides its thumb the wrong way in a right-to-left page, so there it is laid
 * out left to right and turned over; Android mirrors its own.
 */
export function SettingSwitch({ value, onValueChange, isDisabled = false, accessibilityLabel, testID }: SettingSwitchProps) {
  return (
    <View style={styles.mirror}>
      <Switch
        value={value}
        onValueChange={onValueChange}
        disabled={isDisabled}
        color={brand.blue}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  mirror: Platform.OS === 'web' ? { direction: 'ltr', transform: [{ scaleX: -1 }] } : {},
});

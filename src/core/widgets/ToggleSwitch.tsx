import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { brand } from '../theme/brand';
import { withOpacity } from '../theme/colors';
import { makeStyles, radius, space, useKalvoraTheme } from '../theme/KalvoraTheme';
import { MIN_TOUCH_SIZE, Touchable } from './Touchable';

export interface ToggleSwitchProps {
  readonly value: boolean;
  readonly onValueChange: (value: boolean) => void;
  readonly isDisabled?: boolean;
  /** The track's colour when on; the brand blue by default. */
  readonly color?: string;
  readonly accessibilityLabel: string;
  readonly testID?: string;
}

/** Material's switch: a 52 × 32 track, a knob of 16 when off and 24 when on. */
export const SWITCH_TRACK = { width: 52, height: 32 } as const;

/**
 * Where the knob sits in the track, counted from the track's start edge (the right in this
 * layout): off at the start, on at the end, as Android draws a switch in a right-to-left app.
 */
export function switchKnob(isOn: boolean): { readonly start: number; readonly top: number; readonly size: number } {
  const size = isOn ? 24 : 16;
  // The knob's centre is half a track's height in from the edge it rests against.
  const centre = isOn ? SWITCH_TRACK.width - SWITCH_TRACK.height / 2 : SWITCH_TRACK.height / 2;
  return { start: centre - size / 2, top: (SWITCH_TRACK.height - size) / 2, size };
}

/**
 * An on/off switch with a touch area of at least 48 × 48. Android draws its own (mirrored for
 * right to left, centred in the touch area); the web has no native one that follows the page's
 * direction, so there it is drawn here, with the knob inside its track in both states.
 */
export function ToggleSwitch({ value, onValueChange, isDisabled = false, color = brand.blue, accessibilityLabel, testID }: ToggleSwitchProps) {
  if (Platform.OS !== 'web') {
    return (
      <Switch
        value={value}
        onValueChange={onValueChange}
        disabled={isDisabled}
        color={color}
        accessibilityLabel={accessibilityLabel}
        style={nativeStyles.touchArea}
        testID={testID}
      />
    );
  }
  return <DrawnSwitch value={value} onValueChange={onValueChange} isDisabled={isDisabled} color={color} accessibilityLabel={accessibilityLabel} testID={testID} />;
}

function DrawnSwitch({ value, onValueChange, isDisabled, color, accessibilityLabel, testID }: Required<Omit<ToggleSwitchProps, 'testID'>> & { testID?: string }) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const idle = theme.kalvora.textSecondary;
  const knob = switchKnob(value);
  return (
    <Touchable
      onPress={() => onValueChange(!value)}
      disabled={isDisabled}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      rippleColor={withOpacity(color, 0.2)}
      style={[styles.touchArea, isDisabled ? styles.disabled : null]}
      testID={testID}
    >
      <View
        style={[styles.track, value ? { backgroundColor: color, borderColor: color } : { borderColor: idle }]}
        testID={testID ? `${testID}-track` : undefined}
      >
        <View
          style={[
            styles.knob,
            { start: knob.start, top: knob.top, width: knob.size, height: knob.size, backgroundColor: value ? brand.white : idle },
          ]}
          testID={testID ? `${testID}-knob` : undefined}
        />
      </View>
    </Touchable>
  );
}

const nativeStyles = StyleSheet.create({ touchArea: { minWidth: MIN_TOUCH_SIZE, minHeight: MIN_TOUCH_SIZE } });

const useStyles = makeStyles((theme) => ({
  touchArea: { minWidth: MIN_TOUCH_SIZE, minHeight: MIN_TOUCH_SIZE, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.38 },
  // The border is drawn inside the track, so the knob's offsets count from its outer edge.
  track: {
    width: SWITCH_TRACK.width,
    height: SWITCH_TRACK.height,
    borderRadius: radius.full,
    borderWidth: 2,
    backgroundColor: theme.kalvora.inputFill,
  },
  knob: { position: 'absolute', marginStart: -space[2], marginTop: -space[2], borderRadius: radius.full },
}));

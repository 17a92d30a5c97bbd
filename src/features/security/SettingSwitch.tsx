import React from 'react';

import { brand } from '../../core/theme/KalvoraTheme';
import { ToggleSwitch } from '../../core/widgets/ToggleSwitch';

export interface SettingSwitchProps {
  readonly value: boolean;
  readonly onValueChange: (value: boolean) => void;
  readonly isDisabled?: boolean;
  readonly accessibilityLabel: string;
  readonly testID: string;
}

/** A settings switch: off with the knob on the right, on at the left, in the brand blue. */
export function SettingSwitch({ value, onValueChange, isDisabled = false, accessibilityLabel, testID }: SettingSwitchProps) {
  return (
    <ToggleSwitch
      value={value}
      onValueChange={onValueChange}
      isDisabled={isDisabled}
      color={brand.blue}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

import React from 'react';
import { Text, View } from 'react-native';

import { brand, makeStyles, radius, space, typography, withOpacity } from '../theme/KalvoraTheme';
import { KalvoraIcon } from './KalvoraIcon';

export interface MedicalAlertBoxProps {
  /** What to warn about: the patient's conditions and medical notes, already joined. */
  readonly text: string;
  readonly testID?: string;
  readonly textTestID?: string;
}

/** A patient's medical alerts in red on a red tint, wherever the patient is being treated. */
export function MedicalAlertBox({ text, testID, textTestID }: MedicalAlertBoxProps) {
  const styles = useStyles();
  return (
    <View style={styles.box} accessible accessibilityLabel={`تنبيه طبي: ${text}`} testID={testID}>
      <KalvoraIcon name="alert-outline" size={20} color={brand.red} />
      <Text style={styles.text} testID={textTestID}>
        {text}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[8],
    borderWidth: 1,
    borderRadius: radius[12],
    paddingHorizontal: space[12],
    paddingVertical: space[8],
    backgroundColor: withOpacity(brand.red, theme.dark ? 0.2 : 0.1),
    borderColor: withOpacity(brand.red, 0.35),
  },
  text: { ...typography('labelMedium', '700'), flex: 1, color: brand.red },
}));

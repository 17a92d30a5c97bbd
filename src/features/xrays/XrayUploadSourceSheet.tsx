/*
 * Offers the upload sources as a list of tappable rows in a bottom sheet and reports the one
 * pressed. The rows come from XRAY_UPLOAD_CHOICES, and each takes its colour from a table keyed by
 * source. The sheet keeps no state and does not close itself: the parent controls visible and must
 * reset it after a choice as well as after a dismissal.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { brand, fieldFace, makeStyles, radius, space, typography, useKalvoraTheme, withOpacity } from '../../core/theme/KalvoraTheme';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { Touchable } from '../../core/widgets/Touchable';
import { XRAY_UPLOAD_CHOICES, type XrayUploadSource } from './xraysModel';
import { smallTextGrey } from './xrayPalette';

export interface XrayUploadSourceSheetProps {
  readonly visible: boolean;
  /** A choice was made; the sheet is closed by the caller. */
  readonly onChoose: (source: XrayUploadSource) => void;
  /**
   * Called when the sheet is left without a choice; pressing a row calls onChoose alone.
   */
  readonly onDismiss: () => void;
}

/**
 * Typing the table as a Record over XrayUploadSource makes the compiler demand a colour for each
 * source, so a new source fails to build until it gets an entry here.
 */
const CHOICE_COLORS: Readonly<Record<XrayUploadSource, string>> = {
  camera: brand.violet,
  gallery: brand.blue,
  pdf: brand.red,
};

/** Where the new radiograph comes from: the camera, the gallery or a PDF file. */
export function XrayUploadSourceSheet({ visible, onChoose, onDismiss }: XrayUploadSourceSheetProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} title="إضافة صورة شعاعية أو ملف" testID="xray-source-sheet">
      <View style={styles.choices}>
        {XRAY_UPLOAD_CHOICES.map((choice) => {
          // One colour tints the whole row: full strength for the icon, 12% behind it and 20% for
          // the ripple.
          const color = CHOICE_COLORS[choice.source];
          // onChoose runs directly inside the press. The upload flow depends on that, because a
          // browser opens its file chooser only in response to a user's tap; putting a delay or an
          // animation before the call could stop the chooser from opening.
          return (
            <Touchable
              key={choice.source}
              onPress={() => onChoose(choice.source)}
              accessibilityRole="button"
              accessibilityLabel={`${choice.title}: ${choice.subtitle}`}
              isNamedByContent
              rippleColor={withOpacity(color, 0.2)}
              style={styles.choice}
              testID={`xray-source-${choice.source}`}
            >
              <View style={[styles.icon, { backgroundColor: withOpacity(color, 0.12) }]}>
                <KalvoraIcon name={choice.icon} size={24} color={color} />
              </View>
              <View style={styles.texts}>
                <Text style={styles.title}>{choice.title}</Text>
                <Text style={styles.subtitle}>{choice.subtitle}</Text>
              </View>
              <KalvoraIcon name="chevron-left" size={22} color={k.textSecondary} />
            </Touchable>
          );
        })}
      </View>
    </BottomSheet>
  );
}

/**
 * The hidden overflow clips the ripple to the row's rounded corners. The texts take the free
 * width, which keeps the chevron at the row's far edge.
 */
const useStyles = makeStyles((theme) => ({
  choices: { gap: space[10], paddingTop: space[4], paddingBottom: space[8] },
  choice: {
    ...fieldFace(theme),
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[12],
    borderRadius: radius[14],
    padding: space[12],
    overflow: 'hidden',
  },
  icon: { width: 44, height: 44, borderRadius: radius[12], alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: space[2] },
  title: { ...typography('bodyLarge', '700'), color: theme.kalvora.textPrimary },
  // The subtitle of the gallery choice is Latin ("JPG, PNG, WEBP"): it keeps the sheet's right-to-left start.
  subtitle: { ...typography('bodySmall'), writingDirection: 'rtl', color: smallTextGrey(theme) },
}));

import React, { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { useBytesImageUri } from '../../core/platform/useBytesImageUri';
import { brand, makeStyles, numericStyle, radius, space, typography, useKalvoraTheme, viewerColors, withOpacity } from '../../core/theme/KalvoraTheme';
import { Card } from '../../core/widgets/Card';
import { IconButton } from '../../core/widgets/IconButton';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { Touchable } from '../../core/widgets/Touchable';
import { arabicLine } from '../../core/utils/bidi';
import { EllipsisText } from '../../core/widgets/EllipsisText';
import type { PatientXrayItem } from './PatientXrayItem';
import { useXrayBytes } from './useXrayBytes';
import { smallTextGrey } from './xrayPalette';

/** The film area of every card, in both themes. */
const FILM = viewerColors.film;
const PDF_CAPTION = 'تقرير PDF';
const DOCUMENT_CAPTION = 'مستند';

export interface XrayCardProps {
  readonly item: PatientXrayItem;
  readonly canManage: boolean;
  readonly width: number;
  readonly height: number;
  readonly onOpen: (item: PatientXrayItem) => void;
  readonly onSend: (item: PatientXrayItem) => void;
  readonly onEdit: (item: PatientXrayItem) => void;
  readonly onDelete: (item: PatientXrayItem) => void;
}

/**
 * One radiograph or document: its picture (or a PDF sign) with the category and tooth,
 * the title and day, and the send, edit and delete buttons. The picture and title open
 * it; the buttons sit beside that control rather than inside it.
 */
export function XrayCard({ item, canManage, width, height, onOpen, onSend, onEdit, onDelete }: XrayCardProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  const [filmHeight, setFilmHeight] = useState(0);
  const caption = documentCaption(item);
  return (
    <Card style={{ width, height }} testID={`xray-card-${item.id}`}>
      <Touchable
        onPress={() => onOpen(item)}
        accessibilityRole="button"
        accessibilityLabel={item.isImage ? `عرض ${item.titleAr}` : `إرسال ${item.titleAr} عبر واتساب`}
        style={styles.open}
        testID={`xray-card-open-${item.id}`}
      >
        <View style={styles.film} onLayout={(event) => setFilmHeight(event.nativeEvent.layout.height)}>
          <XrayPreview item={item} />
        </View>
        <EllipsisText style={styles.title} testID={`xray-card-title-${item.id}`}>
          {item.titleAr}
        </EllipsisText>
      </Touchable>
      {/* Written over the picture, outside the open control: its name is its own title. */}
      <View style={[styles.overlay, { height: filmHeight }]} pointerEvents="none">
        {caption !== null ? (
          <View style={styles.centre}>
            <View style={styles.signSpace} />
            <Text style={styles.caption}>{caption}</Text>
          </View>
        ) : null}
        <View style={styles.pills}>
          <View style={[styles.pill, styles.categoryPill]}>
            <Text style={styles.categoryText}>{item.categoryLabelAr}</Text>
          </View>
          {item.toothNumber !== '' ? (
            <View style={[styles.pill, styles.toothPill]} testID={`xray-card-tooth-${item.id}`}>
              <Text style={numericStyle('labelSmall', '700', brand.white)}>{arabicLine(`#${item.toothNumber}`)}</Text>
            </View>
          ) : null}
        </View>
      </View>
      {/* A line of its own: beside three 48-wide buttons a phone's narrow card has no room for the day. */}
      <Text style={[numericStyle('labelSmall', '500', smallTextGrey(theme)), styles.date]} testID={`xray-card-date-${item.id}`}>
        {arabicLine(item.takenDate)}
      </Text>
      <View style={styles.actions}>
        <View style={styles.spacer} />
        <IconButton
          icon="whatsapp"
          size={ACTION_ICON}
          color={brand.whatsApp}
          onPress={() => onSend(item)}
          accessibilityLabel="إرسال عبر واتساب"
          style={styles.action}
          testID={`xray-card-whatsapp-${item.id}`}
        />
        {canManage ? (
          <>
            <IconButton
              icon="pencil"
              size={ACTION_ICON}
              color={k.textSecondary}
              onPress={() => onEdit(item)}
              accessibilityLabel="تعديل البيانات"
              style={styles.action}
              testID={`xray-card-edit-${item.id}`}
            />
            <IconButton
              icon="delete-outline"
              size={ACTION_ICON}
              color={brand.red}
              onPress={() => onDelete(item)}
              accessibilityLabel="حذف الصورة"
              style={styles.action}
              testID={`xray-card-delete-${item.id}`}
            />
          </>
        ) : null}
      </View>
    </Card>
  );
}

/** The caption under a document's sign; null for an image. */
function documentCaption(item: PatientXrayItem): string | null {
  if (item.isImage) return null;
  return item.isPdf ? PDF_CAPTION : DOCUMENT_CAPTION;
}

/** The upper part: the picture for an image, a PDF sign for a report, a document sign otherwise. */
function XrayPreview({ item }: { readonly item: PatientXrayItem }) {
  if (item.isPdf) return <DocumentSign icon="file-pdf-box" color={brand.red} testID={`xray-card-pdf-${item.id}`} />;
  if (item.isImage) return <XrayThumbnail item={item} />;
  return <DocumentSign icon="file-document-outline" color={viewerColors.idle} testID={`xray-card-document-${item.id}`} />;
}

/** A document's sign; its caption is written in the space kept under it by the card's overlay. */
function DocumentSign({ icon, color, testID }: { icon: string; color: string; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.centre} testID={testID}>
      <KalvoraIcon name={icon} size={SIGN_SIZE} color={color} />
      <View style={styles.captionSpace} />
    </View>
  );
}

/** The image drawn from its cached bytes; only image cards ever ask for bytes. */
function XrayThumbnail({ item }: { readonly item: PatientXrayItem }) {
  const styles = useStyles();
  const bytes = useXrayBytes(item.id);
  const uri = useBytesImageUri(bytes.status === 'error' ? null : bytes.value, item.mimeType);
  if (bytes.status === 'error') {
    return (
      <View style={styles.centre} testID={`xray-card-broken-${item.id}`}>
        <KalvoraIcon name="image-broken-variant" size={36} color={viewerColors.muted} />
      </View>
    );
  }
  if (uri === null) {
    return (
      <View style={styles.centre} testID={`xray-card-loading-${item.id}`}>
        <ActivityIndicator size="small" color={brand.sky} accessibilityLabel="جارٍ تحميل الصورة" />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      resizeMode="cover"
      style={StyleSheet.absoluteFill}
      // The card's own label already names it.
      accessible={false}
      testID={`xray-card-image-${item.id}`}
    />
  );
}

/** The card's buttons' icons, on their 48 × 48 touch areas. */
const ACTION_ICON = 16;
const CAPTION_LINE = typography('labelMedium', '700').lineHeight ?? 21;
const SIGN_SIZE = 44;
const SIGN_GAP = 6;

const useStyles = makeStyles((theme) => ({
  open: { flex: 1 },
  film: { flex: 1, backgroundColor: FILM, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: SIGN_GAP },
  overlay: { position: 'absolute', top: 0, start: 0, end: 0 },
  signSpace: { height: SIGN_SIZE },
  captionSpace: { height: CAPTION_LINE },
  caption: { ...typography('labelMedium', '700'), color: viewerColors.text },
  // The tooth's pill goes under the category's when the card has no room for both.
  pills: { position: 'absolute', top: 8, start: 8, end: 8, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: space[6] },
  pill: { borderRadius: radius[10], paddingHorizontal: space[8], paddingVertical: space[2], flexShrink: 1 },
  categoryPill: { backgroundColor: withOpacity(brand.black, 0.55) },
  toothPill: { backgroundColor: brand.deepBlue, flexShrink: 0 },
  categoryText: { ...typography('labelSmall', '700'), color: brand.white },
  title: { ...typography('bodyMedium', '700'), paddingHorizontal: space[10], paddingTop: space[6], color: theme.kalvora.textPrimary },
  actions: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space[4] },
  date: { paddingHorizontal: space[10], paddingTop: space[2] },
  spacer: { flex: 1 },
  action: { margin: 0 },
}));

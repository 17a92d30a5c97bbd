/*
 * Shows one radiograph full page and lets the reader adjust how it looks. The item's id brings in
 * the bytes, which yield both a drawable URI and the picture's own size. That size and the
 * measured middle area decide how large the picture is drawn, while the adjustments in state drive
 * its colours and rotation. Zoom and pan live inside the zoom surface and are reached from here
 * through a ref. Sending and editing are left to the caller's callbacks.
 */
import React, { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hapticsProvider } from '../../core/platform/providers';
import { useBytesImageUri } from '../../core/platform/useBytesImageUri';
import { useEntry } from '../../core/registry';
import { brand, radius, space, typography, viewerColors } from '../../core/theme/KalvoraTheme';
import { FilledButton } from '../../core/widgets/FilledButton';
import { IconButton } from '../../core/widgets/IconButton';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { Touchable } from '../../core/widgets/Touchable';
import { AdjustSlider } from './AdjustSlider';
import type { PatientXrayItem } from './PatientXrayItem';
import { RadiographImage } from './RadiographImage';
import { RadiographZoomSurface, type RadiographZoomHandle } from './RadiographZoomSurface';
import {
  BRIGHTNESS_RANGE,
  CONTRAST_RANGE,
  NEUTRAL_ADJUSTMENTS,
  brightnessText,
  buildColorMatrix,
  contrastText,
  fittedImageSize,
  imageSizeFromBytes,
  nextQuarterTurn,
  type Size,
  type ViewerAdjustments,
} from './radiographViewerModel';
import { xrayBytesProvider } from './xrayBytesProvider';
import { viewerSubtitle } from './xraysModel';
import { useXrayBytes } from './useXrayBytes';
import { contentColumn } from '../../core/widgets/pageLayout';

/**
 * The bytes are not passed in: the screen loads them by the item's id, so a caller needs only the
 * item's fields.
 */
export interface RadiographLightboxScreenProps {
  /** The radiograph as it was when the viewer opened; a later edit does not change what it shows. */
  readonly item: PatientXrayItem;
  /**
   * Used for the subtitle under the title.
   */
  readonly patientName: string;
  /**
   * Decides whether the edit button is shown; sending is offered either way.
   */
  readonly canManage: boolean;
  /** Opens the vault's WhatsApp send sheet for this radiograph. */
  readonly onSend: () => void;
  /** Opens the vault's edit sheet for this radiograph. */
  readonly onEdit: () => void;
  /** Leaves the viewer; absent where there is nowhere to go back to. */
  readonly onClose?: () => void;
}

/**
 * Read once when the module loads, not through the theme hook, so the static style sheet below can
 * use these colours too.
 */
const PAGE = viewerColors.page;
const BAR = viewerColors.bar;
const ACTIVE = viewerColors.active;
const IDLE = viewerColors.idle;
const MUTED = viewerColors.muted;

/**
 * A radiograph on a dark page, with the reading aids of a viewing box: zoom and pan,
 * quarter turns, brightness and contrast, a negative view and a reset. Nothing of it is
 * kept: every opening starts plain.
 */
export function RadiographLightboxScreen({ item, patientName, canManage, onSend, onEdit, onClose }: RadiographLightboxScreenProps) {
  const haptics = useEntry(hapticsProvider);
  // The cache entry for this radiograph, used here for retrying; the bytes themselves arrive
  // through useXrayBytes below.
  const bytesLoader = useEntry(xrayBytesProvider(item.id));
  const insets = useSafeAreaInsets();
  const bytes = useXrayBytes(item.id);
  // Undefined while loading and after an error, so neither a size nor a picture is derived from
  // bytes that are not there.
  const loaded = bytes.status === 'data' ? bytes.value : undefined;
  const uri = useBytesImageUri(loaded, item.mimeType);
  // Memoised on the bytes, so the size is not worked out again at each slider step. Null means the
  // size is unknown, and the fitting below then falls back to the area.
  const imageSize = useMemo(() => (loaded ? imageSizeFromBytes(loaded) : null), [loaded]);

  // Brightness, contrast, the negative and the quarter turns share one object, so a single
  // assignment can restore them all. Zoom and pan are not part of it.
  const [adjustments, setAdjustments] = useState<ViewerAdjustments>(NEUTRAL_ADJUSTMENTS);
  const [showAdjust, setShowAdjust] = useState(false);
  // Stays 0 by 0 until the first layout; the picture is held back until a width is known.
  const [area, setArea] = useState<Size>({ width: 0, height: 0 });
  // Null while the spinner or the error is shown, because the zoom surface is mounted only with
  // the picture.
  const zoom = useRef<RadiographZoomHandle>(null);
  // Keyed on the whole adjustments object: a quarter turn rebuilds the matrix too, while opening
  // the slider panel does not.
  const matrix = useMemo(() => buildColorMatrix(adjustments), [adjustments]);

  const tick = () => haptics().selection();
  // Merges into the latest state, so a brightness change keeps the contrast, the turns and the
  // negative, and two changes made before one render both count. It gives no haptic tick, unlike
  // the tool buttons, as a drag can call it many times.
  const adjust = (changes: Partial<ViewerAdjustments>) => setAdjustments((current) => ({ ...current, ...changes }));
  const rotate = () => {
    tick();
    setAdjustments((current) => ({ ...current, quarterTurns: nextQuarterTurn(current.quarterTurns) }));
  };
  const toggleAdjust = () => {
    tick();
    setShowAdjust((isShown) => !isShown);
  };
  const toggleInverted = () => {
    tick();
    setAdjustments((current) => ({ ...current, inverted: !current.inverted }));
  };
  // Two resets are needed because the pose is held by the zoom surface, not in this state. Colours
  // and rotation snap back with the next render, while zoom and pan glide back over the surface's
  // settling time. The slider panel stays open if it was open, now showing neutral values.
  const _resetFilters = () => {
    tick();
    setAdjustments(NEUTRAL_ADJUSTMENTS);
    zoom.current?.reset();
  };
  // A failed reload must not surface as an unhandled rejection, hence the empty catch; what the
  // page shows depends on the status of the bytes.
  const retry = () => void bytesLoader().invalidate().catch(() => undefined);

  // Runs again whenever the area changes size, not just at opening. Showing the slider panel takes
  // height from the area, so the picture is then fitted anew to what is left.
  const handleAreaLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };

  // Until the header is read, the image fills the area and keeps its own proportions inside it.
  const drawn = fittedImageSize(area, imageSize ?? area, imageSize ? adjustments.quarterTurns : 0);

  // The error is tested first, since a failed load has no bytes to draw and would otherwise leave
  // the spinner turning for good.
  let content: React.ReactNode;
  if (bytes.status === 'error') {
    content = (
      <View style={styles.centre} testID="radiograph-error">
        <KalvoraIcon name="image-broken-variant" size={56} color={MUTED} />
        <Text style={styles.errorText}>تعذر تحميل الصورة الشعاعية</Text>
        <FilledButton icon="refresh" onPress={retry} testID="radiograph-retry">
          إعادة المحاولة
        </FilledButton>
      </View>
    );
  } else if (uri === null || area.width === 0) {
    // Covers two waits: for the bytes to become a URI, and for the first layout. Without the width
    // test the picture would be fitted into an area of 0 by 0.
    content = (
      <View style={styles.centre} testID="radiograph-loading">
        <ActivityIndicator size="large" color={ACTIVE} accessibilityLabel="جارٍ تحميل الصورة" />
      </View>
    );
  } else {
    // The rotation sits on the inner view and the pan and zoom on the surface around it, so a drag
    // follows the finger even on a turned picture. Three quarter turns, for example, give 3 * 90 =
    // 270 degrees. Replacing the picture with the spinner or the error unmounts the surface, so
    // its zoom and pan start afresh afterwards.
    content = (
      <RadiographZoomSurface ref={zoom} testID="radiograph-zoom">
        <View
          style={{ width: drawn.width, height: drawn.height, transform: [{ rotate: `${adjustments.quarterTurns * 90}deg` }] }}
          testID="radiograph-image"
        >
          <RadiographImage uri={uri} width={drawn.width} height={drawn.height} matrix={matrix} accessibilityLabel={item.titleAr} />
        </View>
      </RadiographZoomSurface>
    );
  }

  // The bars stand outside the switched content, so going back, sending and editing remain
  // possible while the picture loads or has failed. The safe-area insets are added as padding,
  // which keeps the title and tools clear of the screen's edges while the colours run to them.
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]} testID="radiograph-viewer">
      <View style={[styles.topBar, { paddingTop: insets.top + space[6] }]}>
        {onClose ? (
          <IconButton icon="arrow-right" color={brand.white} onPress={onClose} accessibilityLabel="رجوع" testID="radiograph-back" />
        ) : null}
        <View style={styles.titles}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header" testID="radiograph-title">
            {item.titleAr}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1} testID="radiograph-subtitle">
            {viewerSubtitle(patientName, item)}
          </Text>
        </View>
        <IconButton
          icon="whatsapp"
          color={brand.whatsApp}
          look="tinted"
          onPress={onSend}
          accessibilityLabel="إرسال عبر واتساب"
          testID="radiograph-send"
        />
        {canManage ? (
          <IconButton
            icon="pencil"
            color={brand.white}
            onPress={onEdit}
            accessibilityLabel="تعديل التفاصيل والملاحظات"
            testID="radiograph-edit"
          />
        ) : null}
      </View>

      <View style={styles.area} onLayout={handleAreaLayout} testID="radiograph-area">
        {content}
      </View>

      {item.notes !== '' ? (
        <View style={styles.notes} testID="radiograph-notes">
          <Text style={styles.notesText}>{item.notes}</Text>
        </View>
      ) : null}

      {showAdjust ? (
        <View style={styles.panel} testID="radiograph-adjust-panel">
          <View style={styles.column}>
            <AdjustSlider
              label="السطوع"
              value={adjustments.brightness}
              range={BRIGHTNESS_RANGE}
              onChange={(brightness) => adjust({ brightness })}
              valueText={brightnessText(adjustments.brightness)}
              accentColor={ACTIVE}
              testID="radiograph-brightness"
            />
            <AdjustSlider
              label="التباين"
              value={adjustments.contrast}
              range={CONTRAST_RANGE}
              onChange={(contrast) => adjust({ contrast })}
              valueText={contrastText(adjustments.contrast)}
              accentColor={ACTIVE}
              testID="radiograph-contrast"
            />
          </View>
        </View>
      ) : null}

      <View style={styles.toolBar}>
        <View style={[styles.column, styles.tools]}>
          <DarkToolButton icon="rotate-right" label="تدوير" onPress={rotate} testID="radiograph-tool-rotate" />
          <DarkToolButton
            icon="brightness-6"
            label="إضاءة/تباين"
            onPress={toggleAdjust}
            isActive={showAdjust}
            testID="radiograph-tool-adjust"
          />
          <DarkToolButton
            icon="invert-colors"
            label="عكس الأشعة"
            onPress={toggleInverted}
            isActive={adjustments.inverted}
            testID="radiograph-tool-invert"
          />
          <DarkToolButton icon="restore" label="إعادة ضبط" onPress={_resetFilters} testID="radiograph-tool-reset" />
        </View>
      </View>
    </View>
  );
}

interface DarkToolButtonProps {
  readonly icon: string;
  readonly label: string;
  readonly onPress: () => void;
  /** A toggle that is on; buttons that only act have none. */
  readonly isActive?: boolean;
  readonly testID?: string;
}

/** A tool of the viewer's bottom bar: light blue while its aid is on, light grey otherwise. */
function DarkToolButton({ icon, label, onPress, isActive, testID }: DarkToolButtonProps) {
  // An undefined isActive is coloured like false, but the two differ for a screen reader: false is
  // announced as an unselected toggle, while undefined sets no selected state, as for rotate and
  // reset.
  const color = isActive ? ACTIVE : IDLE;
  return (
    <Touchable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={isActive === undefined ? undefined : { selected: isActive }}
      rippleColor="rgba(56, 189, 248, 0.25)"
      style={styles.tool}
      testID={testID}
    >
      <KalvoraIcon name={icon} size={24} color={color} />
      <Text style={[styles.toolLabel, { color }]}>{label}</Text>
    </Touchable>
  );
}

/**
 * The area's flex takes the height the bars, notes and panel leave over, and its hidden overflow
 * keeps an enlarged picture from covering them. Each tool's own flex gives the four buttons equal
 * widths.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE },
  topBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: BAR, paddingHorizontal: space[4], paddingBottom: space[6] },
  titles: { flex: 1, paddingHorizontal: space[8] },
  title: { ...typography('titleMedium'), color: brand.white },
  subtitle: { ...typography('bodySmall'), color: MUTED },
  area: { flex: 1, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space[12], padding: space[24] },
  errorText: { ...typography('bodyLarge', '700'), color: viewerColors.text, textAlign: 'center' },
  notes: { backgroundColor: viewerColors.notes, paddingHorizontal: space[16], paddingVertical: space[10] },
  notesText: { ...typography('bodyMedium'), color: viewerColors.text },
  panel: { backgroundColor: BAR, paddingHorizontal: space[20], paddingVertical: space[10] },
  // The sliders and tools keep to the page's column on a tablet; the picture takes the whole width.
  column: { ...contentColumn, gap: space[6] },
  toolBar: { backgroundColor: BAR, paddingVertical: space[6] },
  tools: { flexDirection: 'row', justifyContent: 'space-around' },
  tool: { flex: 1, alignItems: 'center', gap: space[2], paddingVertical: space[6], borderRadius: radius[12], overflow: 'hidden' },
  toolLabel: typography('labelSmall', '700'),
});

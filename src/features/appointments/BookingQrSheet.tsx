/*
 * Presents one booking link in three forms: a QR code to scan, a line of text to read, and a
 * string to copy or send. The parent owns visibility, and the sheet asks to be closed through
 * onDismiss. Copying ends the visit with a message, whereas sharing leaves the sheet open. The two
 * exported helpers build the shared link in steps, first the message and then the address that
 * carries it.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { clipboardProvider, linkLauncherProvider } from '../../core/platform/providers';
import { useEntry } from '../../core/registry';
import { brand, makeStyles, numericStyle, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { Button } from '../../core/widgets/Button';
import { useMessageBar } from '../../core/widgets/MessageBar';
import { WhatsAppButton } from '../../core/widgets/WhatsAppButton';
import { BookingQrCode } from './BookingQrCode';
import { SheetHeader } from '../../core/widgets/SheetHeader';

/** The text shared with a patient over WhatsApp. */
export function bookingShareText(clinicName: string, bookingUrl: string): string {
  // The line break sets the link on a line of its own, apart from the Arabic sentence.
  return `احجز موعدك مباشرة في ${clinicName} عبر الرابط:\n${bookingUrl}`;
}

/** WhatsApp's click-to-chat link with no number: the user picks the chat. */
export function whatsAppShareLink(text: string): string {
  // Encoding is required because the text holds a line break and a whole URL: a raw "&" or "#" in
  // it would end the text parameter early. The line break travels as %0A.
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

export interface BookingQrSheetProps {
  /**
   * While false, the QR code is not rendered, so its modules are not computed for a closed sheet.
   */
  readonly visible: boolean;
  /**
   * The same unchanged string feeds the code, the visible line, the clipboard and the shared text,
   * so all four agree.
   */
  readonly bookingUrl: string;
  /** The clinic's Arabic name, for the shared text. */
  readonly clinicName: string;
  /**
   * Called by the sheet itself, by the header's close button and after a successful copy.
   */
  readonly onDismiss: () => void;
}

/** The user's public booking link as a QR code, to copy or share. */
export function BookingQrSheet({ visible, bookingUrl, clinicName, onDismiss }: BookingQrSheetProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  // Gives a function that is called at the press, so the clipboard is looked up then and not
  // during render. The link launcher below works alike.
  const clipboard = useEntry(clipboardProvider);
  const links = useEntry(linkLauncherProvider);
  const messages = useMessageBar();

  const copy = async () => {
    // Awaited so that the sheet closes and the success message appears only after the write has
    // finished.
    await clipboard().setText(bookingUrl);
    onDismiss();
    messages.show('تم نسخ رابط الحجز العام ✓', 'success');
  };

  const share = () => {
    // The sheet stays open: the user may come back and copy the link as well.
    void links().open(whatsAppShareLink(bookingShareText(clinicName, bookingUrl)));
  };

  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} accessibilityLabel="رابط الحجز المباشر للمرضى" testID="booking-qr-sheet">
      <SheetHeader title="رابط الحجز المباشر للمرضى" subtitle="دع المريض يمسح الرمز بهاتفه لحجز موعده القادم خلال ثوانٍ" onClose={onDismiss} closeTestID="booking-qr-close" />
      <View style={styles.content}>
        <View style={styles.card}>
          {visible ? <BookingQrCode value={bookingUrl} testID="booking-qr-code" /> : null}
        </View>
        <Text
          style={[numericStyle('bodySmall', '500', theme.kalvora.textSecondary), styles.url]}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="booking-qr-url"
        >
          {bookingUrl}
        </Text>
        <View style={styles.buttons}>
          <Button
            mode="outlined"
            icon="content-copy"
            labelStyle={styles.buttonLabel}
            style={styles.button}
            onPress={() => void copy()}
            testID="booking-qr-copy"
          >
            نسخ الرابط
          </Button>
          <WhatsAppButton label="مشاركة واتساب" onPress={share} style={styles.button} testID="booking-qr-share" />
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * The card is white in every theme, matching the white behind the code. The link is forced left to
 * right inside the Arabic layout, and stretching it to the full width gives the single line a
 * bound to be cut at.
 */
const useStyles = makeStyles((theme) => ({
  content: { alignItems: 'center', gap: space[10], paddingTop: space[10], paddingBottom: space[8] },
  card: {
    backgroundColor: brand.white,
    borderRadius: radius[18],
    padding: space[8],
    shadowColor: brand.black,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  url: { writingDirection: 'ltr', alignSelf: 'stretch', textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: space[10], alignSelf: 'stretch' },
  button: { flex: 1, borderRadius: radius[10] },
  buttonLabel: typography('labelLarge'),
}));

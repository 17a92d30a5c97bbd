/*
 * Draws the sign-up form from props alone: values, messages and flags come in, and edits, toggles
 * and the submit press go out through callbacks, so the card holds no form state of its own. Two
 * small helpers, field and at, build the props that the text fields share and the layout handlers
 * that report positions. The text inputs are chained through refs, so the keyboard's Next key
 * walks from clinicName to password, where Done submits. Texts, labels and field names come from
 * registerClinicModel, which keeps the card and its caller on the same set of keys.
 */
import React, { useRef } from 'react';
import { Platform, Text, View, type LayoutChangeEvent, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { brand, makeStyles, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { BrandGradient } from '../../core/widgets/BrandGradient';
import { ErrorBox } from '../../core/widgets/ErrorBox';
import { FilledButton } from '../../core/widgets/FilledButton';
import { FIELD_ICON_TOUCH, FormField } from '../../core/widgets/FormField';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { Touchable } from '../../core/widgets/Touchable';
import { arabicLine } from '../../core/utils/bidi';
import { GovernorateField } from './GovernorateField';
import {
  RegisterFieldLabels,
  RegisterTexts,
  syncPromiseLine,
  type RegisterField,
  type RegisterFieldErrors,
  type RegisterFormValues,
} from './registerClinicModel';

/**
 * The inputs are controlled: what is typed shows only once the parent passes it back in values. A
 * parent that ignores onChange leaves the fields unchanged.
 */
export interface RegisterClinicFormCardProps {
  readonly values: RegisterFormValues;
  /**
   * Looked up by field name; a key that is absent or undefined means there is no message for that
   * field.
   */
  readonly fieldErrors: RegisterFieldErrors;
  /**
   * Receives the whole new text of one field, not the keystroke, so the parent can store it as it
   * comes.
   */
  readonly onChange: (field: RegisterField, value: string) => void;
  /**
   * Drives both secureTextEntry and the eye icon with its label, so the icon shows the action a
   * press performs: 'eye' while hidden, 'eye-off' while visible.
   */
  readonly isPasswordHidden: boolean;
  readonly onTogglePassword: () => void;
  /**
   * Changes only the checkbox here. The submit button stays pressable without consent, which
   * leaves it to onSubmit to refuse and explain.
   */
  readonly hasAcceptedTerms: boolean;
  readonly onToggleTerms: () => void;
  /**
   * Locks the text fields, the governorate field and the consent row, so the values on screen stay
   * those that were sent while the request runs.
   */
  readonly isSubmitting: boolean;
  /**
   * A message about the form as a whole, shown above the first field. Null and an empty string
   * both draw no box.
   */
  readonly error: string | null;
  readonly webAppHost: string;
  /**
   * Reached from two places, the button and the Done key on the password field. The busy state of
   * the button does not cover the key, so the handler has to ignore repeated calls itself.
   */
  readonly onSubmit: () => void;
  /** Where each field lies in the card, for scrolling to it. */
  readonly onPartLayout?: (field: RegisterField, y: number) => void;
}

/** Stage one: the clinic's and the owner's details, the consent box and the button that sends them. */
export function RegisterClinicFormCard({
  values,
  fieldErrors,
  onChange,
  isPasswordHidden,
  onTogglePassword,
  hasAcceptedTerms,
  onToggleTerms,
  isSubmitting,
  error,
  webAppHost,
  onSubmit,
  onPartLayout,
}: RegisterClinicFormCardProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  // Icons take their colour as a prop rather than from a style, so the checkbox colours are read
  // from the theme here and not in useStyles.
  const k = theme.kalvora;
  // One ref for each text field that another field hands focus to. The order is clinicName,
  // address, phone, ownerName, email, username, password; clinicName needs no ref because nothing
  // jumps to it, and governorate is passed over. When a field is added or moved, the
  // onSubmitEditing of the field before it must change too. submitBehavior "submit" fires that
  // event without blurring, so the keyboard stays up during the jump.
  const addressRef = useRef<NativeTextInput>(null);
  const phoneRef = useRef<NativeTextInput>(null);
  const ownerRef = useRef<NativeTextInput>(null);
  const emailRef = useRef<NativeTextInput>(null);
  const usernameRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);
  // Binds one text field to its slot in the form by name: field('phone') reads values.phone and
  // fieldErrors.phone, reports edits as onChange('phone', text) and gets the testID
  // 'register-phone'. It is spread first in the JSX, so a prop written after it would win.
  const field = (name: RegisterField) => ({
    label: RegisterFieldLabels[name],
    value: values[name],
    // The name is fixed in the closure, so the input itself only has to hand over its text.
    onChangeText: (text: string) => onChange(name, text),
    error: fieldErrors[name],
    editable: !isSubmitting,
    testID: `register-${name}`,
  });
  // Returns a layout handler for one field. The y is relative to the parent view, so the wrapping
  // Views must stay direct children of the card for it to be an offset within the card. Without
  // onPartLayout the optional call does nothing.
  const at = (name: RegisterField) => (event: LayoutChangeEvent) => onPartLayout?.(name, event.nativeEvent.layout.y);
  // Fields for Arabic text (clinicName, address, ownerName) take arabicInput, while phone, email,
  // username and password are marked isLtr because their content runs left to right even on an
  // Arabic page. Auto-capitalisation and correction are off where a silently changed letter would
  // alter an address or a credential.
  return (
    <View style={styles.card} testID="register-form">
      <BrandGradient style={styles.banner}>
        <KalvoraIcon name="cellphone-arrow-down" size={26} color={brand.paleCyan} />
        <Text style={styles.bannerText}>{arabicLine(syncPromiseLine(webAppHost))}</Text>
      </BrandGradient>

      {error ? <ErrorBox message={error} hasIcon testID="register-error" /> : null}

      <View onLayout={at('clinicName')}>
        <FormField
          {...field('clinicName')}
          icon="medical-bag"
          contentStyle={arabicInput}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => addressRef.current?.focus()}
        />
      </View>
      <View onLayout={at('governorate')}>
        <GovernorateField
          label={RegisterFieldLabels.governorate}
          value={values.governorate}
          onChange={(governorate) => onChange('governorate', governorate)}
          isDisabled={isSubmitting}
          testID="register-governorate"
        />
      </View>
      <View onLayout={at('address')}>
        <FormField
          {...field('address')}
          ref={addressRef}
          icon="map-marker-outline"
          contentStyle={arabicInput}
          autoComplete="street-address"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => phoneRef.current?.focus()}
        />
      </View>
      <View onLayout={at('phone')}>
        <FormField
          {...field('phone')}
          ref={phoneRef}
          icon="phone"
          isLtr
          keyboardType="phone-pad"
          autoComplete="tel"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => ownerRef.current?.focus()}
        />
      </View>
      <View onLayout={at('ownerName')}>
        <FormField
          {...field('ownerName')}
          ref={ownerRef}
          icon="account-tie"
          contentStyle={arabicInput}
          autoComplete="name"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailRef.current?.focus()}
        />
      </View>
      <View onLayout={at('email')}>
        <FormField
          {...field('email')}
          ref={emailRef}
          icon="email-outline"
          isLtr
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => usernameRef.current?.focus()}
        />
      </View>
      <View onLayout={at('username')}>
        <FormField
          {...field('username')}
          ref={usernameRef}
          icon="at"
          isLtr
          placeholder="dr.ahmad"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={newUsernameAutofill}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
      </View>
      <View onLayout={at('password')}>
        <FormField
          {...field('password')}
          ref={passwordRef}
          icon="lock"
          isLtr
          secureTextEntry={isPasswordHidden}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={newPasswordAutofill}
          returnKeyType="done"
          onSubmitEditing={onSubmit}
          right={
            <TextInput.Icon
              style={FIELD_ICON_TOUCH}
              icon={isPasswordHidden ? 'eye' : 'eye-off'}
              onPress={onTogglePassword}
              accessibilityLabel={isPasswordHidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
              testID="register-toggle-password"
            />
          }
        />
      </View>

      <Touchable
        onPress={onToggleTerms}
        disabled={isSubmitting}
        accessibilityRole="checkbox"
        accessibilityLabel={RegisterTexts.termsLabel}
        accessibilityState={{ checked: hasAcceptedTerms }}
        style={styles.termsRow}
        testID="register-terms"
      >
        <KalvoraIcon
          name={hasAcceptedTerms ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={hasAcceptedTerms ? k.filledButton : k.textSecondary}
        />
        <Text style={styles.termsText}>{RegisterTexts.termsLabel}</Text>
      </Touchable>

      <FilledButton
        icon="rocket-launch"
        onPress={onSubmit}
        isBusy={isSubmitting}
        accessibilityLabel={RegisterTexts.submit}
        testID="register-submit"
      >
        {RegisterTexts.submit}
      </FilledButton>
    </View>
  );
}

// The browser's own autofill names: the native ones are not valid HTML.
const newUsernameAutofill = Platform.OS === 'web' ? 'username' : 'username-new';
/**
 * Both spellings mark the password as one being created, so a password manager can offer a fresh
 * one instead of filling in a saved login. The component above may read these constants because
 * its body runs only after the module has been evaluated.
 */
const newPasswordAutofill = Platform.OS === 'web' ? 'new-password' : 'password-new';

// Arabic typed into paper's fields is aligned to the left on the web otherwise.
const arabicInput = Platform.OS === 'web' ? ({ textAlign: 'right', writingDirection: 'rtl' } as const) : undefined;

/**
 * The card's gap spaces its direct children, so an absent error box leaves no hole. In the banner
 * and the consent row, flex: 1 on the text makes a long line wrap beside the icon instead of
 * running out of the row.
 */
const useStyles = makeStyles((theme) => ({
  card: {
    borderRadius: radius[16],
    borderWidth: 1,
    padding: space[20],
    gap: space[14],
    backgroundColor: theme.colors.surface,
    borderColor: theme.colors.outline,
  },
  banner: { borderRadius: radius[14], paddingVertical: space[14], paddingHorizontal: space[16], flexDirection: 'row', alignItems: 'center', gap: space[12] },
  bannerText: { ...typography('bodyMedium', '600'), color: brand.white, flex: 1 },
  termsRow: { flexDirection: 'row', alignItems: 'center', gap: space[10], paddingVertical: space[4], borderRadius: radius[8] },
  termsText: { ...typography('bodyMedium'), flex: 1, color: theme.kalvora.textPrimary },
}));

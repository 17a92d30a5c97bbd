/*
 * Holds the state of the whole sign-up and decides which of two cards is drawn. The form's submit
 * validates, registers the clinic and, on success, sets showOtp; the code's submit then verifies
 * against the e-mail still held in values and unwinds the navigation stack. Both submits share the
 * inFlight lock, the busy flag and the error line, so each one has to leave these ready for the
 * next. After each await the screen checks that it is still shown before touching state.
 */
import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { authProvider } from '../../core/auth/providers';
import { configProvider } from '../../core/config';
import { useEntry } from '../../core/registry';
import { makeStyles, space } from '../../core/theme/KalvoraTheme';
import { useStillShown } from '../../core/widgets/useStillShown';
import type { RootStackParamList } from '../../routes';
import {
  EMPTY_REGISTER_FORM,
  OWNER_SPECIALTY,
  RegisterTexts,
  completeOtp,
  hasErrors,
  validateRegisterField,
  validateRegisterForm,
  type RegisterField,
  type RegisterFieldErrors,
} from './registerClinicModel';
import { RegisterClinicFormCard } from './RegisterClinicFormCard';
import { RegisterOtpCard } from './RegisterOtpCard';

/**
 * The column fills the width on a phone and stops growing here: with 1000 units available it stays
 * 480 wide and is centred.
 */
const MAX_WIDTH = 480;

/**
 * A new clinic in two stages: the form, then the code e-mailed to the owner, which
 * signs the owner in. There is no way back to the form other than leaving the page.
 */
export function RegisterClinicScreen() {
  const styles = useStyles();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const authNotifier = useEntry(authProvider);
  const config = useEntry(configProvider);
  // Read through .current after an await, so a reply that lands once the page is gone neither sets
  // state nor navigates.
  const stillShown = useStillShown();

  // Kept after the form card is replaced, because the second stage needs the e-mail that was
  // registered.
  const [values, setValues] = useState(EMPTY_REGISTER_FORM);
  const [fieldErrors, setFieldErrors] = useState<RegisterFieldErrors>({});
  const [isPasswordHidden, setIsPasswordHidden] = useState(true);
  // Starts ticked, so the termsRequired message appears only after the box has been unticked.
  const [hasAcceptedTerms, setHasAcceptedTerms] = useState(true);
  const [code, setCode] = useState('');
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Is only ever set to true, which makes the move to the code one-way.
  const [showOtp, setShowOtp] = useState(false);
  // Shared by both cards. Each request clears it first, so a message from the form does not
  // reappear above the code.
  const [error, setError] = useState<string | null>(null);
  const [infoMessage, setInfoMessage] = useState<string | null>(null);
  // A second press before the state shows the first one must not send again.
  const inFlight = useRef(false);

  // The new values are built before they are stored because validation needs them at once, while
  // the state variable still holds the old ones until the next render. The validator's null for
  // "no error" becomes undefined, the form in which fieldErrors expresses it.
  const handleChange = (field: RegisterField, value: string) => {
    const next = { ...values, [field]: value };
    setValues(next);
    // A message already shown follows what is typed; none appears before the first press.
    if (fieldErrors[field]) setFieldErrors({ ...fieldErrors, [field]: validateRegisterField(field, next) ?? undefined });
  };

  const _submitRegister = async () => {
    if (inFlight.current) return;
    const found = validateRegisterForm(values);
    // Stored even when nothing was found, so messages from an earlier press disappear.
    setFieldErrors(found);
    if (hasErrors(found)) return;
    if (!hasAcceptedTerms) {
      setError(RegisterTexts.termsRequired);
      return;
    }
    // Taken only after the checks, so an early return cannot leave the form locked. A ref changes
    // immediately, whereas isSubmitting reaches the handlers only with the next render.
    inFlight.current = true;
    setIsSubmitting(true);
    setError(null);
    const result = await authNotifier().registerClinic({ ...values, specialtyAr: OWNER_SPECIALTY });
    inFlight.current = false;
    if (!stillShown.current) return;
    // Needed on success too: the code card reads the same flag, and its input would otherwise open
    // locked.
    setIsSubmitting(false);
    if (result.ok) {
      setShowOtp(true);
      setInfoMessage(result.message);
    } else {
      setError(result.error);
    }
  };

  const _submitOtp = async () => {
    if (inFlight.current) return;
    // Null stands for a code that is not complete; it is answered here with a message and no
    // request.
    const otp = completeOtp(code);
    if (otp === null) {
      setError(RegisterTexts.otpIncomplete);
      return;
    }
    inFlight.current = true;
    setIsSubmitting(true);
    setError(null);
    // The result reads the other way round from registerClinic: null means success and a string is
    // the message to show.
    const message = await authNotifier().verifyEmailAndSignIn(otp, values.email);
    inFlight.current = false;
    if (!stillShown.current) return;
    if (message === null) {
      // Signed in: the root view now shows the shell; nothing of the sign-in path stays above it.
      if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
      return;
    }
    // Reached only on failure. After a successful sign-in the card stays busy, so it takes no
    // further press while the root view changes.
    setIsSubmitting(false);
    setError(message);
  };

  // With "handled", a tap on a button while the keyboard is open reaches the button instead of
  // only closing the keyboard.
  return (
    <View style={styles.page} testID="register-page">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          {showOtp ? (
            <RegisterOtpCard
              infoMessage={infoMessage}
              code={code}
              onChangeCode={setCode}
              isSubmitting={isSubmitting}
              error={error}
              onSubmit={() => void _submitOtp()}
            />
          ) : (
            <RegisterClinicFormCard
              values={values}
              fieldErrors={fieldErrors}
              onChange={handleChange}
              isPasswordHidden={isPasswordHidden}
              onTogglePassword={() => setIsPasswordHidden((hidden) => !hidden)}
              hasAcceptedTerms={hasAcceptedTerms}
              onToggleTerms={() => setHasAcceptedTerms((accepted) => !accepted)}
              isSubmitting={isSubmitting}
              error={error}
              webAppHost={config().webAppHost}
              onSubmit={() => void _submitRegister()}
            />
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * flexGrow: 1 lets the content fill the viewport, so a short card is centred vertically while a
 * taller one can still scroll.
 */
const useStyles = makeStyles((theme) => ({
  page: { flex: 1, backgroundColor: theme.colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: space[20] },
  column: { width: '100%', maxWidth: MAX_WIDTH },
}));

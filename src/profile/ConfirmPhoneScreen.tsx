/*
 * Takes the code texted to the user, sends it once six digits are in, and either leaves the screen
 * or says why the code was refused. Typed text is reduced to digits first, and those digits are
 * the one source for the boxes, the field and the request. While a code is being checked, the
 * field and the resend button are locked. Asking for a new code clears the entry and restarts the
 * countdown that holds the button back. Answers that come after the screen has closed change
 * nothing on it.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type * as collectionsGroup from '../collections/collectionActions';
import type { BoundCreators } from '../core/boundCreators';
import { useAppSelector } from '../core/hooks';
import { back } from '../core/router';
import type { ShellSceneProps } from '../core/shellProps';
import { BusyOverlay } from '../widgets/Busy';
import { BRAND_TEAL, BRAND_TEAL_DARK, DANGER_RED, DANGER_RED_TEXT, FIELD_LINE, GREY_55, GREY_ED, NAVY_INK, SLATE_GREY, WHITE } from '../widgets/theme';
import { showToast } from '../widgets/toast';
import { CloseHeader } from './CloseHeader';
import type * as guestGroup from '../guest/guestActions';
import { openWhatWasKept } from '../guest/keeping';
import type * as contactGroup from './contactActions';
import {
  CODE_EXPIRED_TEXT,
  CODE_FORMAT_TEXT,
  CODE_NO_ANSWER_TEXT,
  CODE_NOT_SENT_TEXT,
  CODE_WRONG_TEXT,
  NUMBER_CONFIRMED_TEXT,
  RESEND_AFTER_SECONDS,
  RESEND_CODE_BUTTON,
} from './contactTexts';

/**
 * Props come from three groups of creators, imported as types alone, so this screen does not load
 * the action modules for them.
 */
type Props = ShellSceneProps<BoundCreators<typeof contactGroup> & BoundCreators<typeof collectionsGroup> & BoundCreators<Pick<typeof guestGroup, 'keepGuestVotes'>>>;

/**
 * Sets the number of boxes, where a paste is cut and when the code is sent. The lead text and the
 * field's label spell out "six" on their own, so a new length has to be written there too.
 */
const LENGTH = 6;

/**
 * 'confirmed' is left out because it leaves the screen. A result added to CodeResult fails to
 * compile here until it has a text.
 */
const REFUSALS: Record<Exclude<contactGroup.CodeResult, 'confirmed'>, string> = {
  wrong: CODE_WRONG_TEXT,
  expired: CODE_EXPIRED_TEXT,
  format: CODE_FORMAT_TEXT,
  noAnswer: CODE_NO_ANSWER_TEXT,
};

/** Seconds left to wait, counted down once a second while the screen is shown; `restart` waits anew. */
function useCountdown(seconds: number): [number, () => void] {
  const [left, setLeft] = useState(seconds);
  useEffect(() => {
    // At zero no timer is set, so the count rests there and never goes below.
    if (left <= 0) return undefined;
    // Each tick changes `left`, which runs the effect again and sets the next timeout: 30, 29,
    // down to 0. The cleanup drops a pending tick on a restart or when the screen goes.
    const timer = setTimeout(() => setLeft((n) => n - 1), 1000);
    return () => clearTimeout(timer);
  }, [left]);
  // Going from 0 back to the full number changes `left`, and that alone starts the ticking again.
  return [left, () => setLeft(seconds)];
}

/**
 * Six boxes for the code texted to the user's number. One field lies over them, so a pasted
 * code fills them all; the sixth digit sends it.
 */
export function ConfirmPhoneScreen({ confirmPhoneCode, sendPhoneCode, fetchCollections, keepGuestVotes }: Props) {
  const authToken = useAppSelector((s) => s.authToken);
  const phone = useAppSelector((s) => s.user.phone);
  const [digits, setDigits] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [checking, setChecking] = useState(false);
  const [wait, waitAgain] = useCountdown(RESEND_AFTER_SECONDS);
  // A ref, not state: an async function keeps the values of the render it began in, but reads the
  // current value through a ref. The effect sets it again on mount, since strict mode runs the
  // cleanup once in between.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const check = async (code: string) => {
    setChecking(true);
    const result = await confirmPhoneCode(authToken, code);
    // If the user closed the screen during the check, everything below is skipped, including the
    // toast and the step back.
    if (!mounted.current) return;
    setChecking(false);
    if (result === 'confirmed') {
      // The lists are fetched without waiting, so a slow answer does not hold the user here.
      // `back` is handed to openWhatWasKept instead of being called here, so leaving is up to that
      // function.
      showToast({ text: NUMBER_CONFIRMED_TEXT, position: 'top', duration: 2000, type: 'success' });
      // What was shared with the number shows in the lists from now on.
      void fetchCollections(authToken);
      // A guest's invitation to this number: their votes and messages are the account's now.
      await openWhatWasKept(keepGuestVotes, authToken, back);
      return;
    }
    setError(REFUSALS[result]);
    // Set directly and not through `type`, which would clear the error just shown. The empty field
    // is ready for another six digits.
    setDigits('');
  };

  // Runs on every change, typed or pasted. '12-34 5678' becomes '12345678' and is cut to '123456',
  // which is sent at once; '12345' is just shown. Editing also removes the last error.
  const type = (text: string) => {
    const next = text.replace(/\D/g, '').slice(0, LENGTH);
    setDigits(next);
    setError(undefined);
    if (next.length === LENGTH && !checking) void check(next);
  };

  const resend = async () => {
    // Comes before the request, so the button locks without waiting for the server. The old digits
    // go too, as a new code is on its way.
    waitAgain();
    setError(undefined);
    setDigits('');
    const sent = await sendPhoneCode(authToken);
    if (mounted.current && !sent) setError(CODE_NOT_SENT_TEXT);
  };

  // Both must hold: the wait is over, and no code is being checked, since a resend would empty the
  // boxes during the check.
  const canResend = wait === 0 && !checking;
  return (
    <View style={styles.screen}>
      <CloseHeader title="Confirm Your Number" onClose={back} />
      <View style={styles.body}>
        <Text style={styles.lead}>{`We texted a six-digit code to ${phone ?? 'your number'}. Enter it here.`}</Text>
        <View style={styles.boxes}>
          {Array.from({ length: LENGTH }, (_, i) => (
            <View key={i} style={[styles.box, i === digits.length && styles.boxNext, error !== undefined && styles.boxError]}>
              <Text style={styles.digit}>{digits[i] ?? ''}</Text>
            </View>
          ))}
          <TextInput
            value={digits}
            onChangeText={type}
            accessibilityLabel="Six-digit code"
            keyboardType="number-pad"
            textContentType="oneTimeCode"
            autoComplete="one-time-code"
            autoFocus
            editable={!checking}
            caretHidden
            style={styles.field}
          />
        </View>
        {error !== undefined && (
          <Text accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={RESEND_CODE_BUTTON}
          accessibilityState={{ disabled: !canResend }}
          disabled={!canResend}
          onPress={resend}
          style={[styles.button, { backgroundColor: canResend ? BRAND_TEAL_DARK : GREY_ED }]}
        >
          <Text style={[styles.buttonText, { color: canResend ? WHITE : GREY_55 }]}>{RESEND_CODE_BUTTON}</Text>
        </Pressable>
        {wait > 0 && <Text style={styles.hint}>{`You can ask for a new code in ${wait} s.`}</Text>}
      </View>
      <BusyOverlay visible={checking} />
    </View>
  );
}

/**
 * The error style comes after the next-box style in the list, so it wins on colour. After a
 * refusal the first box is both, and gets the red border at the width of 2.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  body: { padding: 24, alignItems: 'center' },
  lead: { fontSize: 16, color: NAVY_INK, textAlign: 'center', marginBottom: 24 },
  boxes: { flexDirection: 'row', gap: 8 },
  box: { width: 44, height: 54, borderWidth: 1, borderColor: FIELD_LINE, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  boxNext: { borderColor: BRAND_TEAL, borderWidth: 2 },
  boxError: { borderColor: DANGER_RED },
  digit: { fontSize: 24, fontWeight: '600', color: NAVY_INK },
  // Over the boxes, unseen: taps, typing and pasting all reach it.
  field: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0.02, color: 'transparent', fontSize: 24, outlineStyle: 'none' as never },
  error: { color: DANGER_RED_TEXT, fontSize: 15, marginTop: 16, textAlign: 'center' },
  button: { marginTop: 28, height: 48, borderRadius: 24, paddingHorizontal: 32, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: WHITE, fontSize: 17, fontWeight: '700' },
  hint: { marginTop: 10, color: SLATE_GREY, fontSize: 14 },
});

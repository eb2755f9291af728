/*
 * Lets the user write a comment and send it, then tells by toast whether it arrived. The text
 * lives in local state until the server has accepted it. Success empties the field and failure
 * keeps it, and in both cases the screen stays open until the user closes it. An overlay covers
 * the form during the request, and an answer that comes after closing is dropped.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { BoundCreators } from '../core/boundCreators';
import { back } from '../core/router';
import type { ShellSceneProps } from '../core/shellProps';
import { useScreenViewOnEveryDraw } from '../core/useScreenView';
import { BusyOverlay } from '../widgets/Busy';
import { BRAND_TEAL_DARK, FIELD_LINE, GREY_55, GREY_ED, MIST, NAVY_INK, WHITE } from '../widgets/theme';
import { showToast } from '../widgets/toast';
import { CloseHeader } from './CloseHeader';
import type * as feedbackGroup from './feedbackActions';

export const FEEDBACK_SAVED_TEXT = 'Feedback saved!';
export const FEEDBACK_FAILED_TEXT = 'Your feedback could not be sent. Please try again.';

/**
 * The creators are imported as types alone; the working function arrives through the props.
 */
type Props = ShellSceneProps<BoundCreators<typeof feedbackGroup>>;

export function FeedbackFormScreen({ saveFeedback }: Props) {
  const [comments, setComments] = useState('');
  const [loading, setLoading] = useState(false);
  // Tells submitComments, after its wait, whether the screen is still there. A ref is needed, as
  // the function would otherwise see the value from the render it started in.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on a remount (strict mode mounts twice).
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  useScreenViewOnEveryDraw('feedbackform');

  const submitComments = async () => {
    // Repeats the button's own condition, so an empty comment is not sent even if this is called
    // in another way.
    if (comments === '') return;
    setLoading(true);
    const sent = await saveFeedback(comments);
    // When the screen was closed during the request, neither toast appears and no state is set.
    if (!mounted.current) return;
    // Comes before the toast in both cases, so the overlay is gone and the form can be used again,
    // also after a failure.
    setLoading(false);
    if (sent) {
      showToast({ text: FEEDBACK_SAVED_TEXT, position: 'top', duration: 1300, type: 'success' });
      // Emptying the text also disables the button, so the same comment is not sent twice by
      // another press.
      setComments('');
    } else {
      // The text stays, so the user can send it again.
      showToast({ text: FEEDBACK_FAILED_TEXT, position: 'top', duration: 2000, type: 'danger' });
    }
  };

  // True for the empty string alone: a single space counts as text and enables the button. The
  // colours, the disabled flag and the spoken state all follow from it.
  const empty = comments === '';
  return (
    <View style={styles.screen}>
      <CloseHeader title="Give Feedback" onClose={back} />
      <View style={styles.body}>
        <TextInput
          multiline
          numberOfLines={10}
          value={comments}
          onChangeText={setComments}
          placeholder="What do you think of Oplino?"
          accessibilityLabel="What do you think of Oplino?"
          placeholderTextColor={MIST}
          autoCapitalize="none"
          textAlignVertical="top"
          style={styles.field}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send Feedback"
          accessibilityState={{ disabled: empty }}
          disabled={empty}
          onPress={submitComments}
          style={[styles.button, { backgroundColor: empty ? GREY_ED : BRAND_TEAL_DARK }]}
        >
          <Text style={[styles.buttonText, { color: empty ? GREY_55 : WHITE }]}>Send Feedback</Text>
        </Pressable>
      </View>
      <BusyOverlay visible={loading} opacity={0.9} />
    </View>
  );
}

/**
 * The field keeps its height of 400 however much is written. The cast lets 'none' past the style
 * types; on the web it removes the browser's focus outline. The text colour of the button is
 * overridden where it is drawn, depending on whether there is a comment.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  body: { padding: 16, alignItems: 'center' },
  field: {
    alignSelf: 'stretch',
    height: 400,
    borderWidth: 1,
    borderColor: FIELD_LINE,
    borderRadius: 6,
    padding: 12,
    fontSize: 16,
    color: NAVY_INK,
    outlineStyle: 'none' as never,
  },
  button: { marginTop: 20, height: 48, borderRadius: 24, paddingHorizontal: 36, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: WHITE, fontSize: 17, fontWeight: '700' },
});

/*
 * Draws the profile tab: the photo, the form, the contact confirmations, the notification setting,
 * and the buttons for logging out and deleting the account. The screen keeps no form state itself;
 * useProfile supplies values, change handlers, error marks and the chooser's state, while
 * useAccountDeletion and useConfirmContacts serve the dialog and the confirmation buttons. User
 * input goes through the hooks' callbacks, and their new values come back on the next render. What
 * the screen does itself is scroll a focused field clear of the keyboard.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View, findNodeHandle, type NativeSyntheticEvent, type TargetedEvent } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppSelector } from '../core/hooks';
import type { ShellSceneProps } from '../core/shellProps';
import { useScreenViewOnEveryDraw } from '../core/useScreenView';
import { BusyOverlay } from '../widgets/Busy';
import { BRAND_TEAL_DARK, DANGER_RED_TEXT, FIELD_LINE, LIME_GREEN, NAVY_INK, WHITE } from '../widgets/theme';
import { NotificationsControl } from '../home/NotificationsControl';
import { PhotoChooser } from './PhotoChooser';
import { ProfileField } from './ProfileField';
import { useProfile, type ProfileCreators } from './useProfile';
import type * as contactGroup from './contactActions';
import { ContactState } from './ContactState';
import { useConfirmContacts } from './ContactNotices';
import type { BoundCreators } from '../core/boundCreators';
import { useAccountDeletion, type AccountDeletionCreators } from './useAccountDeletion';
import { DELETE_ACCOUNT, DeleteAccountDialog } from './DeleteAccountDialog';

export { PROFILE_NOT_UPDATED_TEXT, PROFILE_UPDATED_TEXT } from './useProfile';
export { ACCOUNT_DELETED_TEXT } from './useAccountDeletion';
/** Room kept between a focused field and the on-screen keyboard. */
const FIELD_EXTRA_ROOM = 110;

/**
 * The scene's props combined with the action creators of the three hooks below, because each of
 * them is handed the whole props object.
 */
type Props = ShellSceneProps<ProfileCreators & AccountDeletionCreators & BoundCreators<typeof contactGroup>>;

export function ProfileScreen(props: Props) {
  // fields and edit go together by key: each input shows fields.x and reports its text to edit.x,
  // so the input displays what the hook made of the text, for example a laid-out phone number.
  // marks says which inputs to draw as wrong, and loading drives the overlay.
  const { fields, edit, marks, loading, photo, onSave, signOut, chooser } = useProfile(props);
  // Read from the store and not from storage, so NotificationsControl is drawn again with the new
  // token when it changes.
  const authToken = useAppSelector((s) => s.authToken);
  // Holds whether the dialog is open and carries out the deletion; the button further down only
  // shows the dialog.
  const deletion = useAccountDeletion(props);
  // The saved record, needed beside fields to tell whether an address or number has been edited.
  // ContactState is shown only while the field equals the saved value exactly: one changed
  // character hides it, and typing the old value back brings it out again, because its confirmed
  // flag belongs to the saved contact.
  const user = useAppSelector((s) => s.user);
  // Its busy value names the contact being dealt with, "email" or "phone", so only the matching
  // ContactState is drawn as busy.
  const confirming = useConfirmContacts(props);
  const insets = useSafeAreaInsets();
  // Gives onFieldFocus access to the scroll view's own scrolling method; it is null until the view
  // is mounted, hence the optional call there.
  const scroll = useRef<KeyboardAwareScrollView>(null);
  useScreenViewOnEveryDraw('profile');

  // Shared by all the inputs. The scroll view's automatic scrolling is switched off, so on the
  // phone this handler alone brings a focused field into view; an input added without it could
  // stay hidden behind the keyboard.
  const onFieldFocus = (event: NativeSyntheticEvent<TargetedEvent>) => {
    // Browsers bring a focused field into view themselves.
    if (Platform.OS === 'web') return;
    // The library wants a native node handle, which is looked up from the event's target. The cast
    // only quiets the type checker; a target without a handle gives null and no scrolling.
    const node = findNodeHandle(event.nativeEvent.target as never);
    // The middle argument is the room to leave, and the 0 is the time to wait for the keyboard to
    // open, so the scrolling starts without that delay.
    if (node !== null) scroll.current?.scrollToFocusedInput(node, FIELD_EXTRA_ROOM, 0);
  };

  // The chooser, the dialog and the overlay stand outside the scroll view, so they do not move
  // with the form, and BusyOverlay comes last to lie over the rest of the screen. Taps on buttons
  // are handled while the keyboard is open ("handled"), so one tap is enough to log out from a
  // focused field. The confirmation and current password inputs are never marked, as their error
  // is fixed at false. Without a photo the circle shows a person icon.
  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={styles.headerRow}>
          <View style={styles.side} />
          <Text accessibilityRole="header" style={styles.title}>
            Profile
          </Text>
          <Pressable accessibilityRole="button" hitSlop={10} onPress={onSave} style={[styles.side, styles.right]}>
            <Text style={styles.save}>Save</Text>
          </Pressable>
        </View>
      </View>
      <KeyboardAwareScrollView ref={scroll} enableAutomaticScroll={false} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Pressable accessibilityRole="button" accessibilityLabel="Change photo" onPress={chooser.open} style={styles.circle}>
          {photo ? (
            <Image source={{ uri: `data:image/jpeg;base64,${photo}` }} style={styles.photo} accessibilityIgnoresInvertColors testID="profile-photo" />
          ) : (
            <Ionicons name="person" size={56} color={WHITE} />
          )}
        </Pressable>
        <View style={styles.names}>
          <ProfileField
            placeholder="First Name"
            value={fields.firstName}
            error={marks.firstNameError}
            autoCapitalize="words"
            boxStyle={styles.half}
            onFocus={onFieldFocus}
            onChangeText={edit.firstName}
          />
          <ProfileField
            placeholder="Last Name"
            value={fields.lastName}
            error={marks.lastNameError}
            autoCapitalize="words"
            boxStyle={styles.half}
            onFocus={onFieldFocus}
            onChangeText={edit.lastName}
          />
        </View>
        <ProfileField
          placeholder="Email Address"
          value={fields.email}
          error={marks.emailError}
          autoCapitalize="none"
          keyboardType="email-address"
          onFocus={onFieldFocus}
          onChangeText={edit.email}
        />
        {fields.email === user.email && (
          <ContactState confirmed={user.emailConfirmed} what="E-mail" action="Send link" actionLabel="Send a new link for the e-mail" busy={confirming.busy === 'email'} onAction={confirming.mailAgain} />
        )}
        <ProfileField
          placeholder="Phone Number"
          value={fields.phone}
          error={marks.phoneError}
          autoCapitalize="none"
          keyboardType="numeric"
          onFocus={onFieldFocus}
          onChangeText={edit.phone}
        />
        {fields.phone === user.phone && (
          <ContactState confirmed={user.phoneConfirmed} what="Number" action="Confirm" actionLabel="Confirm the number" busy={confirming.busy === 'phone'} onAction={confirming.confirmNumber} />
        )}
        <ProfileField
          placeholder="Set New Password"
          value={fields.password}
          error={marks.passwordError}
          secureTextEntry
          autoCapitalize="none"
          onFocus={onFieldFocus}
          onChangeText={edit.password}
        />
        <ProfileField
          placeholder="Confirm New Password"
          value={fields.confirmPassword}
          error={false}
          secureTextEntry
          autoCapitalize="none"
          onFocus={onFieldFocus}
          onChangeText={edit.confirmPassword}
        />
        <ProfileField
          placeholder="Current Password"
          value={fields.currentPassword}
          error={false}
          secureTextEntry
          autoCapitalize="none"
          onFocus={onFieldFocus}
          onChangeText={edit.currentPassword}
        />
        <NotificationsControl token={authToken} />
        <Pressable accessibilityRole="button" onPress={signOut} style={({ pressed }) => [styles.logOut, pressed && styles.pressed]}>
          <Text style={styles.logOutText}>Log Out</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={DELETE_ACCOUNT} onPress={deletion.show} style={({ pressed }) => [styles.deleteAccount, pressed && styles.pressed]}>
          <Text style={styles.deleteAccountText}>{DELETE_ACCOUNT}</Text>
        </Pressable>
      </KeyboardAwareScrollView>
      <PhotoChooser
        visible={chooser.visible}
        selected={chooser.selected}
        getSelectedImages={chooser.getSelectedImages}
        closeUploadModal={chooser.closeUploadModal}
        sendPhoto={chooser.send}
      />
      <DeleteAccountDialog open={deletion.open} onClose={deletion.close} onDelete={deletion.remove} />
      <BusyOverlay visible={loading} />
    </View>
  );
}

/**
 * The empty view on the left of the header and the Save button are both 64 wide, which keeps the
 * title centred; change them together. The circle's radius of 48 is half its side of 96, and
 * overflow hidden cuts the square photo to that shape, so photo and circle must keep the same
 * size. The top inset is added in the component instead, as it depends on the device.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  header: { backgroundColor: WHITE, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: FIELD_LINE },
  headerRow: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  side: { width: 64, justifyContent: 'center' },
  right: { alignItems: 'flex-end', paddingRight: 6 },
  title: { flex: 1, textAlign: 'center', color: NAVY_INK, fontSize: 18, fontWeight: '600' },
  save: { color: BRAND_TEAL_DARK, fontSize: 17, fontWeight: '600' },
  content: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 40 },
  circle: {
    alignSelf: 'center',
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: LIME_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: 24,
  },
  photo: { width: 96, height: 96 },
  names: { flexDirection: 'row', gap: 16 },
  half: { flex: 1 },
  logOut: { marginTop: 24, height: 48, borderRadius: 24, backgroundColor: BRAND_TEAL_DARK, alignItems: 'center', justifyContent: 'center' },
  logOutText: { color: WHITE, fontSize: 17, fontWeight: '700' },
  deleteAccount: { marginTop: 28, height: 44, alignItems: 'center', justifyContent: 'center' },
  deleteAccountText: { color: DANGER_RED_TEXT, fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.75 },
});

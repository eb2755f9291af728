import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { Image, Keyboard, Platform, Pressable, StyleSheet, Text, View, findNodeHandle, type NativeSyntheticEvent, type TargetedEvent } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { formatPhone, phoneDigits } from '../account/signUpRules';
import { uploadPhoto, type Token } from '../api/endpoints';
import { forgetSession, readSession } from '../api/session';
import type * as userGroup from '../api/userActions';
import type { BoundCreators } from '../core/boundCreators';
import { useAppSelector } from '../core/hooks';
import { goTo } from '../core/router';
import type { ShellSceneProps } from '../core/shellProps';
import { useScreenViewOnEveryDraw } from '../core/useScreenView';
import type { LibraryPhoto } from '../platform/photoLibrary';
import { BusyOverlay } from '../widgets/Busy';
import { BRAND_TEAL, FIELD_LINE, LIME_GREEN, NAVY_INK, WHITE } from '../widgets/theme';
import { hideToast, showToast } from '../widgets/toast';
import { PhotoChooser } from './PhotoChooser';
import { ProfileField } from './ProfileField';
import {
  CURRENT_PASSWORD_TOAST_TEXT,
  NO_MARKS,
  PASSWORD_TOAST_TEXT,
  storedPhone,
  validate,
  validateEmail,
  validateFirstName,
  validateLastName,
  validatePassword,
  validatePhoneNumber,
  type ProfileMarks,
  type ProfileRecord,
} from './profileRules';
import { photoUploadAccepted } from './photoReply';
import { sendPhoto } from './photoUpload';

export const PROFILE_UPDATED_TEXT = 'Profile Updated';
export const PROFILE_NOT_UPDATED_TEXT = 'Profile Was Not Updated';
/** Room kept between a focused field and the on-screen keyboard. */
const FIELD_EXTRA_ROOM = 110;

type Props = ShellSceneProps<BoundCreators<Pick<typeof userGroup, 'getUser' | 'saveUser'>>>;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function ProfileScreen({ getUser, saveUser }: Props) {
  const user = useAppSelector((s) => s.user);
  const authToken = useAppSelector((s) => s.authToken);
  const insets = useSafeAreaInsets();
  const scroll = useRef<KeyboardAwareScrollView>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on a remount (strict mode mounts twice).
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [currentPassword, setCurrentPassword] = useState('');
  const [marks, setMarks] = useState<ProfileMarks>(NO_MARKS);
  const [loading, setLoading] = useState(true);
  const [showUploadModal, setShowUploadModal] = useState(false);
  const [selected, setSelected] = useState<LibraryPhoto[]>([]);
  const [, setNum] = useState(0);
  useScreenViewOnEveryDraw('profile');
  // The profile's toasts wait for "Okay"; leaving the tab takes them down with it.
  useFocusEffect(useCallback(() => hideToast, []));

  // Refilled only when the user's record changes: other store changes keep unsaved edits.
  const [filledFrom, setFilledFrom] = useState<unknown>(undefined);
  if (filledFrom !== user) {
    setFilledFrom(user);
    setFirstName(text(user.firstName));
    setLastName(text(user.lastName));
    setEmail(text(user.email));
    setPhone(storedPhone(text(user.phone)));
  }

  const reload = useCallback(async () => {
    let token: Token = null;
    try {
      token = await readSession();
    } catch {
      // An unreadable storage loads nothing, like a refused token.
    }
    const found = await getUser(token);
    if (mounted.current) setLoading(false);
    return found;
  }, [getUser]);

  // Loaded once when the screen is made; later loads come from closing the chooser.
  const loadOnce = useEffectEvent(() => void reload());
  useEffect(() => loadOnce(), []);

  const mark = (key: keyof ProfileMarks, passes: boolean) => setMarks((m) => (m[key] === !passes ? m : { ...m, [key]: !passes }));

  const save = async (record: ProfileRecord) => {
    // Without a session (or with an empty text) there is nobody to save for.
    if (authToken === null || authToken === '') {
      showToast({ text: PROFILE_NOT_UPDATED_TEXT, position: 'top', buttonText: 'Okay', type: 'danger' });
      return;
    }
    Keyboard.dismiss();
    const saved = await saveUser(authToken, record);
    if (!mounted.current) return;
    if (saved) {
      showToast({ text: PROFILE_UPDATED_TEXT, position: 'top', buttonText: 'Okay', type: 'success' });
      setPassword('');
      setConfirmPassword('');
      setCurrentPassword('');
    } else {
      // The typed texts stay, so the user can try again.
      showToast({ text: PROFILE_NOT_UPDATED_TEXT, position: 'top', buttonText: 'Okay', type: 'danger' });
    }
  };

  const onSave = () => {
    const result = validate({ firstName, lastName, email, phone, password, confirmPassword, currentPassword }, marks, user.password, user.email);
    setMarks(result.marks);
    if (result.decision.kind === 'passwordProblem') {
      showToast({ text: PASSWORD_TOAST_TEXT, position: 'top', duration: 1000, type: 'danger' });
    } else if (result.decision.kind === 'currentPasswordMissing') {
      showToast({ text: CURRENT_PASSWORD_TOAST_TEXT, position: 'top', buttonText: 'Okay', type: 'danger' });
    } else if (result.decision.kind === 'save') {
      void save(result.decision.record);
    }
  };

  const signOut = () => {
    forgetSession();
    goTo('SignIn');
  };

  const closeUploadModal = async () => {
    setSelected([]);
    setNum(0);
    setShowUploadModal(false);
    setLoading(true);
    const found = await reload();
    // Saying "updated" is only true once the record came back.
    if (found && mounted.current) showToast({ text: PROFILE_UPDATED_TEXT, position: 'top', buttonText: 'Okay', type: 'success' });
  };

  const getSelectedImages = (list: LibraryPhoto[]) => {
    setSelected(list);
    setNum(list.length);
  };

  const send = useCallback(
    (photo: { uri: string; width: number; height: number }) =>
      sendPhoto(photo, {
        readToken: readSession,
        upload: async (token, file) => photoUploadAccepted(await uploadPhoto(token, file)),
      }),
    [],
  );

  const onFieldFocus = (event: NativeSyntheticEvent<TargetedEvent>) => {
    // Browsers bring a focused field into view themselves.
    if (Platform.OS === 'web') return;
    const node = findNodeHandle(event.nativeEvent.target as never);
    if (node !== null) scroll.current?.scrollToFocusedInput(node, FIELD_EXTRA_ROOM, 0);
  };

  const photo = user.image && typeof user.image.image === 'string' && user.image.image !== '' ? user.image.image : undefined;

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
        <Pressable accessibilityRole="button" accessibilityLabel="Change photo" onPress={() => setShowUploadModal(true)} style={styles.circle}>
          {photo ? (
            <Image source={{ uri: `data:image/jpeg;base64,${photo}` }} style={styles.photo} accessibilityIgnoresInvertColors testID="profile-photo" />
          ) : (
            <Ionicons name="person" size={56} color={WHITE} />
          )}
        </Pressable>
        <View style={styles.names}>
          <ProfileField
            placeholder="First Name"
            value={firstName}
            error={marks.firstNameError}
            autoCapitalize="words"
            boxStyle={styles.half}
            onFocus={onFieldFocus}
            onChangeText={(t) => {
              setFirstName(t);
              mark('firstNameError', validateFirstName(t));
            }}
          />
          <ProfileField
            placeholder="Last Name"
            value={lastName}
            error={marks.lastNameError}
            autoCapitalize="words"
            boxStyle={styles.half}
            onFocus={onFieldFocus}
            onChangeText={(t) => {
              setLastName(t);
              mark('lastNameError', validateLastName(t));
            }}
          />
        </View>
        <ProfileField
          placeholder="Email Address"
          value={email}
          error={marks.emailError}
          autoCapitalize="none"
          keyboardType="email-address"
          onFocus={onFieldFocus}
          onChangeText={(t) => {
            setEmail(t);
            mark('emailError', validateEmail(t));
          }}
        />
        <ProfileField
          placeholder="Phone Number"
          value={phone}
          error={marks.phoneError}
          autoCapitalize="none"
          keyboardType="numeric"
          onFocus={onFieldFocus}
          onChangeText={(t) => {
            // Formatted as sign-up formats it, so the number keeps one layout whichever screen wrote it.
            // A pasted number may carry its country code and any punctuation: no length limit cuts it first.
            const formatted = formatPhone(phoneDigits(t));
            setPhone(formatted);
            mark('phoneError', validatePhoneNumber(formatted));
          }}
        />
        <ProfileField
          placeholder="Set New Password"
          value={password}
          error={marks.passwordError}
          secureTextEntry
          autoCapitalize="none"
          onFocus={onFieldFocus}
          onChangeText={(t) => {
            setPassword(t);
            mark('passwordError', validatePassword(t));
          }}
        />
        <ProfileField
          placeholder="Confirm New Password"
          value={confirmPassword}
          error={false}
          secureTextEntry
          autoCapitalize="none"
          onFocus={onFieldFocus}
          onChangeText={setConfirmPassword}
        />
        <ProfileField
          placeholder="Current Password"
          value={currentPassword}
          error={false}
          secureTextEntry
          autoCapitalize="none"
          onFocus={onFieldFocus}
          onChangeText={setCurrentPassword}
        />
        <Pressable accessibilityRole="button" onPress={signOut} style={({ pressed }) => [styles.logOut, pressed && styles.pressed]}>
          <Text style={styles.logOutText}>Log Out</Text>
        </Pressable>
      </KeyboardAwareScrollView>
      <PhotoChooser visible={showUploadModal} selected={selected} getSelectedImages={getSelectedImages} closeUploadModal={closeUploadModal} sendPhoto={send} />
      <BusyOverlay visible={loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  header: { backgroundColor: WHITE, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: FIELD_LINE },
  headerRow: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  side: { width: 64, justifyContent: 'center' },
  right: { alignItems: 'flex-end', paddingRight: 6 },
  title: { flex: 1, textAlign: 'center', color: NAVY_INK, fontSize: 18, fontWeight: '600' },
  save: { color: BRAND_TEAL, fontSize: 17, fontWeight: '600' },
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
  logOut: { marginTop: 24, height: 48, borderRadius: 24, backgroundColor: BRAND_TEAL, alignItems: 'center', justifyContent: 'center' },
  logOutText: { color: WHITE, fontSize: 17, fontWeight: '700' },
  pressed: { opacity: 0.75 },
});

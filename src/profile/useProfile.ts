import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { formatPhone, phoneDigits } from '../account/signUpRules';
import { uploadPhoto, type Token } from '../api/endpoints';
import { forgetSession, readSession } from '../api/session';
import type * as userGroup from '../api/userActions';
import type { BoundCreators } from '../core/boundCreators';
import { useAppSelector } from '../core/hooks';
import { goTo } from '../core/router';
import type { LibraryPhoto } from '../platform/photoLibrary';
import { hideToast, showToast } from '../widgets/toast';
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

export type ProfileCreators = BoundCreators<Pick<typeof userGroup, 'getUser' | 'saveUser'>>;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The profile's logic: the form filled from the user's record, its checks as the person types,
 * saving, the photo chooser and signing out.
 */
export function useProfile({ getUser, saveUser }: ProfileCreators) {
  const user = useAppSelector((s) => s.user);
  const authToken = useAppSelector((s) => s.authToken);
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

  /** What typing in each field does: the text, and its mark checked as it stands. */
  const edit = {
    firstName: (t: string) => {
      setFirstName(t);
      mark('firstNameError', validateFirstName(t));
    },
    lastName: (t: string) => {
      setLastName(t);
      mark('lastNameError', validateLastName(t));
    },
    email: (t: string) => {
      setEmail(t);
      mark('emailError', validateEmail(t));
    },
    phone: (t: string) => {
      // Formatted as sign-up formats it, so the number keeps one layout whichever screen wrote it.
      // A pasted number may carry its country code and any punctuation: no length limit cuts it first.
      const formatted = formatPhone(phoneDigits(t));
      setPhone(formatted);
      mark('phoneError', validatePhoneNumber(formatted));
    },
    password: (t: string) => {
      setPassword(t);
      mark('passwordError', validatePassword(t));
    },
    confirmPassword: setConfirmPassword,
    currentPassword: setCurrentPassword,
  };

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

  const photo = user.image && typeof user.image.image === 'string' && user.image.image !== '' ? user.image.image : undefined;

  return {
    fields: { firstName, lastName, email, phone, password, confirmPassword, currentPassword },
    edit,
    marks,
    loading,
    photo,
    onSave,
    signOut,
    chooser: { visible: showUploadModal, open: () => setShowUploadModal(true), selected, getSelectedImages, closeUploadModal, send },
  };
}

/*
 * Reads and changes whether one collection's notifications are muted, and draws the bell that
 * shows it. The hook loads the setting when it has a collection id and a token, and toggle sends
 * the opposite of the known value, then takes over what the server answers. MuteBell draws nothing
 * until the value is known, so a press always starts from a real setting. MutedMark is only a
 * picture and loads nothing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { loadCollectionMute, saveCollectionMute, type Token } from '../api/endpoints';
import { GREY_70, WHITE } from '../widgets/theme';
import { showToast } from '../widgets/toast';

/**
 * The labels name what a press will do, not the present state, so the bell carries this one while
 * notifications are on.
 */
export const MUTE_LABEL = 'Mute notifications for this Collection';
export const UNMUTE_LABEL = 'Turn notifications for this Collection back on';
export const MUTE_NOT_SAVED_TEXT = 'Notifications for this collection could not be changed. Please try again.';

/**
 * Whether this user hears of the collection's votes and messages: kept on the server, so it
 * holds on every device. Unknown until the server has said.
 */
export function useCollectionMute(collectionId: number | undefined, token: Token) {
  // Stored with the id it belongs to, so that an answer for one collection is never shown for
  // another.
  const [muted, setMuted] = useState<{ id: number; muted: boolean } | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    if (collectionId === undefined || !token) return;
    // Cleared when the id or token changes or the component goes, so a late answer to the earlier
    // request is dropped.
    let live = true;
    void loadCollectionMute(token, collectionId).then((o) => {
      // A failed load leaves the value unknown, and the bell stays hidden.
      if (live && o.kind === 'ok') setMuted({ id: collectionId, muted: o.value.muted });
    });
    return () => {
      live = false;
    };
  }, [collectionId, token]);
  // With { id: 7, muted: true } stored and collectionId now 8, this is undefined, so the bell
  // disappears until the answer for 8 arrives.
  const known = muted !== undefined && muted.id === collectionId ? muted.muted : undefined;
  const toggle = async () => {
    // Nothing is sent while the setting is unknown, as there would be no value to reverse, or
    // while an earlier change is under way.
    if (collectionId === undefined || known === undefined || busy) return;
    setBusy(true);
    const saved = await saveCollectionMute(token, collectionId, !known);
    setBusy(false);
    // Takes the value the server returned, not the one asked for. On failure the old value stands,
    // so the bell keeps its look and only the toast tells of it.
    if (saved.kind === 'ok') setMuted({ id: collectionId, muted: saved.value.muted });
    else showToast({ text: MUTE_NOT_SAVED_TEXT, position: 'top', duration: 2000, type: 'danger' });
  };
  return { muted: known, busy, toggle };
}

/** The bell in the collection's header: crossed out while muted. */
export function MuteBell({ collectionId, token }: { collectionId: number | undefined; token: Token }) {
  const { muted, busy, toggle } = useCollectionMute(collectionId, token);
  if (muted === undefined) return null;
  // The switch reads as on when notifications come through, hence checked is the reverse of muted.
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={muted ? UNMUTE_LABEL : MUTE_LABEL}
      accessibilityState={{ checked: !muted, disabled: busy }}
      disabled={busy}
      hitSlop={8}
      onPress={() => void toggle()}
      style={styles.bell}
    >
      <Ionicons name={muted ? 'notifications-off-outline' : 'notifications-outline'} size={22} color={WHITE} />
    </Pressable>
  );
}

/** The muted mark of a row in the collections lists. */
export function MutedMark() {
  return <Ionicons name="notifications-off-outline" size={15} color={GREY_70} accessibilityLabel="Muted" testID="muted-bell" style={styles.mark} />;
}

const styles = StyleSheet.create({
  bell: { paddingHorizontal: 6, height: 48, justifyContent: 'center' },
  mark: { marginRight: 6 },
});

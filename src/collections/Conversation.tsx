import { memo, useRef, useState } from 'react';
import { Image, ScrollView, Platform, StyleSheet, Text, View, useWindowDimensions, type TextStyle } from 'react-native';
import { CollectionsPicture } from '../Image/Collections/CollectionsPicture';
import { BRAND_TEAL_DARK, GREY_33, GREY_70, GREY_E1, LIME_GREEN, WHITE } from '../widgets/theme';
import { WaitingMark } from '../widgets/WaitingMark';
import { WELCOME_TEXT, type ConversationItem } from './conversation';

/**
 * The photo is expected as bare base64 JPEG data, to which the data: prefix is added here. A
 * missing or empty photo falls back to the drawn avatar.
 */
function Avatar({ photo }: { photo?: string }) {
  return (
    <View style={styles.avatar}>
      {photo ? (
        <Image source={{ uri: `data:image/jpeg;base64,${photo}` }} style={styles.avatarPhoto} accessibilityLabel="Photo" />
      ) : (
        <CollectionsPicture width={28} variant="avatar" />
      )}
    </View>
  );
}

function Incoming({ name, time, msg, photo, thumbPhoto }: { name: string; time: string; msg: string; photo?: string; thumbPhoto?: string }) {
  return (
    <View style={styles.incoming} testID="incoming-message">
      <Avatar photo={photo} />
      <View style={styles.incomingBody}>
        <View style={styles.meta}>
          <Text style={styles.sender}>{name}</Text>
          <Text style={styles.time}>{time}</Text>
        </View>
        <View style={styles.bubble}>
          <Text style={styles.bubbleText}>{msg}</Text>
          {thumbPhoto ? <Image source={{ uri: thumbPhoto }} style={styles.attachedIncoming} resizeMode="contain" accessibilityLabel="Attached picture" /> : null}
        </View>
      </View>
    </View>
  );
}

function Row({ item }: { item: ConversationItem }) {
  const { width } = useWindowDimensions();
  switch (item.kind) {
    case 'welcome':
      return <Incoming name="Oplino" time={item.time} msg={WELCOME_TEXT} />;
    case 'incoming':
      return <Incoming name={item.displayName} time={item.time} msg={item.msg} photo={item.photo} thumbPhoto={item.thumbPhoto} />;
    case 'outgoing':
      return (
        <View style={styles.outgoing}>
          <View style={styles.ownColumn}>
            <View style={[styles.ownBubble, { maxWidth: width * 0.7 }, item.waiting && styles.waitingBubble]}>
              <Text style={[styles.ownText, { maxWidth: width * 0.5 }]}>{item.msg}</Text>
              {item.thumbPhoto ? <Image source={{ uri: item.thumbPhoto }} style={styles.attached} resizeMode="contain" accessibilityLabel="Attached picture" /> : null}
            </View>
            {item.waiting ? <WaitingMark style={styles.waitingMark} /> : null}
          </View>
          <Avatar photo={item.photo} />
        </View>
      );
    case 'notice':
      return (
        <View style={styles.noticeLine}>
          <Text style={[styles.notice, { width: width * 0.6 }]}>{item.msg}</Text>
        </View>
      );
  }
}

/**
 * Compares one level deep with strict equality. The length check catches a field that exists on
 * one side only: {key, msg} against {key, msg, photo} differs even if the shared fields match.
 * Nested objects count as equal only when they are the same object, and an item changed in place
 * goes unnoticed, so updates must supply a new item.
 */
const sameItem = (a: { item: ConversationItem }, b: { item: ConversationItem }) => {
  const x = a.item as Record<string, unknown>;
  const y = b.item as Record<string, unknown>;
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((k) => x[k] === y[k]);
};

/** One item of the conversation; redrawn only when what it shows changes. */
export const ConversationRow = memo(Row, sameItem);

/** The items drawn at first: about a screen of them. */
const FIRST_DRAWN = 10;
/** How many more are drawn at a time while the drawn ones end less than a screen below what is shown. */
const MORE_DRAWN = 10;

/**
 * The welcome item and the events, newest first, from the top. It opens at the top and is read
 * downwards, so it draws about a screen of items and then more while what is drawn ends less than
 * a screen below what is shown: a collection with hundreds of events opens and redraws at the cost
 * of what has been read. Only the list's own height is measured, never a row's.
 */
export function Conversation({ items }: { items: ConversationItem[] }) {
  const [drawn, setDrawn] = useState(FIRST_DRAWN);
  const sizes = useRef({ offset: 0, view: 0, content: 0 });
  const more = () => {
    const { offset, view, content } = sizes.current;
    if (view > 0 && content > 0 && content < offset + 2 * view && drawn < items.length) setDrawn(drawn + MORE_DRAWN);
  };
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.list}
      scrollEventThrottle={16}
      onLayout={(e) => {
        sizes.current.view = e.nativeEvent.layout.height;
        more();
      }}
      onContentSizeChange={(_, height) => {
        sizes.current.content = height;
        more();
      }}
      onScroll={(e) => {
        sizes.current.offset = e.nativeEvent.contentOffset.y;
        more();
      }}
      testID="conversation"
      accessibilityLabel="Conversation"
    >
      {items.slice(0, drawn).map((item) => (
        <ConversationRow key={item.key} item={item} />
      ))}
    </ScrollView>
  );
}

// A browser keeps a long word (a link) whole and lets it run out of the bubble; break it instead.
const breakWords = (Platform.OS === 'web' ? { overflowWrap: 'anywhere', wordBreak: 'break-word' } : {}) as TextStyle;

const styles = StyleSheet.create({
  list: { paddingVertical: 10, paddingHorizontal: 10 },
  avatar: { width: 28, height: 28, borderRadius: 14, backgroundColor: LIME_GREEN, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  avatarPhoto: { width: 28, height: 28 },
  incoming: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 6 },
  incomingBody: { flex: 1, marginLeft: 8, marginRight: 40 },
  meta: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 3 },
  sender: { fontSize: 11, color: GREY_70 },
  time: { fontSize: 11, color: GREY_70 },
  bubble: { backgroundColor: WHITE, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8, alignSelf: 'flex-start', maxWidth: '100%', borderWidth: StyleSheet.hairlineWidth, borderColor: GREY_E1 },
  bubbleText: { fontSize: 14, color: GREY_33, ...breakWords },
  outgoing: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'flex-end', marginVertical: 6 },
  ownColumn: { alignItems: 'flex-end' },
  waitingBubble: { opacity: 0.7 },
  waitingMark: { marginRight: 10, marginTop: 2 },
  ownBubble: { backgroundColor: BRAND_TEAL_DARK, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8, marginRight: 8, flexDirection: 'row', alignItems: 'center' },
  ownText: { color: WHITE, fontSize: 14, flexShrink: 1, ...breakWords },
  attachedIncoming: { width: 50, height: 50, borderRadius: 6, marginTop: 6 },
  attached: { width: 50, height: 50, borderRadius: 6, marginLeft: 8, backgroundColor: WHITE },
  noticeLine: { alignItems: 'center', marginVertical: 8 },
  notice: { textAlign: 'center', fontSize: 12, color: BRAND_TEAL_DARK },
});

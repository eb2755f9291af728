// A page that opens a collection of 20 products and 500 events and then applies live pushes,
// driven by run.mjs through window.bench. `impl` picks what draws it:
//   minimal     the reference: every card as plain views (a picture and the counts) in one
//               horizontal scroll view, and the events newest first as plain rows in the smallest
//               virtualised list (bench/windowed.tsx), which draws only what is on screen and a
//               screen either way
//   scrollview  our cards and conversation rows, every row in one scroll view (what drawing only
//               what is near the screen buys)
//   ours        what the collection screen draws: the carousel (the cards near the screen) and the
//               conversation (a screen ahead of what is read)
import { registerRootComponent } from 'expo';
import { useMemo, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Collection, CollectionEvent, CollectionProduct } from '../../../src/core/records';
import { Conversation, ConversationRow } from '../../../src/collections/Conversation';
import { conversationItems } from '../../../src/collections/conversation';
import { ProductCarousel } from '../../../src/collections/ProductCarousel';
import { mostPopular } from '../../../src/collections/votes';
import { Windowed } from '../../windowed';

/**
 * An inline data URI, so drawing the pictures makes no network request.
 */
const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const ME = 1;
/**
 * Read once at load from the query string, so changing what draws the page takes a new navigation.
 */
const impl = new URLSearchParams(window.location.search).get('impl') ?? 'ours';

/**
 * Votes come from the index, so each run draws the same figures: product 3 has 21 % 5 = 1 up and 9
 * % 4 = 1 down. The viewer's own vote is up for odd indexes and down for even ones.
 */
const product = (i: number): CollectionProduct => ({
  id: 100 + i,
  asin: `B${String(i).padStart(9, '0')}`,
  thumbPhoto: PICTURE,
  voteUp: (i * 7) % 5,
  voteDown: (i * 3) % 4,
  collectionProductVotes: [{ userId: ME, vote: i % 2 ? 1 : -1 }],
});
/**
 * Every tenth event is a notice with only a message; the others are chat messages with a sender.
 * Every third id among those is the viewer's own and has a picture. For example, 9 is from the
 * viewer, while 4 is from user 2 with an empty picture.
 */
const event = (i: number): CollectionEvent =>
  i % 10 === 0
    ? { id: i, typeId: 3, createdAt: new Date(Date.now() - i * 60_000).toISOString(), data: { msg: `Someone added product ${i}` } }
    : {
        id: i,
        typeId: 1,
        createdAt: new Date(Date.now() - i * 60_000).toISOString(),
        data: { msg: `Message number ${i}, about the products`, userId: i % 3 === 0 ? ME : 2 + (i % 4), displayName: `Guest ${i % 4}`, thumbPhoto: i % 3 === 0 ? PICTURE : '' },
      };

/**
 * Events get ids 1 to 500, so the first push can continue at 501. run.mjs expects exactly 500 plus
 * the number of pushes at the end, so change both together.
 */
const initial = (): Collection => ({
  id: 7,
  title: 'Bench collection',
  createdAt: new Date().toISOString(),
  guests: [2, 3, 4, 5].map((id) => ({ id, firstName: `Guest ${id}` })),
  collectionProducts: Array.from({ length: 20 }, (_, i) => product(i)),
  collectionEvents: Array.from({ length: 500 }, (_, i) => event(i + 1)),
});

// What a live push carries: the whole record again, one event more and one vote changed.
const pushed = (c: Collection, n: number): Collection => ({
  ...c,
  collectionProducts: c.collectionProducts.map((p, i) => (i === n % 20 ? { ...p, voteUp: p.voteUp + 1 } : { ...p })),
  collectionEvents: [...c.collectionEvents.map((e) => ({ ...e, data: { ...e.data } })), event(501 + n)],
});

const user = { id: ME, firstName: 'Me' };
// About one of our conversation rows.
const ROW_HEIGHT = 56;
const noop = () => undefined;

function Minimal({ collection }: { collection: Collection }) {
  const events = [...collection.collectionEvents].sort((a, b) => b.id - a.id);
  return (
    <View style={styles.screen}>
      <ScrollView horizontal style={styles.products}>
        {mostPopular(collection.collectionProducts).map((p) => (
          <View key={p.id} style={styles.card}>
            <Image source={{ uri: p.thumbPhoto }} style={styles.picture} />
            <Text>{`${p.voteDown}  ${p.voteUp}`}</Text>
          </View>
        ))}
      </ScrollView>
      <Windowed
        testID="conversation"
        items={events}
        rowHeight={ROW_HEIGHT}
        keyOf={(e) => String(e.id)}
        row={(e) => (
          <View style={styles.row}>
            <Text>{e.data.displayName ?? ''}</Text>
            <Text>{e.data.msg}</Text>
          </View>
        )}
      />
    </View>
  );
}

/**
 * The carousel and the items are the same in both modes; only the container of the conversation
 * rows differs, so the gap between "scrollview" and "ours" comes from that container.
 */
function Ours({ collection, virtualised }: { collection: Collection; virtualised: boolean }) {
  // A push replaces the collection object, so the items are rebuilt once per push, and that work
  // is part of the measured time.
  const items = useMemo(() => conversationItems(collection, user), [collection]);
  return (
    <View style={styles.screen}>
      <ProductCarousel products={collection.collectionProducts} userId={ME} loading={false} onVote={noop} onPickPicture={noop} onOpen={noop} onAddProduct={noop} />
      <View style={styles.screen}>
        {virtualised ? (
          <Conversation items={items} />
        ) : (
          <ScrollView testID="conversation">
            {items.map((item) => (
              <ConversationRow key={item.key} item={item} />
            ))}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

function Harness() {
  const [collection, setCollection] = useState<Collection | undefined>(undefined);
  const [pushes, setPushes] = useState(0);
  // Reassigned on each render so that its functions close over the latest collection and push
  // count. The driver must let a push render before sending the next: two pushes from the same
  // render would share a number and add two events with the same id.
  (window as unknown as { bench: object }).bench = {
    open: () => setCollection(initial()),
    push: () => {
      // Push n raises the up votes of the product at index n % 20 and adds event 501 + n, so n =
      // 20 returns to the first product. Before open there is no record to change, yet the count
      // below still moves on, so open must come first.
      setCollection((c) => (c ? pushed(c, pushes) : c));
      setPushes((n) => n + 1);
    },
    events: () => collection?.collectionEvents.length ?? 0,
  };
  // Stays blank until open is called, which keeps loading the bundle out of the time measured for
  // opening.
  if (!collection) return <View style={styles.screen} />;
  // Any value other than "minimal" or "ours" draws our rows in the plain scroll view.
  return impl === 'minimal' ? <Minimal collection={collection} /> : <Ours collection={collection} virtualised={impl === 'ours'} />;
}

function App() {
  return (
    <SafeAreaProvider>
      <View style={styles.page}>
        <Harness />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { height: '100%' as unknown as number },
  screen: { flex: 1 },
  products: { flexGrow: 0, height: 200 },
  card: { width: 152, height: 174, marginHorizontal: 10 },
  picture: { width: 120, height: 120 },
  row: { paddingVertical: 6, paddingHorizontal: 10 },
});

registerRootComponent(App);

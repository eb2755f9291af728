// A page that grows the results grid one page at a time, driven by run.mjs through window.bench.
import { registerRootComponent } from 'expo';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { SearchItem, SearchResult } from '../../../src/discovery/records';
import { ResultCell, ResultsGrid, type ListImpl } from '../../../src/discovery/ResultsGrid';
import { useResultRows } from '../../../src/discovery/resultRows';
import { Windowed } from '../../windowed';

const noop = () => undefined;

/**
 * run.mjs checks the final row count against ten rows a page, so another size here fails its run.
 */
const PAGE = 10;
// A tiny inline picture, so that no network time enters the figures.
const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * Ids and prices come from the running number n * PAGE + i, so no two pages share an id: page 1
 * holds numbers 10 to 19, from B000000010 at $10.99. Prices start over after 400 items. With i
 * below ten, only the first item of a page has is_blocked set.
 */
const pageOf = (n: number): SearchItem[] =>
  Array.from({ length: PAGE }, (_, i) => ({
    asin: `B${String(n * PAGE + i).padStart(9, '0')}`,
    images: PICTURE,
    price: `$${(n * PAGE + i) % 400}.99`,
    prime: i % 3 === 0,
    super_shipping: false,
    is_blocked: i % 17 === 0,
  }));

const impl = (new URLSearchParams(window.location.search).get('impl') ?? 'flatlist') as ListImpl | 'minimal';

// The reference: our cells, two to a row, in the smallest virtualised list (bench/windowed.tsx),
// which draws only the rows on screen, as the grid does.
const CELL_HEIGHT = 205;
/**
 * Carries the test id by which run.mjs finds the scroller, so one script can drive this list too.
 */
function MinimalGrid({ rows }: { rows: readonly SearchItem[] }) {
  const width = window.innerWidth / 2;
  // Rounding up keeps an odd last item: five rows make three pairs, the last with one cell.
  const pairs = useMemo(() => Array.from({ length: Math.ceil(rows.length / 2) }, (_, i) => rows.slice(2 * i, 2 * i + 2)), [rows]);
  return (
    <Windowed
      testID="results-grid"
      items={pairs}
      rowHeight={CELL_HEIGHT}
      keyOf={(_pair, i) => String(i)}
      row={(pair) => (
        <View style={styles.wrap}>
          {pair.map((item, i) => (
            <ResultCell key={i} item={item} width={width} onOpen={noop} />
          ))}
        </View>
      )}
    />
  );
}

function Harness() {
  const [searched, setSearched] = useState<SearchResult>({ searchTerm: 'bench', items: [], nextPage: 1 });
  const rows = useResultRows(searched);
  // Set again on each render, so that rows() counts the rows of the latest one; append works from
  // the state React hands it, so its page number cannot be stale.
  (window as unknown as { bench: object }).bench = {
    append: () =>
      setSearched((s) => {
        const page = s.nextPage as number;
        // The state holds just the newest page; the total that run.mjs expects relies on
        // useResultRows adding the pages up.
        return { searchTerm: 'bench', items: pageOf(page), nextPage: page + 1, category: page === 1 ? '' : undefined };
      }),
    rows: () => rows.length,
  };
  return (
    <View style={styles.screen}>
      {impl === 'minimal' ? (
        <MinimalGrid rows={rows} />
      ) : (
        <ResultsGrid rows={rows} footer={null} onNearEnd={() => undefined} onOpen={() => undefined} impl={impl} />
      )}
    </View>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <Harness />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { height: '100%' as unknown as number, backgroundColor: '#fff' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
});

registerRootComponent(App);

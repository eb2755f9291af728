/*
 * Runs the shop search: the header takes a term or a department and starts the first page, and the
 * results part reads the outcome from the store and asks for further pages. The two halves do not
 * call each other; they meet in the store's `searchedProducts`, `fetching` and `error` slices. The
 * department label alone travels through the screen component, which draws it as a band between
 * them. Failures reach the user as a toast, or in the results area when offline.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenViewOnEveryDraw } from '../core/useScreenView';
import { useAppSelector, useAppStore } from '../core/hooks';
import { goTo } from '../core/router';
import type { BoundCreators } from '../core/boundCreators';
import type { ShellSceneProps } from '../core/shellProps';
import { ClearGlyph, FilterGlyph, SearchGlyph } from '../Image/Discovery';
import { AssociatesNotice } from '../widgets/Notices';
import { OfflineInPlace } from '../widgets/OfflineBar';
import { Spinner } from '../widgets/Busy';
import { showToast } from '../widgets/toast';
import { DepartmentPicker } from './DepartmentPicker';
import { departmentOf, departments, type Department } from './departments';
import { NO_ANSWER_TEXT } from '../api/request';
import { NO_RESULTS_TEXT } from './productSearchActions';
import type * as productSearchGroup from './productSearchActions';
import type { SearchItem } from '../core/records';
import { ResultsGrid, type ListImpl } from './ResultsGrid';
import { useResultRows } from './resultRows';
import { usePastedLink } from './pastedLink';
import { GREY_25, GREY_D3, GREY_ED, SYSTEM_BACKGROUND, SYSTEM_GREY, WHITE } from '../widgets/theme';

/** Chosen by the web-list benchmark (see bench/web-list). */
const RESULTS_LIST: ListImpl = 'flashlist';

/**
 * The error texts that earn a toast; any other text in the slice passes silently.
 */
const TOASTED = new Set([NO_RESULTS_TEXT, NO_ANSWER_TEXT]);

// `department` (a search value) comes with a term restored from an address.
type SearchProps = ShellSceneProps<BoundCreators<typeof productSearchGroup>, { searchTerm: string; department?: string }>;

/**
 * Shows the failure toast once each time the error slice turns to a failure text. It watches
 * every dispatch, because a search empties the error right after a refusal, before any redraw.
 */
function useFailureToast() {
  const store = useAppStore();
  useEffect(() => {
    // Starts from the text already in the store, so a failure from before this screen was mounted
    // is not announced again.
    let previous = store.getState().error;
    return store.subscribe(() => {
      const error = store.getState().error;
      // Offline, the results area says so in place of a toast.
      const inPlace = error === NO_ANSWER_TEXT && store.getState().offline;
      if (error !== previous && typeof error === 'string' && TOASTED.has(error) && !inPlace) {
        showToast({ text: error, position: 'top', type: 'danger', duration: 2000 });
      }
      // Recorded on each dispatch, toast or not. An empty text in between is what lets the same
      // failure count as new: refusal, empty, refusal gives two toasts, whereas two refusals in a
      // row give one.
      previous = error;
    });
  }, [store]);
}

/**
 * Holds the typed term as state and the department as a ref. Typing alone searches nothing; a
 * search starts on submit, on choosing a department, or when a term is handed in through the
 * props.
 */
function SearchHeader({ fetchProducts, setSearchedProductsError, resolveShortLink, searchTerm, department, onSelectCategory }: SearchProps & { onSelectCategory: (label: string) => void }) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const store = useAppStore();
  // A screen drawn again over results already held (a tab stack cleared, a reload) shows their term.
  const [term, setTerm] = useState(() => store.getState().searchedProducts.searchTerm ?? '');
  // The search index sent with each request, empty until a department is chosen. A ref is enough
  // because the visible label lives in the parent, and `search` can read the latest value without
  // being rebuilt.
  const category = useRef('');
  // The last term taken from the props. The effect below also runs again when `search` or
  // `department` changes, and without this memory it would repeat the same search and overwrite
  // what the user has typed since.
  const handedIn = useRef<string | undefined>(undefined);
  const openLink = usePastedLink(resolveShortLink);
  useFailureToast();

  // A search's first page. A failure text left from before this screen watched (the dashboard's
  // own search of the same term, without a connection) would make this search's failure no
  // change, and no toast: it goes first.
  const firstPage = useCallback(
    (text: string, index: string) => {
      if (store.getState().error) setSearchedProductsError({ error: '' });
      // Emptied again once the request resolves, so that the same failure in the next search is
      // once more a change that useFailureToast can notice.
      void fetchProducts(text, 1, index).then(() => setSearchedProductsError({ error: '' }));
    },
    [store, fetchProducts, setSearchedProductsError],
  );

  const search = useCallback(
    (text: string) => {
      Keyboard.dismiss();
      // An empty term stops here, after the keyboard has closed. A text that `openLink` accepts as
      // a link is handled there and is not searched as words.
      if (text === '' || openLink(text)) return;
      firstPage(text, category.current);
    },
    [firstPage, openLink],
  );

  // Choosing a department searches at once with the term in the field, even an empty one, which
  // lists the department's products. The index goes straight to firstPage, and the ref keeps it
  // for later submissions.
  const setCategoryToState = (label: string, index: string) => {
    category.current = index;
    firstPage(term, index);
    onSelectCategory(label);
  };

  useEffect(() => {
    if (typeof searchTerm === 'string' && searchTerm !== '' && searchTerm !== handedIn.current) {
      handedIn.current = searchTerm;
      const chosen = departmentOf(department);
      // An unknown or absent department gives nothing here, and the department already chosen
      // stays in force.
      if (chosen) {
        // Must be set before `search` is called below, since that reads the ref to pick the index.
        category.current = chosen.index;
        onSelectCategory(chosen.label);
      }
      setTerm(searchTerm);
      // Takes the term from the props, because the `setTerm` just above does not change `term`
      // until the next draw.
      search(searchTerm);
    }
  }, [searchTerm, department, search, onSelectCategory]);

  // The inset is added to both height and padding, so the content keeps its 124 points: an inset
  // of 47 makes the header 171 high.
  return (
    <View style={[styles.header, { height: 124 + insets.top, paddingTop: insets.top }]}>
      <Text style={styles.title} accessibilityRole="header">
        Shop
      </Text>
      <View style={styles.searchRow}>
        <View style={[styles.field, { width: width * 0.85 }]}>
          <SearchGlyph />
          <TextInput
            value={term}
            onChangeText={setTerm}
            onSubmitEditing={() => search(term)}
            placeholder="Search Amazon..."
            placeholderTextColor={SYSTEM_GREY}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            accessibilityLabel="Search Amazon"
            style={styles.input}
          />
          <Pressable accessibilityRole="button" accessibilityLabel="Clear search" onPress={() => setTerm('')} hitSlop={8}>
            <ClearGlyph />
          </Pressable>
        </View>
        <DepartmentPicker<Department>
          data={departments}
          onChange={(d) => setCategoryToState(d.label, d.index)}
          accessibilityLabel="Choose a department"
          overlayStyle={styles.pickerOverlay}
          optionStyle={styles.pickerOption}
          optionTextStyle={styles.pickerOptionText}
          style={styles.filter}
        >
          <FilterGlyph />
        </DepartmentPicker>
      </View>
    </View>
  );
}

function ResultsPart({ fetchNextProducts }: Pick<SearchProps, 'fetchNextProducts'>) {
  const store = useAppStore();
  const searched = useAppSelector((s) => s.searchedProducts);
  const fetching = useAppSelector((s) => s.fetching);
  const offline = useAppSelector((s) => s.offline);
  const rows = useResultRows(searched);

  useScreenViewOnEveryDraw('searchresults');

  // The search whose results have run out: no further page is asked for it. A new search
  // replaces the slice's record, and paging starts again.
  const ended = useRef<unknown>(undefined);
  // The grid may call this many times while its end is near. A call is dropped while a page is in
  // flight or when this search has run out.
  const onNearEnd = useCallback(() => {
    // The store, not the last render, says whether a page is in flight right now.
    const { fetching: now, searchedProducts: asked } = store.getState();
    if (now.value === true || ended.current === asked) return;
    // `asked` was read before the request and is compared by identity. If a new search replaces
    // the record meanwhile, a late "ended" marks the old record and does not stop paging for the
    // new one.
    void fetchNextProducts().then((outcome) => {
      if (outcome === 'ended') ended.current = asked;
    });
  }, [store, fetchNextProducts]);
  // Built once with no dependencies, so the memoised result cells are not redrawn on its account.
  const onOpen = useCallback((item: SearchItem) => goTo('ProductDetail', { item }), []);

  const page = fetching.page;
  const inFlight = fetching.value === true;
  // A department chosen without a text shows that department's products.
  const inDepartment = typeof searched.category === 'string' && searched.category !== '' && searched.category !== 'All';
  // An empty term with the category "All" counts as no search and shows the notice; an empty term
  // with any other named category counts as one.
  const hasSearch = (typeof searched.searchTerm === 'string' && searched.searchTerm !== '') || inDepartment;
  let footer = null;
  // The first page has its spinner above the grid, so the footer starts at page 2. With page 3 in
  // flight it spins, and once that page has arrived it is empty. At page 6 the notice takes its
  // place, whether or not a request is running.
  if (inFlight && typeof page === 'number' && page >= 2 && page <= 5) footer = <Spinner style={styles.footerSpinner} />;
  else if (page === 6) footer = <View style={styles.footerNotice}><AssociatesNotice /></View>;

  // The order of the cases matters. Offline comes first and hides even rows already held; then
  // comes the notice for no search. "No results" needs an empty list and no request in flight, so
  // it does not flash up while the first page loads; the grid is mounted empty in that time.
  return (
    <View style={styles.results}>
      {inFlight && page === 1 ? <Spinner style={styles.topSpinner} /> : null}
      {offline ? (
        <OfflineInPlace />
      ) : !hasSearch ? (
        <View style={styles.disclosure} testID="disclosure-area">
          <AssociatesNotice />
        </View>
      ) : rows.length === 0 && !inFlight ? (
        <View style={styles.noResults}>
          <Text style={styles.noResultsText}>{NO_RESULTS_TEXT}</Text>
        </View>
      ) : (
        <ResultsGrid rows={rows} footer={footer} onNearEnd={onNearEnd} onOpen={onOpen} impl={RESULTS_LIST} />
      )}
    </View>
  );
}

/** The search tab's first scene: header, department band, and the growing results grid. */
export function SearchScreen(props: SearchProps) {
  // Undefined until a department is chosen, and the band takes no space until then.
  const [band, setBand] = useState<string | undefined>(undefined);
  useScreenViewOnEveryDraw('search');
  return (
    <View style={styles.screen}>
      <SearchHeader {...props} onSelectCategory={setBand} />
      {band !== undefined ? (
        <View style={styles.band} testID="department-band">
          <Text style={styles.bandText}>{band}</Text>
        </View>
      ) : null}
      <ResultsPart fetchNextProducts={props.fetchNextProducts} />
    </View>
  );
}

/**
 * `flex: 0` in both spinner styles keeps a spinner at its own height instead of sharing the space
 * with the list. `outlineStyle: 'none'` removes the browser's focus ring from the input, which
 * sits inside the rounded field.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  header: { backgroundColor: WHITE, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: GREY_D3, alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '600', color: GREY_25, marginTop: 22, textAlign: 'center' },
  searchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14, paddingHorizontal: 8 },
  field: { flexDirection: 'row', alignItems: 'center', backgroundColor: SYSTEM_BACKGROUND, borderRadius: 18, height: 36, paddingHorizontal: 10 },
  input: { flex: 1, fontSize: 15, marginHorizontal: 8, paddingVertical: 0, color: GREY_25, outlineStyle: 'none' } as object,
  filter: { marginLeft: 10 },
  pickerOverlay: { backgroundColor: WHITE },
  pickerOption: { flexDirection: 'row', paddingVertical: 14 },
  pickerOptionText: { color: GREY_25, textAlign: 'left' },
  band: { height: 30, backgroundColor: GREY_ED, alignItems: 'center', justifyContent: 'center' },
  bandText: { fontSize: 14, color: GREY_25 },
  results: { flex: 1 },
  topSpinner: { flex: 0, paddingVertical: 16 },
  disclosure: { height: 500, justifyContent: 'flex-end', paddingHorizontal: 16 },
  noResults: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  noResultsText: { fontSize: 16, color: GREY_25, textAlign: 'center' },
  footerSpinner: { flex: 0, paddingVertical: 20 },
  footerNotice: { padding: 16 },
});

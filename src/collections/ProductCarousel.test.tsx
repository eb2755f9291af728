/*
 * Tests that the product strip stays correct while it skips work. The first group draws the strip
 * twice with freshly built but mostly equal products, and checks that changes appear and that
 * presses reach the newest handlers. The second feeds layout and scroll events to a strip of 30
 * cards and checks which ones are drawn. The small builders at the top make the products and the
 * element, so each test states only what matters to it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ProductCarousel, type CardProduct } from './ProductCarousel';
import { voteLabel } from './votes';

/**
 * The default product's one vote is by user 2, so no card starts with a vote of this user's own.
 */
const ME = 9;
const noop = () => undefined;
/**
 * Builds new objects on each call, nested votes included, so two calls with the same arguments are
 * equal in value but never identical.
 */
const product = (id: number, fields: Partial<CardProduct> = {}): CardProduct => ({
  id,
  asin: `B00000000${id}`,
  name: `Product ${id}`,
  voteUp: 1,
  voteDown: 0,
  collectionProductVotes: [{ userId: 2, vote: 1 }],
  ...fields,
});

function carousel(products: CardProduct[], onVote: (vote: 1 | -1, p: CardProduct) => void, onOpen: (p: CardProduct) => void = noop) {
  return <ProductCarousel products={products} userId={ME} loading={false} onVote={onVote} onPickPicture={noop} onOpen={onOpen} onAddProduct={noop} />;
}

// A socket message sends the whole record again: every product is a new object, most of them
// equal to the last. A card must still show what changed, and act with what it shows.
describe('the product cards, when the record comes again', () => {
  // Counts the buttons with this label that are marked as selected, since both cards can carry the
  // same one.
  const selected = (label: string) => screen.getAllByLabelText(label).filter((e) => e.props.accessibilityState?.selected === true).length;
  it.each([
    ['a count', { voteUp: 4 }, () => expect(screen.getByLabelText(voteLabel('up', 4))).toBeTruthy()],
    ['a name', { name: 'Renamed' }, () => expect(screen.getByLabelText('Open Renamed')).toBeTruthy()],
    ['the own vote, deep in the record', { collectionProductVotes: [{ userId: ME, vote: -1 }] }, () => expect(selected(voteLabel('down', 0))).toBe(1)],
  ])('show %s that changed', (_what, change, check) => {
    const { rerender } = render(carousel([product(1), product(2)], noop));
    // The baseline: no down vote is selected yet, so the 1 expected in the last case can only come
    // from the change.
    expect(selected(voteLabel('down', 0))).toBe(0);
    // Product 2 is rebuilt without a change, as it would be when the whole record is sent again.
    rerender(carousel([product(1, change), product(2)], noop));
    check();
  });

  it('act with the handlers and the product the screen gave last, also on a card that was not drawn again', () => {
    const first = jest.fn();
    const second = jest.fn();
    const opened = jest.fn();
    // Having no up votes puts product 2 second and gives its up button another label, so the first
    // match below is product 1.
    const { rerender } = render(carousel([product(1), product(2, { voteUp: 0 })], first));
    // Both products are equal to the last ones and only the handlers differ, so a card that isn't
    // drawn again has to find the new handlers by itself.
    rerender(carousel([product(1), product(2, { voteUp: 0 })], second, opened));
    fireEvent.press(screen.getAllByLabelText(voteLabel('up', 1))[0]);
    fireEvent.press(screen.getByLabelText('Open Product 2'));
    // A card holding on to the handler from its first draw would fail here.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(1, expect.objectContaining({ id: 1 }));
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
  });
});

// Only the cards on screen and a screen either way are drawn; the rest keep their place.
describe('a long strip of cards', () => {
  // Votes fall from 30 to 1 as ids rise, so the order by popularity is also the order by id, and
  // each up count belongs to one product: 11 is product 20.
  const many = Array.from({ length: 30 }, (_, i) => product(i + 1, { voteUp: 30 - i }));
  const strip = () => screen.getByTestId('product-carousel');
  // The content is 31 steps of 172, for 30 cards and "Add a product", plus 10 of padding at either
  // end.
  const swipeTo = (x: number) =>
    fireEvent.scroll(strip(), { nativeEvent: { contentOffset: { x, y: 0 }, contentSize: { width: 31 * 172 + 20, height: 200 }, layoutMeasurement: { width: 390, height: 200 } } });
  const shownNames = () => screen.getAllByLabelText(/^Open Product \d+$/).map((e) => e.props.accessibilityLabel);

  it('draws the cards as the strip reaches them, in order, each acting on its own product', () => {
    const onVote = jest.fn();
    render(carousel(many, onVote));
    // No real layout happens in a test, so the width is sent by hand. At offset 0 and 390 wide,
    // the last position is (780 - 10) / 172 rounded up, 5, so products 1 to 5 are drawn.
    fireEvent(strip(), 'layout', { nativeEvent: { layout: { width: 390, height: 200 } } });
    const first = shownNames();
    expect(first[0]).toBe('Open Product 1');
    expect(first.length).toBeLessThan(many.length);
    expect(screen.queryByLabelText('Open Product 20')).toBeNull();

    swipeTo(19 * 172);
    // At offset 3268 the drawn positions run from 16 up to but not including 24, which are
    // products 17 to 24; product 1 is an empty slot by now.
    expect(screen.getByLabelText('Open Product 20')).toBeTruthy();
    expect(screen.queryByLabelText('Open Product 1')).toBeNull();
    const names = shownNames();
    // Compares the numbers at the end of the labels, so cards that were added late must still
    // stand in their proper place.
    expect(names).toEqual([...names].sort((a, b) => Number(a.split(' ')[2]) - Number(b.split(' ')[2])));
    fireEvent.press(screen.getByLabelText(voteLabel('up', 11)));
    expect(onVote).toHaveBeenCalledWith(1, expect.objectContaining({ id: 20 }));

    // The last card and "Add a product" at the end of the strip.
    swipeTo(31 * 172 + 20 - 390);
    // The offset is now 4962, the furthest the strip can go. The range reckoned there ends at 34,
    // past the 30 cards, and must do no harm.
    expect(screen.getByLabelText('Open Product 30')).toBeTruthy();
    expect(screen.getByLabelText('Add a product')).toBeTruthy();
  });
});

/*
 * Drives the dashboard through the real store and router, with the server's replies faked per
 * test. Each test opens the scene with a sign-in token set, types into the single field or taps
 * the billboard, and then checks the current scene, the request body or the toast. Where a request
 * body is checked, recording starts after the dashboard has opened, so the first entry recorded is
 * the one the press caused.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { doubles } from '../../test/doubles';
import { api, recordRequests, server } from '../../test/http';
import { renderWithStore, settle } from '../../test/render';
import { setToken } from '../api/tokenActions';
import { getCollection } from '../collections/collectionActions';
import { COLLECTION_NOT_CREATED_TEXT } from '../collections/messages';
import { currentSceneKey, goTo } from '../core/router';

/**
 * The token goes into the store before the scene opens, so the dashboard already has it when a
 * button is pressed; the creation test relies on this for its authorization header.
 */
const openDashboard = async () => {
  const utils = renderWithStore();
  await act(async () => void utils.store.dispatch(setToken('tok')));
  await act(async () => goTo('Main'));
  await settle();
  return utils;
};

const field = () => screen.getByPlaceholderText('What are you looking for?');
/**
 * The name must match in full, so finding "Search Amazon?" or "Search Amazon" also checks which of
 * the two labels is drawn.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the dashboard', () => {
  it('enables both buttons only while the field holds something, blanks included', async () => {
    await openDashboard();
    expect(button('Search Amazon?')).toBeDisabled();
    expect(button('Ask a Friend?')).toBeDisabled();
    // A single blank counts as content: validity is a comparison with the empty text, without
    // trimming.
    fireEvent.changeText(field(), ' ');
    expect(button('Search Amazon')).toBeEnabled();
    expect(button('Ask a Friend')).toBeEnabled();
    fireEvent.changeText(field(), '');
    expect(button('Search Amazon?')).toBeDisabled();
    expect(doubles.analytics.screenViews()).toContain('dashboard');
  });

  it('switches to the search tab with the term at once, before the results come', async () => {
    await openDashboard();
    const seen = recordRequests();
    let answer: (r: Response) => void = () => undefined;
    // The reply is held back and its resolver kept in `answer`, so the scene is checked while the
    // search is still travelling.
    server.use(http.post(api('/api/search'), () => new Promise<Response>((r) => (answer = r))));
    fireEvent.changeText(field(), ' lamp ');
    await act(async () => fireEvent.press(button('Search Amazon')));
    expect(currentSceneKey()).toBe('Search');
    expect(JSON.parse(seen[0].body)).toMatchObject({ search_term: ' lamp ', page: 1, category: '' });
    // Released only after the checks, so that the request does not stay pending when the test
    // ends.
    await act(async () => answer(HttpResponse.json([])));
    await settle();
  });

  it('opens the new collection once it is created, its title as typed', async () => {
    const { store } = await openDashboard();
    const seen = recordRequests();
    // Both handlers return the same record, so the check for id 41 in the store does not depend on
    // which reply filled it.
    server.use(
      http.post(api('/api/collection/'), () => HttpResponse.json({ id: 41, title: ' Shoes', guests: [], collectionProducts: [], collectionEvents: [] })),
      http.get(api('/api/collection/41'), () => HttpResponse.json({ id: 41, title: ' Shoes', guests: [], collectionProducts: [], collectionEvents: [] })),
    );
    fireEvent.changeText(field(), ' Shoes');
    await act(async () => fireEvent.press(button('Ask a Friend')));
    await settle();
    expect(JSON.parse(seen[0].body)).toEqual({ title: ' Shoes' });
    expect(seen[0].headers.authorization).toBe('JWT tok');
    expect(currentSceneKey()).toBe('Collection');
    expect(store.getState().collection.id).toBe(41);
  });

  it.each([
    ['refused', () => HttpResponse.json([{ Error: [{ Message: 'nope' }] }])],
    ['unanswered', () => HttpResponse.error()],
  ])('stays with the text kept when the creation is %s, and says so', async (_name, respond) => {
    const { store } = await openDashboard();
    // An older collection is already held, so a screen that moved on after a failure would have
    // something wrong to open.
    await act(async () => void store.dispatch(getCollection({ id: 3, title: 'Older', guests: [], collectionProducts: [], collectionEvents: [] })));
    server.use(http.post(api('/api/collection/'), respond));
    fireEvent.changeText(field(), 'Shoes');
    await act(async () => fireEvent.press(button('Ask a Friend')));
    await settle();
    expect(currentSceneKey()).toBe('Dashboard');
    expect(field().props.value).toBe('Shoes');
    // Comparing the whole list proves that exactly one toast was shown.
    expect(doubles.toasts.shown).toEqual([{ text: COLLECTION_NOT_CREATED_TEXT, position: 'top', duration: 2000, type: 'danger' }]);
  });

  it('opens the feedback form from the billboard', async () => {
    await openDashboard();
    await act(async () => fireEvent.press(screen.getByText('Tell us what you think.')));
    expect(currentSceneKey()).toBe('FeedbackForm');
  });
});

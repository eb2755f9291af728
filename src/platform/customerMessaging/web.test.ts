/*
 * Runs the browser messenger against a minimal fake page, checking that it stays idle without an
 * app id and, with one, adds a single script and queues its commands in order.
 */
import { config } from '../../config';
import { customerMessaging } from './index.web';

type Queued = { q: unknown[][] };
const messenger = () => (window as unknown as { Intercom?: Queued }).Intercom;

// Just enough of a browser page to see which scripts get added.
const added: { src?: string; async?: boolean }[] = [];
/**
 * Elements are plain objects, so the script's `src` and `async` end up as ordinary fields that can
 * be compared.
 */
const page = { createElement: () => ({}), head: { appendChild: (el: { src?: string }) => void added.push(el) } };

describe('customer messaging in the browser', () => {
  const appId = config.intercomAppId;
  beforeEach(() => {
    added.length = 0;
    (globalThis as unknown as { document: unknown }).document = page;
  });
  // The messenger left on the window has to go too: the code loads the script only when none is
  // there, so a leftover would keep a later test from seeing it added.
  afterEach(() => {
    config.intercomAppId = appId;
    delete (window as unknown as { Intercom?: unknown }).Intercom;
    delete (globalThis as unknown as { document?: unknown }).document;
  });

  it('sends nothing and loads nothing without an app id', () => {
    config.intercomAppId = '';
    customerMessaging.identify('7');
    customerMessaging.updateAttributes({ user_id: 7 });
    customerMessaging.logEvent('begin_checkout');
    expect(messenger()).toBeUndefined();
    expect(added).toEqual([]);
  });

  it('with an app id loads the messenger once and queues boot, identity, attributes and events in order', () => {
    config.intercomAppId = 'abc123';
    customerMessaging.identify('7');
    customerMessaging.updateAttributes({ user_id: 7, name: 'Ann' });
    customerMessaging.logEvent('begin_checkout', { items: 2 });
    // Three calls, one script: the second and third find the queue already installed.
    expect(added).toEqual([{ async: true, src: 'https://widget.intercom.io/widget/abc123' }]);
    expect(messenger()?.q).toEqual([
      ['boot', { app_id: 'abc123' }],
      ['update', { user_id: '7' }],
      ['update', { user_id: 7, name: 'Ann' }],
      ['trackEvent', 'begin_checkout', { items: 2 }],
    ]);
  });
});

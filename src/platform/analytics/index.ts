/*
 * Posts screen views and events to Google Analytics as form-encoded text, without waiting for an
 * answer.
 */
import { layer } from '../layer';
import type { AnalyticsSink } from './types';

let clientId: string | undefined;
/**
 * Made at the first report and held in memory only, so reports of one run share it and a restart
 * gets a new one.
 */
const client = () => (clientId ??= `${Date.now()}.${Math.floor(Math.random() * 1e9)}`);

function send(params: Record<string, string>) {
  const body = new URLSearchParams({ v: '1', cid: client(), ...params }).toString();
  // A failed request is dropped, so being offline never disturbs the caller.
  fetch('https://www.google-analytics.com/collect', { method: 'POST', body }).catch(() => undefined);
}

// Sends only when a property id is configured; otherwise nothing leaves the device.
const measurement = {
  screenView(propertyId, name) {
    if (propertyId) send({ tid: propertyId, t: 'screenview', cd: name, an: 'Oplino' });
  },
  event(propertyId, category, action) {
    if (propertyId) send({ tid: propertyId, t: 'event', ec: category, ea: action });
  },
} satisfies AnalyticsSink;

export const analyticsSink = layer<AnalyticsSink>(measurement);
export type { AnalyticsSink };

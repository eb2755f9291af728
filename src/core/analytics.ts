import { config } from '../config';
import { analyticsSink } from '../platform/analytics';

export interface Tracker {
  trackScreenView(name: string): void;
  trackEvent(category: string, action: string): void;
}

function createTracker(propertyId: string): Tracker {
  return {
    trackScreenView: (name) => analyticsSink.screenView(propertyId, name),
    trackEvent: (category, action) => analyticsSink.event(propertyId, category, action),
  };
}

/** The one tracker every screen reports to, created at start with the configured property. */
export const tracker = createTracker(config.analyticsPropertyId);

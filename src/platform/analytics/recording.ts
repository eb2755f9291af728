/*
 * Records analytics reports in one list, in call order, behind the `AnalyticsSink` interface, so
 * that tests can read back what was sent.
 */
import { implementing } from '../layer';
import type { AnalyticsSink } from './types';

type AnalyticsReport =
  | { kind: 'screenView'; propertyId: string; name: string }
  | { kind: 'event'; propertyId: string; category: string; action: string };

/** Keeps every report for tests to read. */
export function createRecordingAnalyticsSink() {
  const reports: AnalyticsReport[] = [];
  return implementing<AnalyticsSink>()({
    reports,
    // An event maps to an empty array, which `flatMap` drops, so only screen names remain, in
    // order.
    screenViews: () => reports.flatMap((r) => (r.kind === 'screenView' ? [r.name] : [])),
    screenView: (propertyId: string, name: string) => void reports.push({ kind: 'screenView', propertyId, name }),
    event: (propertyId: string, category: string, action: string) =>
      void reports.push({ kind: 'event', propertyId, category, action }),
  });
}

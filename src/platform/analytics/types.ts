/** Where the tracker's reports go. */
export interface AnalyticsSink {
  screenView(propertyId: string, name: string): void;
  event(propertyId: string, category: string, action: string): void;
}

/*
 * Queues the web alerts so that they show one at a time: opening appends, closing removes by id,
 * and both then notify the subscribers, who read the head again.
 */
import type { AlertButton } from './types';

export interface OpenAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let nextId = 1;
let queue: OpenAlert[] = [];
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export function openWebAlert(alert: Omit<OpenAlert, 'id'>) {
  queue = [...queue, { ...alert, id: nextId++ }];
  emit();
}

export function closeWebAlert(id: number) {
  queue = queue.filter((a) => a.id !== id);
  emit();
}

export const webAlerts = {
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  // Opening another alert behind the head leaves this object the same.
  current: (): OpenAlert | undefined => queue[0],
};

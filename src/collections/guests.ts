import { isSet } from '../core/isSet';
import { firstChars, textOf } from './text';

/** The fields of an invited person that the guest strip and the conversation read. */
export interface GuestLike {
  id?: unknown;
  firstName?: unknown;
  phone?: unknown;
  email?: unknown;
  image?: unknown;
}

/** The Base64 JPEG of a person's photo (`image.image`), when there is one. */
export function photoOf(person: { image?: unknown } | undefined): string | undefined {
  const image = person?.image;
  if (image === null || typeof image !== 'object') return undefined;
  return textOf((image as { image?: unknown }).image);
}

type GuestAvatar = 'photo' | 'person' | 'clock';

/** What a guest's chip shows: the photo, a person for a known name, a clock for someone not signed up yet. */
export function guestAvatar(guest: GuestLike): GuestAvatar {
  if (photoOf(guest) !== undefined) return 'photo';
  return isSet(guest.firstName) ? 'person' : 'clock';
}

/** The chip's short label: the name, else the middle of the number, else the address; the dots always stand. */
export function guestChipLabel(guest: GuestLike): string {
  const firstName = textOf(guest.firstName);
  if (firstName !== undefined) return `${firstChars(firstName, 6)}...`;
  const phone = textOf(guest.phone);
  if (phone !== undefined) return `...${Array.from(phone).slice(3, 10).join('')}`;
  return `${firstChars(textOf(guest.email) ?? '', 6)}...`;
}

/** The photo of the member (a guest or the owner) who wrote a message, or undefined for the collections picture. */
export function getGuestPhoto(guests: readonly GuestLike[] | undefined, userId: unknown, owner?: GuestLike): string | undefined {
  const guest = (guests ?? []).find((g) => g.id === userId) ?? (owner?.id === userId ? owner : undefined);
  return photoOf(guest);
}

/** A guest's whole name as the owner knows them: the name, else the number, else the address. */
export function guestName(guest: GuestLike): string {
  return textOf(guest.firstName) ?? textOf(guest.phone) ?? textOf(guest.email) ?? 'guest';
}

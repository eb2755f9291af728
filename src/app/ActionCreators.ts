import * as tokenGroup from '../api/tokenActions';
import * as productSearchGroup from '../discovery/productSearchActions';
import * as userGroup from '../api/userActions';
import * as collectionsGroup from '../collections/collectionActions';
import * as cartGroup from '../cart/cartActions';
import * as feedbackGroup from '../profile/feedbackActions';
import * as contactGroup from '../profile/contactActions';
import * as guestGroup from '../guest/guestActions';
import { bindGroup, type BoundCreators, type CreatorsOf } from '../core/boundCreators';
import type { AppDispatch } from '../core/store';

// Merge order: token, product search, user, collections, cart, feedback, contacts, guest.
// A name exported by two groups resolves to the later group's creator.
const groups = [tokenGroup, productSearchGroup, userGroup, collectionsGroup, cartGroup, feedbackGroup, contactGroup, guestGroup] as const;

type Merge<A, B> = Omit<A, keyof B> & B;
type MergeAll<T, Acc = object> = T extends readonly [infer H, ...infer R] ? MergeAll<R, Merge<Acc, CreatorsOf<H>>> : Acc;
export type ActionCreatorTable = MergeAll<typeof groups>;

const creatorsOf = (group: object) => Object.fromEntries(Object.entries(group).filter(([, v]) => typeof v === 'function'));

/** A fresh table of the groups' creators; a later group's creator replaces an earlier one of the same name. */
export function mergeGroups<G extends readonly object[]>(list: G): MergeAll<G> {
  return Object.assign({}, ...list.map(creatorsOf)) as MergeAll<G>;
}

export const ActionCreators: ActionCreatorTable = mergeGroups(groups);

export type BoundActionCreators = BoundCreators<ActionCreatorTable>;

/** Every creator bound to the store: a call builds the action or task and dispatches it at once. */
export function bindAll(dispatch: AppDispatch): BoundActionCreators {
  return bindGroup(ActionCreators, dispatch);
}

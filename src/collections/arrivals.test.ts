/*
 * Compares a held collection with its next state, as seen by person 5, and checks the exact
 * sentences `arrivals` returns. Each row changes one thing in `base`, so an unexpected sentence
 * points at that change. Person 6 stands for everyone else.
 */
import { arrivals } from './arrivals';

/**
 * Person 5 already has an up vote here, so a changed count with that vote intact must come from
 * someone else, while a move from 1 to -1 is the person's own and stays silent.
 */
const base = {
  id: 7,
  collectionProducts: [{ id: 70, name: 'Lamp', voteUp: 1, voteDown: 0, collectionProductVotes: [{ userId: 5, vote: 1 }] }],
  collectionEvents: [{ id: 1, typeId: 1, data: { msg: 'Hi', userId: 6, displayName: 'Bo Lee' } }],
};

describe('what is announced when the open collection changes', () => {
  it.each([
    [
      "another person's message",
      { ...base, collectionEvents: [...base.collectionEvents, { id: 2, typeId: 1, data: { msg: 'Love it', userId: 6, displayName: 'Bo Lee' } }] },
      ['New message from Bo Lee: Love it'],
    ],
    ['a notice', { ...base, collectionEvents: [...base.collectionEvents, { id: 3, typeId: 3, data: { msg: 'Bo joined' } }] }, ['Bo joined']],
    ['my own message', { ...base, collectionEvents: [...base.collectionEvents, { id: 2, typeId: 1, data: { msg: 'Mine', userId: 5 } }] }, []],
    [
      "another person's vote",
      { ...base, collectionProducts: [{ ...base.collectionProducts[0], voteDown: 1, collectionProductVotes: [{ userId: 5, vote: 1 }, { userId: 6, vote: -1 }] }] },
      ['New vote on Lamp: 1 up, 1 down'],
    ],
    ['my own vote', { ...base, collectionProducts: [{ ...base.collectionProducts[0], voteUp: 0, voteDown: 1, collectionProductVotes: [{ userId: 5, vote: -1 }] }] }, []],
    ['the same state again', { ...base }, []],
    ['another collection', { ...base, id: 8, collectionEvents: [{ id: 9, typeId: 1, data: { msg: 'x', userId: 6 } }] }, []],
  ])('%s', (_name, after, said) => {
    expect(arrivals(base, after, 5)).toEqual(said);
  });

  // The state before has no `id`, so even the message already in `base` goes unannounced.
  it('says nothing for the first load', () => {
    expect(arrivals({ collectionEvents: [] }, base, 5)).toEqual([]);
  });
});

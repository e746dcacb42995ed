import { isPost, mergeOpenedPost, nextVote, reactionPills, readVote, wireIdOf } from './postRules';

describe('votes', () => {
  it.each([
    [1, 1, 0],
    [-1, -1, 0],
    [1, -1, -1],
    [-1, 1, 1],
    [0, 1, 1],
    [0, -1, -1],
  ] as const)('the vote %i, then a press of %i, gives %i', (current, value, expected) => {
    expect(nextVote(current, value)).toBe(expected);
  });

  it.each([
    [1, 1],
    ['1', 1],
    [-1, -1],
    [5, 1],
    [null, 0],
    ['x', 0],
    [undefined, 0],
  ])('reads %j as %i', (value, expected) => {
    expect(readVote(value)).toBe(expected);
  });
});

describe('mergeOpenedPost', () => {
  it('takes the larger view count and fills summary and reaction from the feed', () => {
    const merged = mergeOpenedPost({ id: 1, views: 3, votes: 9, user_vote: 1 }, { id: 1, views: 7, reactions_summary: { like: 2 }, user_reaction: 'like', votes: 1 });
    expect(merged).toEqual({ id: 1, views: 7, votes: 9, user_vote: 1, reactions_summary: { like: 2 }, user_reaction: 'like' });
  });

  it('keeps the answer own fields when it has them', () => {
    const merged = mergeOpenedPost(
      { views: 12, reactions_summary: { fire: 1 }, user_reaction: 'fire' },
      { views: 7, reactions_summary: { like: 2 }, user_reaction: 'like' },
    );
    expect(merged).toMatchObject({ views: 12, reactions_summary: { fire: 1 }, user_reaction: 'fire' });
  });

  it('without a feed copy uses the answer alone', () => {
    expect(mergeOpenedPost({ views: '4' }, undefined)).toEqual({ views: 4, reactions_summary: {}, user_reaction: null });
  });
});

describe('reactionPills', () => {
  it('shows counted kinds in order, unknown kinds by name, and the user kind even at 0', () => {
    const pills = reactionPills({ reactions_summary: { zzz: 2, sad: 1, like: 0, fire: 4, ghost: 0 }, user_reaction: 'like' });
    expect(pills).toEqual([
      { kind: 'like', emoji: '❤\uFE0F', count: 0, mine: true },
      { kind: 'fire', emoji: '🔥', count: 4, mine: false },
      { kind: 'sad', emoji: '😢', count: 1, mine: false },
      { kind: 'zzz', emoji: 'zzz', count: 2, mine: false },
    ]);
  });

  it('shows nothing for an absent summary', () => {
    expect(reactionPills({})).toEqual([]);
  });
});

describe('ids', () => {
  it.each([
    [{ id: 5 }, '5', true],
    [{ _id: 'a' }, 'a', true],
    [{ id: 5 }, '6', false],
    [null, '5', false],
    [{ id: 5 }, '', false],
  ])('isPost(%j, %j) is %s', (post, id, expected) => {
    expect(isPost(post, id)).toBe(expected);
  });

  it('sends the id as the server gave it, else as text', () => {
    expect(wireIdOf({ id: 5 }, '5')).toBe(5);
    expect(wireIdOf({ _id: 'a1' }, 'a1')).toBe('a1');
    expect(wireIdOf(undefined, '5')).toBe('5');
  });
});

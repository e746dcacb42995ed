// The control API of the blog and the people tab, under "/__test/": the stored posts and comments, the
// interests answer, moderation, blog administrators, reaction updates, and the likes between users.
import type { BlogInterestData } from './blogSeed';
import type { ControlReply } from './profileControl';
import { isRecord } from './records';
import { emitToEveryone, findPost, postView, REACTION_UPDATE_EVENT, reactionUpdate } from './routes/blog';
import { like } from './routes/cards';
import type { ServerState } from './state';

const ok = (body: unknown): ControlReply => ({ status: 200, body });
const bad = (message: string, status = 400): ControlReply => ({ status, body: { message } });

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;

/** Reads the interests for the answer of GET "blog/interests": {name, icon?} entries, bare or under `interests`. */
function readInterests(body: unknown): BlogInterestData[] | string {
  const list = Array.isArray(body) ? body : isRecord(body) ? body.interests : undefined;
  if (!Array.isArray(list)) return 'give a list of interests, or {interests: [...]}';
  const interests: BlogInterestData[] = [];
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.name !== 'string') return 'every interest needs a name';
    interests.push({ name: entry.name, icon: typeof entry.icon === 'string' ? entry.icon : '' });
  }
  return interests;
}

/** The answer to a control request of the blog or the people tab, or null when `op` ("METHOD path") is none of them. */
export function blogControl(state: ServerState, op: string, body: unknown): ControlReply | null {
  const input = isRecord(body) ? body : {};
  const { blog } = state.data;
  switch (op) {
    case 'GET blog':
      // As stored: votes and reactions per user, and the posts waiting for moderation.
      return ok({ posts: structuredClone(blog.posts), comments: structuredClone(blog.comments), moderation: blog.moderation });
    case 'POST blog-interests': {
      const interests = readInterests(body);
      if (typeof interests === 'string') return bad(interests);
      blog.interests = interests;
      return ok({ interests: interests.length });
    }
    case 'POST blog-moderation': {
      if (input.mode !== 'approve' && input.mode !== 'hold') return bad('mode must be "approve" or "hold"');
      blog.moderation = input.mode;
      return ok({ mode: input.mode });
    }
    case 'POST blog-approve': {
      const post = findPost(state.data, input.postId);
      if (!post) return bad(`No post with id ${String(input.postId)}`, 404);
      post.status = 'published';
      return ok({ post: postView(state.data, post, null) });
    }
    case 'POST blog-admin': {
      // {userId, admin: false} takes the rights back; `canDelete` false lets the server refuse deletions.
      if (!isWhole(input.userId) || !state.hasAccount(input.userId)) return bad('userId must name an account', 404);
      if (input.admin === false) blog.admins.delete(input.userId);
      else blog.admins.set(input.userId, { canDelete: input.canDelete !== false });
      return ok({ admins: [...blog.admins].map(([userId, rights]) => ({ userId, ...rights })) });
    }
    case 'POST blog-reaction-update': {
      // The post's summary as stored, or the `reactions` given, to every live socket.
      const post = findPost(state.data, input.postId);
      const payload = Array.isArray(input.reactions) ? { postId: input.postId, reactions: input.reactions } : post ? reactionUpdate(post) : null;
      if (!payload) return bad(`No post with id ${String(input.postId)}`, 404);
      return ok({ emitted: emitToEveryone(state, REACTION_UPDATE_EVENT, payload), payload });
    }
    case 'GET likes':
      return ok({ likes: structuredClone(state.data.people.likes) });
    case 'POST likes': {
      // As if `from` had liked `to` in the app: the same answer, requests and events.
      if (!isWhole(input.from) || !isWhole(input.to)) return bad('from and to must be positive whole numbers');
      const outcome = like(state, input.from, input.to);
      return { status: outcome.status, body: outcome.body };
    }
    default:
      return null;
  }
}

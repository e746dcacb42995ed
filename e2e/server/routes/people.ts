// Another user's public profile and photos, as the profile sheet reads them; with or without a token.
import { cardPeople } from '../blogSeed';
import { json, type RouteHandler, type Router } from '../router';
import { seedPeople, type SeedData, type SeedPerson } from '../seed';
import { publicFields } from './cards';
import { accountPhotos } from './profileMedia';

const USER_NOT_FOUND = { success: false, error: 'User not found', message: 'Пользователь не найден' };

function personOf(data: SeedData, id: string): SeedPerson | Record<string, unknown> | null {
  const person = seedPeople.find((candidate) => String(candidate.id) === id);
  if (person) return person;
  const generated = cardPeople.find((candidate) => String(candidate.id) === id);
  if (generated) return { ...generated, interests: [...generated.interests] };
  const account = data.accounts.find((candidate) => candidate.kind !== 'org' && candidate.confirmed && String(candidate.id) === id);
  if (!account || account.kind === 'org') return null;
  // Only what anyone may see: no e-mail, no roles.
  return { id: account.id, name: account.name, city: account.kind === 'person' ? account.city : undefined, gender: account.kind === 'person' ? account.gender : null };
}

function isSeedPerson(value: SeedPerson | Record<string, unknown>): value is SeedPerson {
  return seedPeople.some((person) => person === value);
}

/** Some users come with interests as one text, as older profiles keep them. */
const TEXT_INTERESTS: ReadonlySet<number> = new Set([558]);

function publicUser(person: SeedPerson): Record<string, unknown> {
  return {
    ...publicFields(person),
    is_online: person.profile_online ?? person.is_online,
    interests: TEXT_INTERESTS.has(person.id) ? person.interests.join('; ') : [...person.interests],
    ...(person.bio ? { bio: person.bio } : {}),
    ...(person.telegram_id ? { telegram_id: person.telegram_id } : {}),
    ...(person.instagram_id ? { instagram_id: person.instagram_id } : {}),
  };
}

const userProfile: RouteHandler = ({ params, data }) => {
  const found = personOf(data, params.id ?? '');
  if (!found) return json(404, USER_NOT_FOUND);
  return json(200, { success: true, user: isSeedPerson(found) ? publicUser(found) : found });
};

/**
 * Photos as objects under `photos` for one user, as bare paths under `avatars` for another; an account's
 * gallery as a bare list, and always so to the account itself.
 */
const userPhotos: RouteHandler = ({ params, data, account }) => {
  const found = personOf(data, params.id ?? '');
  if (!found) return json(404, USER_NOT_FOUND);
  const own = account?.kind === 'person' && String(account.id) === params.id;
  if (own || !isSeedPerson(found)) return json(200, accountPhotos(data, Number(params.id), account));
  const { id, photos = [] } = found;
  if (id === 556) return json(200, { success: true, avatars: [...photos] });
  return json(200, { success: true, photos: photos.map((url, index) => ({ id: id * 10 + index, url, is_main: index === 0 })) });
};

export function peopleRoutes(router: Router): void {
  router.get('user/:id', userProfile).get('user/:id/avatars', userPhotos);
}

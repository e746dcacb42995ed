// The blog's seeded posts and comments, and the people the cards grid offers beyond the seeded users.
// Self-contained on purpose: the seed imports it, so it only takes types from there.

/** The reactions the server takes; stored posts may hold other kinds, which the summaries show as they are. */
export const BLOG_REACTION_KINDS: readonly string[] = ['like', 'fire', 'laugh', 'wow', 'sad'];

export type BlogPostStatus = 'published' | 'moderation';

/** A post as stored: votes and reactions per user, so each viewer gets its own `user_vote` and `user_reaction`. */
export type BlogPostData = {
  id: number;
  title: string;
  content: string;
  /** '' for a post without an interest (the feed shows "Общий"). */
  interest: string;
  image_url: string | null;
  author_id: number;
  author_name: string;
  author_org_name?: string;
  author_avatar: string | null;
  created_at: string;
  views: number;
  /** "moderation": waiting for the staff; only its author and administrators see it. */
  status: BlogPostStatus;
  /** 1 or -1 by user id (as text). */
  votes: Record<string, number>;
  /** The reaction kind by user id (as text). */
  reactions: Record<string, string>;
};

export type BlogCommentData = { id: number; post_id: number; author_id: number; author_name: string; comment: string; created_at: string };

export type BlogInterestData = { name: string; icon: string };

/** "hold": a new post waits for the staff (the default); "approve": it is published at once. */
export type BlogModeration = 'approve' | 'hold';

/** Who the blog counts as an administrator beyond the staff, and whether the server lets them delete. */
export type BlogAdminRights = { canDelete: boolean };

export type BlogData = {
  /** Newest first, as the feed answers them without an order. */
  posts: BlogPostData[];
  /** Oldest first. */
  comments: BlogCommentData[];
  interests: BlogInterestData[];
  moderation: BlogModeration;
  /** By user id. Staff administrators count as blog administrators who may delete without an entry. */
  admins: Map<number, BlogAdminRights>;
};

/** A person the cards grid shows who is not one of the seeded users of the other areas. */
export type CardPerson = {
  id: number;
  name: string;
  age: number;
  gender: 'male' | 'female';
  city: string;
  is_online: boolean;
  interests: string[];
  avatar_url?: string;
  bio?: string;
};

/** A like from one user to another; two likes between the same users make them friends. */
export type LikeData = { from: number; to: number; at: string };

export type PeopleData = { likes: LikeData[] };

/** Posts and comments the tests name. */
export const seedPostIds = {
  /** By Boris (102), with a cover; the demo person voted it up; two comments; reactions fire 2, like 1. */
  borisGames: 3001,
  /** By the demo person (101), no cover; one comment. */
  personFilms: 3002,
  /** By Boris, content in paragraph tags. */
  borisJam: 3003,
  /** By Irina (555), with a cover; Boris voted it down; one comment. */
  irinaQuiz: 3004,
  /** By Oleg (556), the most viewed; one reaction of a kind outside the five ("clap"). */
  olegJazz: 3005,
  /** By Boris, no interest ("Общий"), the newest. */
  borisHike: 3006,
  /** By Marina (557), with a cover. */
  marinaKazan: 3007,
  /** By the organisation (201), with `author_org_name`. */
  orgPasta: 3008,
  /** By Boris, waiting for moderation: only Boris and administrators see it. */
  borisPending: 3009,
} as const;

export const seedCommentIds = { irinaOnGames: 5001, personOnGames: 5002, borisOnQuiz: 5003, olegOnFilms: 5004 } as const;

/** The answer of GET "blog/interests"; "Настольные игры" and "Фотография" are not among the client's own. */
export const BLOG_INTERESTS: readonly BlogInterestData[] = [
  { name: 'Общий', icon: '✨' },
  { name: 'Настольные игры', icon: '🎲' },
  { name: 'Кино', icon: '🎬' },
  { name: 'Музыка', icon: '🎵' },
  { name: 'Путешествия', icon: '✈️' },
  { name: 'Кулинария', icon: '🍳' },
  { name: 'Бег', icon: '🏃' },
  { name: 'Фотография', icon: '📷' },
];

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

type PostSeed = Omit<BlogPostData, 'created_at' | 'status' | 'votes' | 'reactions' | 'image_url' | 'author_avatar'> & {
  ageMs: number;
  image_url?: string;
  author_avatar?: string;
  status?: BlogPostStatus;
  votes?: Record<string, number>;
  reactions?: Record<string, string>;
};

const BORIS = { author_id: 102, author_name: 'Борис Тестов' } as const;

const POSTS: readonly PostSeed[] = [
  {
    id: seedPostIds.borisHike, ...BORIS, interest: '', title: 'Ищу компанию в поход на выходные',
    content: 'Собираюсь в Подмосковье на два дня: палатки есть, нужны попутчики и хорошее настроение.', views: 3, ageMs: 30 * 60 * 1000,
  },
  {
    id: seedPostIds.borisGames, ...BORIS, interest: 'Настольные игры', title: 'Пятничные настолки: итоги сезона',
    content: 'За сезон сыграли сорок партий в двенадцать игр. Рассказываю, что понравилось больше всего и что берём в новый сезон.',
    image_url: '/uploads/blog/3001.jpg', views: 42, ageMs: 2 * HOUR_MS,
    votes: { '101': 1, '555': 1, '556': 1 }, reactions: { '555': 'fire', '556': 'like', '557': 'fire' },
  },
  {
    id: seedPostIds.personFilms, author_id: 101, author_name: 'Анна Демо', author_avatar: '/uploads/avatars/101-1.png', interest: 'Кино',
    title: 'Пять фильмов о большом городе', content: 'Подборка для вечера: от старой классики до свежих премьер, все о жизни в мегаполисе.',
    views: 15, ageMs: DAY_MS, votes: { '102': 1 }, reactions: { '102': 'like' },
  },
  {
    id: seedPostIds.marinaKazan, author_id: 557, author_name: 'Марина Ким', interest: 'Путешествия', title: 'Казань за выходные',
    content: 'Маршрут на два дня: Кремль, старотатарская слобода, керамические мастерские и лучшие чак-чаки города.',
    image_url: '/uploads/blog/3007.jpg', views: 60, ageMs: 2 * DAY_MS,
  },
  {
    id: seedPostIds.borisJam, ...BORIS, interest: 'Музыка', title: 'Джем в пятницу',
    content: '<p>Собираем <b>джем</b> в пятницу вечером.</p><p>Берите инструменты, барабаны есть на месте.</p>', views: 8, ageMs: 3 * DAY_MS,
  },
  {
    id: seedPostIds.orgPasta, author_id: 201, author_name: 'Клуб Демо', author_org_name: 'Клуб Демо', interest: 'Кулинария',
    title: 'Мастер-класс по пасте', content: 'Учимся делать свежую пасту руками: мука, яйца и немного терпения. Запись открыта.',
    views: 25, ageMs: 4 * DAY_MS,
  },
  {
    id: seedPostIds.irinaQuiz, author_id: 555, author_name: 'Ирина Петрова', author_avatar: '/uploads/avatars/555-1.png', interest: 'Настольные игры',
    title: 'Как придумать квиз за вечер', content: 'Три раунда, десять вопросов в каждом и одна музыкальная пауза: мой рецепт квиза для друзей.',
    image_url: '/uploads/blog/3004.jpg', views: 120, ageMs: 5 * DAY_MS, votes: { '102': -1 }, reactions: { '556': 'laugh', '558': 'wow' },
  },
  {
    id: seedPostIds.olegJazz, author_id: 556, author_name: 'Олег Смирнов', author_avatar: '/uploads/avatars/556.png', interest: 'Музыка',
    title: 'Лучшие джазовые клубы Петербурга', content: 'Пять мест, где живой звук каждый вечер, и где лучше садиться, чтобы слышать контрабас.',
    views: 300, ageMs: 10 * DAY_MS, votes: { '555': 1, '557': 1 }, reactions: { '555': 'like', '557': 'like', '558': 'clap' },
  },
  {
    id: seedPostIds.borisPending, ...BORIS, interest: 'Настольные игры', title: 'Новая игра в клубе',
    content: 'Привезли свежую стратегию, разбираем правила в субботу.', views: 0, ageMs: 10 * 60 * 1000, status: 'moderation',
  },
];

function seedPost(seed: PostSeed, now: number): BlogPostData {
  const { ageMs, image_url, author_avatar, status, votes, reactions, ...rest } = seed;
  return {
    ...rest,
    image_url: image_url ?? null,
    author_avatar: author_avatar ?? null,
    created_at: new Date(now - ageMs).toISOString(),
    status: status ?? 'published',
    votes: { ...votes },
    reactions: { ...reactions },
  };
}

function seedComments(now: number): BlogCommentData[] {
  const at = (ageMs: number) => new Date(now - ageMs).toISOString();
  return [
    { id: seedCommentIds.olegOnFilms, post_id: seedPostIds.personFilms, author_id: 556, author_name: 'Олег Смирнов', comment: 'Добавлю в список на выходные.', created_at: at(20 * HOUR_MS) },
    { id: seedCommentIds.borisOnQuiz, post_id: seedPostIds.irinaQuiz, author_id: 102, author_name: 'Борис Тестов', comment: 'Отличные советы, попробуем в клубе.', created_at: at(4 * DAY_MS) },
    { id: seedCommentIds.irinaOnGames, post_id: seedPostIds.borisGames, author_id: 555, author_name: 'Ирина Петрова', comment: 'Было здорово, жду следующую пятницу!', created_at: at(HOUR_MS) },
    { id: seedCommentIds.personOnGames, post_id: seedPostIds.borisGames, author_id: 101, author_name: 'Анна Демо', comment: 'Спасибо за вечер!', created_at: at(30 * 60 * 1000) },
  ];
}

export function createBlogData(now: number = Date.now()): BlogData {
  return {
    posts: POSTS.map((post) => seedPost(post, now)),
    comments: seedComments(now),
    interests: BLOG_INTERESTS.map((interest) => ({ ...interest })),
    moderation: 'hold',
    admins: new Map(),
  };
}

const FEMALE_NAMES = ['Алина', 'Вера', 'Дарья', 'Елена', 'Жанна', 'Зоя', 'Ксения', 'Лидия', 'Мария', 'Наталья', 'Ольга', 'Полина', 'Софья', 'Юлия', 'Яна', 'Татьяна', 'Ульяна', 'Екатерина', 'Алёна', 'Валерия', 'Инна', 'Кира'];
const MALE_NAMES = ['Антон', 'Богдан', 'Виктор', 'Глеб', 'Денис', 'Егор', 'Захар', 'Иван', 'Кирилл', 'Лев', 'Максим', 'Никита', 'Павел', 'Роман', 'Семён', 'Тимур', 'Фёдор', 'Эдуард', 'Юрий', 'Ярослав', 'Артём', 'Григорий'];
const SURNAMES = ['Соколов', 'Лебедев', 'Козлов', 'Новиков', 'Морозов', 'Волков', 'Зайцев', 'Павлов', 'Семёнов', 'Голубев', 'Виноградов'];
const CARD_CITIES = ['Москва', 'Санкт-Петербург', 'Казань', 'Новосибирск', 'Екатеринбург', 'Нижний Новгород'];
const CARD_INTERESTS = ['настольные игры', 'кино', 'путешествия', 'фотография', 'музыка', 'спорт', 'книги', 'кулинария', 'йога', 'походы', 'театр'];

/** How many people the grid adds; with the five seeded users it holds 49 cards: pages of 20, 20 and 9. */
export const CARD_PEOPLE_COUNT = 44;

/** The first id of the generated people (they run on from it). */
export const FIRST_CARD_PERSON_ID = 2001;

function surname(base: string, gender: 'male' | 'female'): string {
  return gender === 'female' ? `${base}а` : base;
}

/**
 * The generated people, the same on every start: women and men in turn, two by two in six cities, two or three interests,
 * every fifth (from the fourth) without a photo and every third online.
 */
export const cardPeople: readonly CardPerson[] = Array.from({ length: CARD_PEOPLE_COUNT }, (_, index): CardPerson => {
  const gender = index % 2 === 0 ? 'female' : 'male';
  const names = gender === 'female' ? FEMALE_NAMES : MALE_NAMES;
  const id = FIRST_CARD_PERSON_ID + index;
  const first = names[Math.floor(index / 2) % names.length] ?? 'Алекс';
  const last = surname(SURNAMES[index % SURNAMES.length] ?? 'Иванов', gender);
  const interests = [0, 3, 7].slice(0, 2 + (index % 2)).map((step) => CARD_INTERESTS[(index + step) % CARD_INTERESTS.length] ?? 'кино');
  const person: CardPerson = {
    id,
    name: `${first} ${last}`,
    age: 20 + ((index * 7) % 26),
    gender,
    city: CARD_CITIES[Math.floor(index / 2) % CARD_CITIES.length] ?? 'Москва',
    is_online: index % 3 === 0,
    interests,
  };
  if (index % 5 !== 3) person.avatar_url = `/uploads/avatars/${id}.png`;
  if (index % 5 === 0) person.bio = `Люблю ${interests[0] ?? 'кино'} и новые знакомства.`;
  return person;
});

export function cardPerson(id: number): CardPerson | undefined {
  return cardPeople.find((person) => person.id === id);
}

/** The demo person (101) and Oleg (556) like each other: friends. Boris (102) liked the demo person: an incoming like. */
export function createPeopleData(now: number = Date.now()): PeopleData {
  const at = (ageMs: number) => new Date(now - ageMs).toISOString();
  return {
    likes: [
      { from: 556, to: 101, at: at(9 * DAY_MS) },
      { from: 101, to: 556, at: at(8 * DAY_MS) },
      { from: 102, to: 101, at: at(DAY_MS) },
    ],
  };
}

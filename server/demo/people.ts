// Demo accounts, blogs and social ties. Logins are relied on by the client
// team and the browser tests; keep them stable.

export interface DemoUser {
  /**
   * Also becomes the name of the user's personal blog, so DemoEntry.blog can hold a login.
   */
  login: string;
  nickname: string;
  sign: string;
  /**
   * With null the seed stores no file extension either; with a number it stores 'png'.
   */
  avatar: number | null;
  photo: boolean;
  blogTitle: string;
  /**
   * Stored as one JSON string, so users can have different keys and a new key needs no new column.
   */
  profile: Record<string, string>;
}

/**
 * Users are inserted in this order, and the seed matches them to their password hashes by index.
 * liveStep does nothing unless there is a user called alice.
 */
export const USERS: DemoUser[] = [
  {
    login: 'alice',
    nickname: 'Алиса',
    sign: 'Книги, чай и долгие прогулки',
    avatar: 2,
    photo: true,
    blogTitle: 'Дневник Алисы',
    profile: {
      birth_date: '14.03.1996',
      sex: 'женский',
      country: 'Россия',
      city: 'Санкт-Петербург',
      skype: '',
      interests: 'книги, фотография, настольные игры',
      books: '«Мастер и Маргарита», «Три товарища», «Лавр»',
      zodiac: 'Рыбы',
      about: 'Пишу обо всём, что радует и удивляет. Веду книжный клуб по субботам.',
    },
  },
  {
    login: 'boris',
    nickname: 'Борис',
    sign: 'Музыка — это всё',
    avatar: 1,
    photo: true,
    blogTitle: 'Борис о музыке',
    profile: {
      city: 'Москва',
      profession: 'звукорежиссёр',
      singers: 'Аквариум, Radiohead, Земфира',
      tracks: '«Город золотой»',
      website: 'boris-music.example.com',
      viber: '',
    },
  },
  {
    login: 'vera',
    nickname: 'Вера',
    sign: 'Рисую и путешествую',
    avatar: null,
    photo: false,
    blogTitle: 'Вера: заметки в пути',
    profile: {
      city: 'Казань',
      travels: 'Грузию, на Алтай и на Байкал',
      free_time: 'рисую акварелью',
      animals: 'лиса',
    },
  },
  {
    login: 'gleb',
    nickname: 'Глеб',
    sign: 'Снимаю на плёнку',
    avatar: 3,
    photo: false,
    blogTitle: 'Глеб. Плёнка и свет',
    profile: {
      city: 'Новосибирск',
      profession: 'инженер-конструктор',
      skills: 'проявлять плёнку в ванной',
      advices: 'выбора первого плёночного фотоаппарата',
    },
  },
  {
    login: 'dasha',
    nickname: 'Даша',
    sign: 'Кофе и котики',
    avatar: 1,
    photo: true,
    blogTitle: 'Дашины будни',
    profile: {
      city: 'Санкт-Петербург',
      animals: 'кошка Муся',
      drinks: 'раф с лавандой',
      cafes: 'маленькие кофейни на Петроградке',
      want_gift: 'новую кофемолку',
    },
  },
  {
    login: 'egor',
    nickname: 'Егор',
    sign: 'Бегаю по утрам',
    avatar: null,
    photo: false,
    blogTitle: 'Егор бежит',
    profile: {
      city: 'Екатеринбург',
      sports: 'бег, беговые лыжи',
      fan_teams: '«Автомобилист»',
    },
  },
  {
    login: 'zhenya',
    nickname: 'Женя',
    sign: 'Учу японский',
    avatar: 1,
    photo: false,
    blogTitle: 'Женя и японский',
    profile: {
      languages: 'английский, японский (пока N4)',
      tv_shows: '«Что? Где? Когда?»',
      films: 'всё у Миядзаки',
    },
  },
  {
    login: 'irina',
    nickname: 'Ирина',
    sign: 'Театр — моя слабость',
    avatar: 2,
    photo: true,
    blogTitle: 'Театральный дневник Ирины',
    profile: {
      city: 'Санкт-Петербург',
      theaters: 'БДТ, МДТ, Александринка',
      writers: 'Чехов, Булгаков, Водолазкин',
      profession: 'редактор',
    },
  },
];

/**
 * These blogs are stored with no owner, only members, whose order in the array is saved as their
 * position. A name must not equal a login, because the seed keeps both kinds of blog in one map
 * and the community would replace the personal blog there.
 */
export const COMMUNITIES = [
  { name: 'knigi', title: 'Книжный клуб', members: ['alice', 'vera', 'irina', 'boris'] },
  { name: 'photo', title: 'Фотография', members: ['gleb', 'dasha', 'zhenya'] },
];

/**
 * Each pair goes one way, from the first user to the second, and becomes one row. A mutual tie
 * needs two pairs: alice and boris have both, while alice lists gleb and he does not list her.
 */
export const FRIENDS: [string, string][] = [
  ['alice', 'boris'],
  ['alice', 'vera'],
  ['alice', 'gleb'],
  ['boris', 'alice'],
  ['boris', 'dasha'],
  ['vera', 'alice'],
  ['irina', 'gleb'],
];

/**
 * The forum field of a demo entry refers to these names, so rename them in both places.
 */
export const FORUMS = [
  { name: 'discussion', title: 'Просто общение' },
  { name: 'flood', title: 'Флуд' },
];

/**
 * Pairs of a short address and the full one it stands for, stored as written.
 */
export const SHORT_LINKS: [string, string][] = [
  ['https://on.soundcloud.com/abc123', 'https://soundcloud.com/artist/track-name'],
  ['https://on.soundcloud.com/Zy9KqT2mXw', 'https://soundcloud.com/boris-music/zimniy-vals'],
  ['https://on.soundcloud.com/pL4yL1st', 'https://soundcloud.com/boris-music/sets/dlya-dorogi'],
];

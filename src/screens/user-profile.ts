/*
 * Holds the state behind a user's profile screen: its title and, once the reply is in, the photo,
 * blog link, questionnaire rows and community links. One load starts when the screen is created;
 * its reply is stored whole, and the view is derived from it. Links without a usable path carry
 * "", which `open` refuses to push.
 */
import { computed, ref, shallowRef } from 'vue';
import { getBlogPath as blogPath, loadUser, type Community, type UserDetails } from '../core';
import type { ScreenContext } from '../shell';

/**
 * Read it through getProfileItem: a direct index would also find members inherited from
 * Object.prototype.
 */
const labels: Readonly<Record<string, string>> = Object.freeze({
  birth_date: 'Дата рождения',
  sex: 'Пол',
  country: 'Страна',
  city: 'Город',
  website: 'Сайт',
  skype: 'Скайп',
  viber: 'Вайбер',
  education: 'Образование',
  profession: 'Профессия',
  interests: 'Интересы',
  about: 'Пара слов обо мне',
  want_buy: 'Хочу купить',
  want_gift: 'Хочу чтобы подарили',
  already_buy: 'Уже купил',
  already_gift: 'Уже подарили',
  already_have: 'Хочу похвастаться что у меня есть',
  films: 'Мои любимые фильмы',
  actors: 'Мои любимые актёры',
  books: 'Мои любимые книги',
  writers: 'Мои любимые авторы',
  tv_shows: 'Любимые телепередачи',
  cars: 'Мои любимые марки автомобилей',
  animals: 'Моё любимое животное',
  mobiles: 'Мои любимые марки смартфонов',
  drinks: 'Мои любимые напитки',
  cinemas: 'Мои любимые кинотеатры',
  cafes: 'Мои любимые рестораны, кафе, пабы, бары',
  clubs: 'Мои любимые клубы',
  theaters: 'Мои любимые театры',
  halls: 'Мои любимые концертные залы',
  shops: 'Мои любимые магазины',
  fitness: 'Мои любимые фитнесс-центры, бассейны',
  rests: 'Мои любимые места отдыха',
  singers: 'Моя любимая группа/исполнитель',
  tracks: 'Моя любимая песня/мелодия/альбом',
  sports: 'Мой любимый вид спорта',
  fan_teams: 'Я болею за',
  fan_to: 'Я фанатею от',
  free_time: 'В свободное время я',
  travels: 'Я люблю путешествовать в',
  languages: 'Иностранные языки, которые я знаю',
  skills: 'Ещё я умею',
  advices: 'И могу помочь в вопросах',
});

/** Own keys only, letter case included: "constructor" or "City" are unknown fields too. */
export const getProfileItem = (key: string) => (Object.hasOwn(labels, key) ? labels[key] : 'Неизвестное поле');

/** "/blog/" alone opens no screen, so a user without a name links nowhere. */
export const getBlogPath = (user: UserDetails) => blogPath(user.name) ?? '';

/** The questionnaire in the reply's member order; fields that are not set (read as "") are left out. */
export function profileRows(profile: UserDetails['profile']) {
  // With { city: 'Казань', sex: '' } one row comes out, for city. The test is against "" exactly,
  // so unset values must already have been turned into "" when the reply was read.
  return Object.entries(profile)
    .filter(([, value]) => value !== '')
    .map(([key, value]) => ({ key, label: getProfileItem(key), value }));
}

export function communityLinks(communities: readonly Community[]) {
  // The index keeps keys unique when a slug repeats: "knigi" listed first and third gives
  // "0:knigi" and "2:knigi".
  return communities.map((community, i) => ({
    key: i + ':' + community.slug,
    name: community.name,
    path: blogPath(community.slug) ?? '',
  }));
}

export function createUserProfile(ctx: ScreenContext) {
  // For /user/2 the title is "2" until the reply names the user.
  const folder = ref(ctx.params.id ?? 'Профиль');
  // Shallow: assigning a new reply updates the view, changing a member inside the stored one does
  // not.
  const user = shallowRef<UserDetails | undefined>(undefined);

  // Undefined until the reply arrives, and it stays so when the load fails.
  const view = computed(() => {
    const details = user.value;
    if (!details) return undefined;
    return {
      photo: details.profile_image ? details.profile_image_url : '',
      blogTitle: details.blog.title,
      blogPath: getBlogPath(details),
      rows: profileRows(details.profile),
      communities: communityLinks(details.communities),
    };
  });

  // Read once, at creation: later changes of the parameter reach the title at most, never the
  // request.
  const id = ctx.params.id;
  if (id !== undefined) {
    // Not awaited, so the screen's state is returned at once and filled in later.
    void ctx.scope.settle(ctx.showLoading(loadUser(id)), (reply) => {
      user.value = reply;
      folder.value = 'Профиль пользователя ' + reply.nickname;
    });
  }
  // Only the title follows the id, and only until the reply has named the user; nothing reloads.
  ctx.onParam('id', (value) => {
    // Without this check a profile hidden under /user/3 would lose its user's name and show "3".
    if (!user.value) folder.value = value ?? '';
  });

  // Gives false for "" without navigating, otherwise whatever the push returns.
  return { folder, user, view, open: (path: string) => path !== '' && ctx.push(path) };
}

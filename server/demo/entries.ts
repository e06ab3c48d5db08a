// Demo entries and topics, written as plain text: the seed escapes them and
// turns line breaks into CR LF like any posted text. Between them they use
// every markup construct the client renders. {{media_host}} becomes the
// host of the request.

export type Access = 'all' | 'users' | 'me';

/**
 * One reply under an entry or a forum topic. Its place in the array is its only date: the seed
 * puts reply i at (i + 1) gaps after the entry, so reordering the array reorders the discussion.
 */
export interface DemoComment {
  /**
   * Has to be a login from USERS. The seed turns it into a user id through a map lookup with a
   * non-null assertion, so a misspelt login passes the compiler and reaches addComment as
   * undefined.
   */
  by: string;
  /**
   * Lines are separated by \n, and a line that starts with > is a quotation. The seed passes the
   * whole string through storedText, so write it raw here and do not escape anything by hand. Tags
   * such as [SPOILER] and the result of pic() appear here as well as in entry texts.
   */
  text: string;
}

/**
 * A blog post and a forum topic share this shape because both go through addEntry. Each item in
 * ENTRIES sets exactly one of blog and forum, though the type would also accept both or neither.
 * Keep to one: the seed resolves the two independently, and it builds a favourite's link as a blog
 * link whenever blog is set.
 */
export interface DemoEntry {
  /**
   * A name that lives only in the demo data. The seed files the created row under it and LIKES
   * refers to entries by it, so it has to be unique: a second entry with the same key would
   * replace the first in that map. After a rename, change LIKES too, because a key that is not
   * found yields a profile link instead of an entry link.
   */
  key: string;
  /**
   * Name of a personal blog, which equals its owner's login, or of a community from COMMUNITIES.
   * It need not match by: knigi-vote is written by vera but belongs to the club's blog. The name
   * also ends up in the link of a favourite.
   */
  blog?: string;
  /**
   * Name of an item in FORUMS. liveStep finds the topics it can answer by a forum_id that is not
   * null, so blog entries are never picked for a topic reply.
   */
  forum?: string;
  /**
   * Login of the author, with the same need to exist in USERS as the author of a comment. In this
   * data the authors of community entries are also listed as members of that community; the seed
   * does not check it, so keep the two in step by hand.
   */
  by: string;
  title: string;
  /** Title kept as written: a little HTML that the feed shows formatted. */
  htmlTitle?: boolean;
  /**
   * Mostly a template literal, which keeps line breaks and leading spaces exactly. That is why
   * continuation lines start at the left margin: indenting them to match the code would put the
   * spaces into the stored text. A backslash has to be doubled in the source, as in the smiley
   * :-\\ that is stored with one.
   */
  text: string;
  /** Minutes before the seed ran. */
  ago: number;
  /**
   * When left out, it reaches addEntry as undefined, not as 'all'. Only alice-private sets it, to
   * 'me', and that also takes the entry out of the ones liveStep may comment on.
   */
  access?: Access;
  /**
   * Same values as access, but set independently of it: alice-plans and boris-closed leave access
   * out and set only this one. The seed adds the listed comments without looking at it, while
   * liveStep passes over alice's entries that have 'me' here.
   */
  commaccess?: Access;
  /**
   * Optional, as are music, want and categories. For these four the seed puts an empty string in
   * place of a missing value before it calls storedText, so an entry without a mood needs no
   * special case there.
   */
  mood?: string;
  /**
   * Words only, such as an artist and a song. Tracks meant for a player are written as [audio-...]
   * tags inside text instead.
   */
  music?: string;
  /**
   * Only alice-plans fills this in, so removing it there would leave the demo with no example of
   * the field.
   */
  want?: string;
  /**
   * One string, even with several names in it, as in 'зима, город'. The seed hands it on whole and
   * does not split it at the commas.
   */
  categories?: string;
  /**
   * Listed from first to last; a missing list counts as empty. The length also affects the times,
   * since the replies share the age of the entry. alice-trip is 300 minutes old and has three
   * replies, so the gap is 300 / 4 = 75 minutes and they land 225, 150 and 75 minutes before the
   * seed ran. A fourth would shrink the gap to 60 and move the others.
   */
  comments?: DemoComment[];
}

/**
 * Builds an image tag from its parts: 'medium', 'left' and 'forest' give a tag that starts with
 * [img-medium-left- and ends with forest.png]. The double braces are not template syntax, so
 * {{media_host}} stays in the text as a literal marker. The address has no scheme, which lets the
 * browser use that of the page. The arguments are plain strings, so a wrong size or picture name
 * is not caught here.
 */
const pic = (size: string, align: string, name: string) => `[img-${size}-${align}-//{{media_host}}/media/demo/${name}.png]`;

// A long discussion under one of alice's entries: enough comments to scroll a while,
// with pictures, quotations and a spoiler among them.
const LONG_THREAD_PEOPLE = ['boris', 'vera', 'gleb', 'dasha', 'egor', 'zhenya', 'irina', 'alice'];
/**
 * There are eight lines and eight people, so one index picks the same pair each time round: i = 0,
 * 8 and 16 all give boris with the first line. Adding to just one of the lists would make the
 * pairs shift from round to round. The lines also serve as the source of the quotations, so each
 * has to make sense when quoted.
 */
const LONG_THREAD_LINES = [
  'Я за «Пикник на обочине»! :-)',
  'А мне больше нравится «Трудно быть богом».',
  'Перечитала «Улитку на склоне» и ничего не поняла :-\\',
  'Сталкер по книге и по фильму — две разные истории.',
  'Кто-нибудь читал их в оригинальных изданиях?',
  'Надо сделать отдельную встречу клуба про Стругацких ;-)',
  'Согласен, одной встречи мало.',
  'Моя любимая — «Понедельник начинается в субботу» :-D',
];
/**
 * Makes count replies by rule and without chance, so the same count gives the same thread on each
 * run. For 60 the rules give 7 replies with a picture, 8 with a quotation and 45 numbered ones.
 * The caller spreads the result and adds three written by hand, 63 in all, with the spoiler among
 * those three. A count of 0 gives an empty array.
 */
function longThread(count: number): DemoComment[] {
  // The object has a length but no elements, so the callback ignores its first argument and
  // derives everything from the index.
  return Array.from({ length: count }, (_, i) => {
    // The remainder wraps round the list, so any count works: the last of 60 replies has i = 59,
    // and 59 % 8 = 3 gives dasha.
    const by = LONG_THREAD_PEOPLE[i % LONG_THREAD_PEOPLE.length];
    const line = LONG_THREAD_LINES[i % LONG_THREAD_LINES.length];
    // Matches i = 4, 13, 22 and so on up to 58. It stands before the quotation rule, so it wins
    // where both match: at i = 31, 31 % 9 is 4 and 31 % 7 is 3, and the reply gets a picture.
    // Swapping the two tests would change that reply.
    if (i % 9 === 4) return { by, text: `${line}\nВот моя полка: ${pic('small', 'none', ['forest', 'river', 'sunset'][i % 3])}` };
    if (i % 7 === 3) return { by, text: `> ${LONG_THREAD_LINES[(i + 3) % LONG_THREAD_LINES.length]}\nНе соглашусь, но мысль интересная.` };
    // The number is the place in the whole thread, not a count of numbered replies, so it has
    // gaps: 1, 2 and 3 are followed by 6, because i = 3 is a quotation and i = 4 a picture.
    return { by, text: `${i + 1}. ${line}` };
  });
}

/**
 * The grouping by author and forum is only for the reader. The seed sorts a copy by ago, so
 * topic-hello (5000) is created first and topic-friday (100) last; array order would matter only
 * between equal values of ago. The pic and longThread calls run while this array is being built at
 * module load, so pic and the constants that longThread reads have to stay above it.
 */
export const ENTRIES: DemoEntry[] = [
  // alice
  {
    key: 'alice-snow',
    blog: 'alice',
    by: 'alice',
    title: 'Первый снег',
    ago: 4320,
    mood: 'восторженное',
    categories: 'зима, город',
    text: `Сегодня утром выглянула в окно — а там всё белое! :-)
Пока варился кофе, успела сделать пару снимков во дворе.
${pic('medium', 'left', 'forest')}
Почитала, почему снежинки шестиугольные, вот здесь https://ru.wikipedia.org/wiki/Снежинка и теперь хожу под впечатлением. [B]Каждая снежинка правда уникальна[/B], а [I]мокрый снег[/I] липнет потому, что края кристаллов подтаивают.
Вечером пойду гулять на набережную ;-)`,
    comments: [
      { by: 'boris', text: 'Красота! А у нас пока только слякоть :-(' },
      { by: 'vera', text: '> Каждая снежинка правда уникальна\nА я в детстве пыталась найти две одинаковые :-D' },
      { by: 'gleb', text: 'Снимки отличные. На плёнку бы такое снять B-)' },
      { by: 'alice', text: 'Глеб, в следующий раз возьму у тебя «Зенит» :-)' },
    ],
  },
  {
    key: 'alice-reading',
    blog: 'alice',
    by: 'alice',
    title: 'Что я читаю в декабре',
    ago: 2900,
    categories: 'книги',
    text: `Составила себе список на месяц, делюсь.
[U]Обязательно[/U]: «Мастер и Маргарита», перечитываю в третий раз.
[S]Дочитать «Улисса»[/S] — честно, сдаюсь.
[H]Цитата недели[/H]
> Никогда и ничего не просите! Никогда и ничего, и в особенности у тех, кто сильнее вас.
Кто ещё не читал, осторожно, дальше про финал: [SPOILER]Мастер и Маргарита получают не свет, а покой.[/SPOILER]
[user-boris], ты обещал вернуть мне Ремарка O:-)`,
    comments: [
      { by: 'boris', text: 'Верну, честное слово! В субботу принесу в клуб :-$' },
      { by: 'irina', text: 'Третий раз — это сильно. Я после второго поняла, что Воланд мой любимый персонаж :-P' },
      { by: 'alice', text: '=^B' },
    ],
  },
  {
    key: 'alice-music',
    blog: 'alice',
    by: 'alice',
    title: 'Музыка на вечер',
    ago: 2200,
    music: 'всё подряд',
    text: `Нашла чудесный плейлист для долгих зимних вечеров.
[audio-spotify-playlist-37i9dQZF1DX4sWSpwq3LiO]
А этот трек играет у меня по кругу всю неделю:
[audio-soundcloud-track-1234567]
И, конечно, видео, от которого невозможно оторваться:
[video-youtube-jNQXAC9IVRw]
[OFF]Соседи, простите за громкость :-[ [/OFF]`,
    comments: [
      { by: 'boris', text: 'Отличный выбор! Держи ответный: [audio-soundcloud-playlist-7654321]' },
      { by: 'dasha', text: 'Включила на работе, коллеги одобряют 8-}' },
    ],
  },
  {
    key: 'alice-walk',
    blog: 'alice',
    by: 'alice',
    title: 'Прогулка по набережной',
    ago: 1500,
    mood: 'умиротворённое',
    music: 'Аквариум — Город золотой',
    text: `[CENTER]Вечер, набережная, фонари[/CENTER]
${pic('original', 'none', 'river')}
[RIGHT]— записано по дороге домой[/RIGHT]
[JUSTIFY]Шла вдоль реки почти час. Лёд уже встал у берегов, а посередине ещё темнеет вода, и от неё поднимается пар. Люди спешат с работы, кто-то кормит уток, дети катаются с горки прямо у парапета. Я люблю этот город именно таким: немного сонным и очень тихим.[/JUSTIFY]
Замёрзла ужасно :'(
Но оно того стоило.`,
    comments: [
      { by: 'vera', text: 'Как атмосферно! Хочу в Питер.' },
      { by: 'zhenya', text: 'Очень красиво написано :-*' },
      { by: 'irina', text: 'Я тоже вчера там гуляла, могли пересечься :-)' },
    ],
  },
  {
    key: 'alice-plans',
    blog: 'alice',
    by: 'alice',
    title: 'Планы на выходные',
    ago: 900,
    commaccess: 'me',
    want: 'выспаться',
    text: `Записываю, чтобы не забыть:
1. Книжный клуб в субботу.
2. Выставка в Манеже.
3. Наконец-то разобрать балкон X-(
Комментарии тут только мои, это просто список :-\\`,
    comments: [{ by: 'alice', text: 'Выставку перенесли на воскресенье :-|' }],
  },
  {
    key: 'alice-private',
    blog: 'alice',
    by: 'alice',
    title: 'Только для себя',
    ago: 700,
    access: 'me',
    commaccess: 'me',
    text: `Иногда хочется написать то, что никто не прочитает.
Сегодня был трудный день :-( но к вечеру всё наладилось.`,
  },
  {
    key: 'alice-trip',
    blog: 'alice',
    by: 'alice',
    title: 'Пятничный вопрос',
    ago: 300,
    text: `Друзья, посоветуйте, что послушать в дорогу? Еду на поезде почти сутки :-?
Пока скачала вот этот альбом:
[audio-yamusic-album-3389004]`,
    comments: [
      { by: 'boris', text: 'Этот трек точно зайдёт: [audio-yamusic-track-1710811-159760]' },
      { by: 'egor', text: 'Подкасты! Я про бег слушаю, но это на любителя :-D' },
      { by: 'gleb', text: 'В плацкарте без наушников тяжело =,B' },
    ],
  },

  {
    key: 'alice-strugatsky',
    blog: 'alice',
    by: 'alice',
    title: 'Стругацкие: с чего начать?',
    ago: 3600,
    categories: 'книги',
    text: `Друзья, в клубе решили устроить месяц Стругацких. С какой книги начать тем, кто ещё не читал?
Пишите свои варианты, потом соберу список :-)`,
    comments: [
      ...longThread(60),
      { by: 'irina', text: 'Только не рассказывайте концовку «Жука в муравейнике»! [SPOILER]Лев Абалкин погибает.[/SPOILER]' },
      { by: 'boris', text: 'Ира, ну вот, теперь все знают :-(' },
      { by: 'alice', text: `Итоговый список повешу в клубе. Спасибо всем! ${pic('medium', 'none', 'forest')}` },
    ],
  },

  // boris
  {
    key: 'boris-closed',
    blog: 'boris',
    by: 'boris',
    title: 'Расписание студии на январь',
    ago: 1200,
    commaccess: 'me',
    text: `Студия открыта по будням с 12 до 20, по субботам с 14 до 18.
Записаться можно в личных сообщениях, комментарии здесь закрыты.`,
  },
  {
    key: 'boris-album',
    blog: 'boris',
    by: 'boris',
    title: 'Новый альбом в работе',
    ago: 3800,
    music: 'черновые сведения',
    text: `Третью неделю сижу в студии. Сводим альбом, осталось четыре трека.
Демо одной песни, записал прямо на телефон: [audio-vocaroo-1lCk7yM9gWAb]
Послушайте и скажите честно, как вам? :-$`,
    comments: [
      { by: 'alice', text: 'Очень здорово! Жду альбом :-)' },
      { by: 'dasha', text: 'Голос просто бомба =^B' },
    ],
  },
  {
    key: 'boris-top',
    blog: 'boris',
    by: 'boris',
    title: 'Мои <b>любимые</b> альбомы года',
    htmlTitle: true,
    ago: 1900,
    text: `Без долгих вступлений, вот мой список.
[B]1.[/B] Альбом, который я слушал чаще всего: [audio-spotify-album-4LH4d3cOWNNsVw41Gqt2kv]
[B]2.[/B] Трек, под который хорошо работается: [audio-spotify-track-3n3Ppam7vgaVa1iaRUc9Lp]
[B]3.[/B] Сборник для долгой дороги: [audio-soundcloud-playlist-1234567]
Подробнее про каждый напишу на неделе. Слушаю всё это на https://music.yandex.ru/ и иногда на виниле.`,
    comments: [{ by: 'gleb', text: 'Первый альбом огонь :-O' }],
  },
  {
    key: 'boris-guitar',
    blog: 'boris',
    by: 'boris',
    title: 'Старая гитара',
    ago: 600,
    text: `Нашёл на антресолях свою первую гитару. Струны, конечно, мёртвые, но звучит!
[image-small-none-http://example.com/images/guitar.jpg]
Завтра поменяю струны и сыграю что-нибудь из старого B-)`,
  },

  // vera
  {
    key: 'vera-altai',
    blog: 'vera',
    by: 'vera',
    title: 'Зимний Алтай',
    ago: 3500,
    text: `Вернулась из поездки, до сих пор не могу прийти в себя.
${pic('small', 'right', 'forest')}
Минус тридцать, солнце и тишина. [I]Такой тишины я не слышала никогда.[/I]
> Горы — это место, где понимаешь, какой ты маленький.
Так сказал наш проводник, и я с ним согласна.`,
    comments: [
      { by: 'alice', text: 'Вера, это невероятно! Покажешь остальные фотографии в субботу?' },
      { by: 'zhenya', text: 'Минус тридцать 8-|' },
    ],
  },
  {
    key: 'vera-paint',
    blog: 'vera',
    by: 'vera',
    title: 'Акварель по-мокрому',
    ago: 1100,
    text: `Пробую новую технику: краска по мокрой бумаге. Получается то облако, то лужа (:|
Но иногда выходит что-то живое, и ради этого стоит продолжать.`,
    comments: [{ by: 'dasha', text: 'Лужи тоже бывают красивыми :-)' }],
  },

  // gleb
  {
    key: 'gleb-develop',
    blog: 'gleb',
    by: 'gleb',
    title: 'Проявка дома',
    ago: 2600,
    text: `Многие спрашивают, сложно ли проявлять плёнку дома. Нет!
${pic('medium', 'right', 'sunset')}
[B]Что нужно:[/B] бачок, проявитель, фиксаж, термометр и полчаса времени.
Самое страшное — заправить плёнку в спираль в полной темноте :-O`,
    comments: [
      { by: 'dasha', text: 'Ого, а я думала, это только в лаборатории делают.' },
      { by: 'alice', text: 'Сохранила себе, спасибо!' },
    ],
  },
  {
    key: 'gleb-film',
    blog: 'gleb',
    by: 'gleb',
    title: 'Какую плёнку взять на зиму?',
    ago: 400,
    text: `На морозе батарейка в камере садится за час, а плёнка становится ломкой. Что посоветуете? :-?`,
    comments: [{ by: 'boris', text: 'Держи камеру под курткой, проверено ;-)' }],
  },

  // dasha
  {
    key: 'dasha-tree',
    blog: 'dasha',
    by: 'dasha',
    title: 'Кот против ёлки',
    ago: 2000,
    text: `Поставили ёлку. Муся продержалась ровно десять минут :-D
Теперь на нижних ветках ни одной игрушки :-P`,
    comments: [
      { by: 'boris', text: 'Классика жанра ]:-)' },
      { by: 'irina', text: 'У нас кот спит прямо под ёлкой, как подарок :-)' },
    ],
  },
  {
    key: 'dasha-coffee',
    blog: 'dasha',
    by: 'dasha',
    title: 'Новая кофейня на углу',
    ago: 800,
    text: `Открылась маленькая кофейня у метро, варят отличный раф. Меню выложили вот тут https://example.com/menu если кому интересно.
Бариста рисует на пенке котиков! :^)`,
  },

  // egor
  {
    key: 'egor-half',
    blog: 'egor',
    by: 'egor',
    title: 'Первый полумарафон',
    ago: 3000,
    text: `[H]21,1 км[/H]
Пробежал! Два часа и четыре минуты. Ноги гудят, но я счастлив =^B
Спасибо всем, кто болел на трассе.`,
    comments: [{ by: 'zhenya', text: 'Поздравляю! Это мощно :-)' }],
  },

  // zhenya
  {
    key: 'zhenya-kanji',
    blog: 'zhenya',
    by: 'zhenya',
    title: 'Японский: месяц третий',
    ago: 1300,
    text: `Выучила двести иероглифов и поняла, что это только начало :-\\
Зато в аниме уже узнаю отдельные слова ;~)`,
    comments: [{ by: 'vera', text: 'Ганбаттэ! Ты молодец.' }],
  },

  // irina
  {
    key: 'irina-premiere',
    blog: 'irina',
    by: 'irina',
    title: 'Премьера в БДТ',
    ago: 2400,
    text: `Вчера была на премьере «Вишнёвого сада». Три часа пролетели как один.
[SPOILER]Финальная сцена со звуком лопнувшей струны — мурашки по коже.[/SPOILER]
Обязательно сходите, пока билеты ещё есть.`,
    comments: [{ by: 'alice', text: 'Ира, возьми меня в следующий раз!' }],
  },

  // communities
  {
    key: 'knigi-meeting',
    blog: 'knigi',
    by: 'alice',
    title: '<b>Важно:</b> встреча клуба переносится на субботу',
    htmlTitle: true,
    ago: 500,
    text: `Друзья, в пятницу зал занят, поэтому встречаемся в [B]субботу в 15:00[/B], там же.
Обсуждаем «Лавра». Чай и печенье с меня :-)`,
    comments: [
      { by: 'vera', text: 'Буду!' },
      { by: 'irina', text: 'Приду с пирогом ;-)' },
    ],
  },
  {
    key: 'knigi-vote',
    blog: 'knigi',
    by: 'vera',
    title: 'Что читаем в январе? Голосуем',
    ago: 1700,
    text: `Предлагаю три книги на выбор:
1. «Пикник на обочине»
2. «Тихий Дон»
3. «Generation П»
Пишите в комментариях :-)`,
    comments: [
      { by: 'boris', text: 'За Стругацких!' },
      { by: 'alice', text: 'Тоже за первую. «Тихий Дон» оставим на лето :-D' },
    ],
  },
  {
    key: 'knigi-lavr',
    blog: 'knigi',
    by: 'irina',
    title: 'Отзыв: «Лавр» Водолазкина',
    ago: 3300,
    text: `Дочитала. Это роман о времени, которого нет, и о любви, которая сильнее смерти.
[SPOILER]Конец меня совершенно разбил.[/SPOILER]
> Я стал понимать, что времени нет, что всё существует одновременно.
Книга месяца, без сомнений.`,
    comments: [{ by: 'alice', text: 'Согласна, одна из лучших книг последних лет.' }],
  },
  {
    key: 'photo-contest',
    blog: 'photo',
    by: 'gleb',
    title: '<i>Новое</i> в клубе: конкурс «Зимний город»',
    htmlTitle: true,
    ago: 1000,
    text: `Объявляем конкурс! Присылайте снимки зимнего города до конца месяца.
${pic('medium', 'none', 'sunset')}
[CENTER]Победитель получит плёночную «Смену»[/CENTER]`,
    comments: [{ by: 'dasha', text: 'Участвую! :-D' }],
  },
  {
    key: 'photo-first',
    blog: 'photo',
    by: 'dasha',
    title: 'Мой первый плёночный кадр',
    ago: 200,
    text: `Не судите строго :-[
${pic('small', 'left', 'river')}`,
    comments: [{ by: 'gleb', text: 'Для первого раза очень хорошо. Экспозиция точная!' }],
  },

  // forum "discussion"
  {
    key: 'topic-hello',
    forum: 'discussion',
    by: 'alice',
    title: 'Знакомимся! Расскажите о себе',
    ago: 5000,
    text: `Давайте знакомиться. Я Алиса, живу в Питере, люблю книги и долгие прогулки :-)
Пишите, кто вы и откуда!`,
    comments: [
      { by: 'boris', text: 'Борис, Москва, записываю музыку. Всем привет!' },
      { by: 'egor', text: 'Егор, Екатеринбург. Бегаю, иногда пишу про это.' },
      { by: 'zhenya', text: 'Женя! Учу японский и пеку печенье ;-)' },
    ],
  },
  {
    key: 'topic-coffee',
    forum: 'discussion',
    by: 'dasha',
    title: 'Где в Питере вкусный кофе?',
    ago: 2500,
    text: `Собираю список мест с хорошим кофе. Делитесь! Мой фаворит пока кофейня у Чернышевской :-)`,
    comments: [
      { by: 'alice', text: 'На Рубинштейна есть маленькая, без вывески. Очень советую.' },
      { by: 'irina', text: '> без вывески\nА как её тогда найти? :-D' },
    ],
  },
  {
    key: 'topic-series',
    forum: 'discussion',
    by: 'zhenya',
    title: 'Посоветуйте сериал на вечер',
    ago: 1400,
    text: `Хочется чего-то доброго и неспешного. Не детектив! :-?
Вот трейлер того, что мне понравилось в прошлый раз: [video-youtube-jNQXAC9IVRw]`,
    comments: [
      { by: 'vera', text: '«Твин Пикс»? Хотя он не очень добрый ]:-)' },
      { by: 'gleb', text: 'Посмотри «Оттепель», там ещё и красивая картинка.' },
    ],
  },
  {
    key: 'topic-winter',
    forum: 'discussion',
    by: 'vera',
    title: 'Как вы справляетесь с зимней хандрой?',
    ago: 650,
    text: `Темнеет в четыре, солнца нет неделями :'(
Делитесь своими способами не раскисать.`,
    comments: [
      { by: 'egor', text: 'Пробежка утром. Звучит страшно, но работает!' },
      { by: 'dasha', text: 'Кот, какао и плед O:-)' },
      { by: 'boris', text: 'Музыка погромче: [audio-spotify-track-3n3Ppam7vgaVa1iaRUc9Lp]' },
    ],
  },

  // forum "flood"
  {
    key: 'topic-words',
    forum: 'flood',
    by: 'egor',
    title: 'Игра в слова',
    ago: 4000,
    text: `Правила простые: следующее слово начинается на последнюю букву предыдущего. Начинаю: [B]арбуз[/B]`,
    comments: [
      { by: 'zhenya', text: 'Зебра' },
      { by: 'dasha', text: 'Апельсин' },
      { by: 'gleb', text: 'Нота' },
      { by: 'alice', text: 'Акварель' },
    ],
  },
  {
    key: 'topic-window',
    forum: 'flood',
    by: 'gleb',
    title: 'Что у вас за окном?',
    ago: 1800,
    text: `Показываю своё:
${pic('small', 'none', 'forest')}
А у вас?`,
    comments: [
      { by: 'alice', text: 'Сугробы по колено :-)' },
      { by: 'egor', text: 'Стройка. Всегда стройка X-(' },
    ],
  },
  {
    key: 'topic-cats',
    forum: 'flood',
    by: 'dasha',
    title: 'Котики!',
    ago: 750,
    text: `Тема для фотографий ваших котов. Муся передаёт всем привет :-*`,
    comments: [
      { by: 'irina', text: 'Наш Барсик тоже передаёт привет :-)' },
      { by: 'vera', text: 'Котов нет, но есть фикус. Можно? :-P' },
    ],
  },
  {
    key: 'topic-friday',
    forum: 'flood',
    by: 'boris',
    title: 'Ура, пятница!',
    ago: 100,
    text: `Кто чем займётся на выходных? :-D`,
  },
];

/**
 * Private messages, each conversation in the order spoken. The two names in between may come in
 * either order, since the seed uses them only to find the recipient: whoever of the pair is not
 * the sender. So each from has to be one of the two. Position in this array sets the time, because
 * each conversation starts two hours after the one before it.
 */
export const CONVERSATIONS: { between: [string, string]; lines: [from: string, text: string][] }[] = [
  {
    between: ['alice', 'boris'],
    lines: [
      ['boris', 'Привет! Ты в субботу на клубе будешь?'],
      ['alice', 'Привет! Конечно, я же веду :-)'],
      ['boris', 'Отлично, принесу твоего Ремарка.'],
      ['alice', 'Ура! А ещё послушай вот это: [audio-soundcloud-track-1234567]'],
      ['boris', 'Послушал. Очень круто, спасибо B-)'],
      ['alice', 'Тогда до субботы!'],
    ],
  },
  {
    between: ['alice', 'vera'],
    lines: [
      ['alice', 'Вера, фотографии с Алтая просто чудо. Можно одну возьму на обои?'],
      ['vera', 'Конечно! Пришлю в хорошем качестве вечером :-)'],
    ],
  },
  {
    between: ['dasha', 'alice'],
    lines: [
      ['dasha', 'Алиса, привет! Можно я приду в клуб с подругой?'],
      ['alice', 'Конечно, чем больше, тем веселее!'],
      ['dasha', 'Спасибо! Тогда захватим печенье ;-)'],
    ],
  },
  {
    between: ['gleb', 'irina'],
    lines: [
      ['irina', 'Глеб, ты снимаешь спектакли? Нам нужен фотограф на премьеру.'],
      ['gleb', 'Снимаю. Когда премьера?'],
      ['irina', 'Двадцать седьмого, в семь вечера.'],
    ],
  },
];

/** Favourites of the main demo user; `entry` null stands for a favourite with nothing to show. */
export const LIKES: { by: string; entry: string | null; profileOf?: string; ago: number }[] = [
  { by: 'alice', entry: 'knigi-lavr', ago: 3200 },
  { by: 'alice', entry: 'topic-coffee', ago: 2400 },
  { by: 'alice', entry: 'boris-album', ago: 1200 },
  { by: 'alice', entry: null, profileOf: 'irina', ago: 800 },
  { by: 'alice', entry: 'photo-contest', ago: 150 },
];

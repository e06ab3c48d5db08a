/*
 * Runs the profile screen's logic without drawing it: a fake service answers the load, runSteps
 * navigates a test shell, and the title or view is compared after the steps. The pure helpers for
 * rows and community links are checked directly, on details read through userDetailsOf as a real
 * reply would be. A fake service has to be in place before runSteps, since creating the screen
 * starts its request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userDetailsOf } from '../core';
import { fail, fakeService, held, notJson, type FakeService } from '../core/testing';
import { runSteps, type Step } from './testing';
import { communityLinks, createUserProfile, getProfileItem, profileRows } from './user-profile';

let service: FakeService | undefined;
// Undefined until a test installs a fake, hence the optional call.
afterEach(() => service?.restore());

/**
 * Set and unset values are mixed on purpose: of the profile only city, hobby and birth_date become
 * rows, and the null community is dropped.
 */
const details = {
  name: 'boris',
  nickname: 'Борис',
  profile_image: false,
  profile_image_url: '//media/photo.png',
  blog: { title: 'Музыка' },
  profile: { city: 'Казань', sex: '', about: null, films: 0, hobby: 'гитара', birth_date: '1990', interests: false, books: { x: 1 } },
  communities: [{ slug: 'knigi', name: 'Книги' }, null, { slug: 'photo', name: 'Фото' }],
};

/** A step that answers the held first load. */
const answer = () => service!.calls.forEach((call) => call.respond(details));

describe('user profile screen', () => {
  // The titles have one entry more than the steps, since runSteps looks once before the first
  // step. In the second case the look right after `answer` still sees "2": the reply takes effect
  // during the "settle" that follows.
  it.each<[string, Step[], string[]]>([
    ['the id is the title until the reply', ['settle'], ['2', 'Профиль пользователя Борис']],
    ['a hidden profile is not retitled by another profile\'s id; the late reply still names the user', ['push /user/3', 'push /feed', answer, 'settle'], ['2', '2', '2', '2', 'Профиль пользователя Борис']],
    ['after the reply the title stays', ['settle', 'push /user/3', 'back', 'push /blog/boris', 'back'], ['2', ...Array(5).fill('Профиль пользователя Борис')]],
  ])('%s', async (_case, steps, titles) => {
    // The step is found by identity: a case that lists `answer` gets a held request, the others a
    // reply at once.
    service = fakeService({ 'GET /users/2': steps.includes(answer) ? held : details });
    const { seen } = await runSteps('/user/2', createUserProfile, steps, (profile) => profile.folder.value);
    expect(seen).toEqual(titles);
    // Visiting /user/3 must not make this screen load again.
    expect(service.sent).toEqual(['GET /users/2']);
  });

  it('rows keep the reply order, leave out unset values and label unknown keys', () => {
    expect(profileRows(userDetailsOf(details).profile).map((row) => [row.label, row.value])).toEqual([
      ['Город', 'Казань'],
      ['Неизвестное поле', 'гитара'],
      ['Дата рождения', '1990'],
    ]);
    // "constructor" and "__proto__" are reachable on any ordinary object through its prototype, so
    // a bare index would return something other than a label.
    expect(['City', 'constructor', '__proto__', 'fan_to'].map(getProfileItem)).toEqual([
      'Неизвестное поле', 'Неизвестное поле', 'Неизвестное поле', 'Я фанатею от',
    ]);
  });

  it.each<[string, unknown, string[][]]>([
    ['two communities in order', details.communities, [['Книги', '/blog/knigi'], ['Фото', '/blog/photo']]],
    ['none', [], []],
    ['missing', undefined, []],
    ['an object', { slug: 'x' }, []],
  ])('communities: %s', (_case, communities, links) => {
    expect(communityLinks(userDetailsOf({ communities }).communities).map((link) => [link.name, link.path])).toEqual(links);
  });

  it.each<[string, unknown, string]>([
    ['no photo when profile_image is false', false, ''],
    ['the photo when profile_image is set', 1, '//media/photo.png'],
  ])('%s', async (_case, image, photo) => {
    service = fakeService({ 'GET /users/2': { ...details, profile_image: image } });
    // No steps are needed to get the reply in: runSteps settles once more before it returns.
    const { screen, shell } = await runSteps('/user/2', createUserProfile, [], () => null);
    expect(screen.view.value).toMatchObject({ photo, blogTitle: 'Музыка', blogPath: '/blog/boris' });
    screen.open(screen.view.value!.blogPath);
    // The push made by `open` has to finish before the visited paths are read.
    await shell.idle();
    expect(shell.paths).toEqual(['/user/2', '/blog/boris']);
  });

  // The list is valid JSON but not an object, and counts as a failed load just like the 500.
  it.each<[string, unknown]>([
    ['a 500', fail(500)],
    ['a body that is not JSON', notJson],
    ['a list', [details]],
  ])('%s leaves the id as title and no content', async (_case, answer) => {
    service = fakeService({ 'GET /users/2': answer });
    const { screen } = await runSteps('/user/2', createUserProfile, [], () => null);
    expect([screen.folder.value, screen.view.value]).toEqual(['2', undefined]);
  });

  it('garbage members read as empty', async () => {
    service = fakeService({ 'GET /users/2': { profile: [1, 2], communities: 'x', blog: null } });
    const { screen } = await runSteps('/user/2', createUserProfile, [], () => null);
    // The view exists although each part is empty, which sets an unusable member apart from a
    // failed load, where the view stays undefined.
    expect(screen.view.value).toEqual({ photo: '', blogTitle: '', blogPath: '', rows: [], communities: [] });
  });
});

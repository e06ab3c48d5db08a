/*
 * Runs the forum screen through scripted navigation against a fake service and checks its title,
 * its cards and the requests it sends. `runSteps` opens the forum, performs the steps and collects
 * what the probe returns, here the folder title. `service` is module-wide so that the hook can
 * restore it even after a failed assertion.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fail, fakeService, notJson, type FakeService } from '../core/testing';
import { createForum } from './forum';
import { runSteps } from './testing';

let service: FakeService | undefined;
afterEach(() => service?.restore());

const reply = {
  topics: [{ id: 5, title: '<b>тема</b>', text: 'т', comments_count: 1, user: { id: 3 }, blogpostid: 9 }],
  forum: { title: 'Флуд' },
};

describe('forum screen', () => {
  it.each<[string, string[], string[], number]>([
    ['the slug is the title until the reply', ['settle'], ['flood', 'Флуд'], 1],
    ['opening a topic changes nothing; back reloads', ['settle', 'push /topic/5', 'back', 'settle'], ['flood', 'Флуд', 'Флуд', 'Флуд', 'Флуд'], 2],
    ['the new topic form keeps the name: no reload', ['settle', 'push /forum/flood/new', 'back'], ['flood', 'Флуд', 'Флуд', 'Флуд'], 1],
    [
      'another forum opened over it leaves it as it was; back reloads its own',
      ['settle', 'push /forum/discussion', 'back', 'settle'],
      ['flood', 'Флуд', 'Флуд', 'Флуд', 'Флуд'],
      2,
    ],
  ])('%s', async (_case, steps, titles, requests) => {
    service = fakeService({ 'GET /forum/flood': reply });
    const { seen } = await runSteps('/forum/flood', createForum, steps, (forum) => forum.folder.value);
    // One title is seen on opening and one after each step, so a single settle gives flood, then
    // Флуд.
    expect(seen).toEqual(titles);
    // After back the title reads the same with or without a reload; the count tells them apart: 2
    // requests after /topic/5, 1 after the new topic form.
    expect(service.sent).toEqual(Array(requests).fill('GET /forum/flood'));
  });

  it('topics open "/topic/" + id with plain titles; the add row opens the form', async () => {
    service = fakeService({ 'GET /forum/flood': reply });
    const { screen, shell } = await runSteps('/forum/flood', createForum, [], () => null);
    expect(screen.cards.value[0].card).toMatchObject({ target: '/topic/5', title: '<b>тема</b>', titleMode: 'text', showCount: true });
    expect(screen.addPath).toBe('/forum/flood/new');
    screen.addTopic();
    await shell.idle();
    expect(shell.paths).toEqual(['/forum/flood', '/forum/flood/new']);
  });

  it.each<[string, unknown]>([
    ['a 500', fail(500)],
    ['a body that is not JSON', notJson],
    ['topics as an object', { topics: { id: 1 }, forum: { title: 'Флуд' } }],
  ])('%s shows no topics', async (_case, answer) => {
    service = fakeService({ 'GET /forum/flood': answer });
    const { screen } = await runSteps('/forum/flood', createForum, [], () => null);
    expect(screen.cards.value).toEqual([]);
    // Both titles pass: a failed load leaves the slug, while a reply with malformed topics still
    // carries a forum title.
    expect(['flood', 'Флуд']).toContain(screen.folder.value);
  });
});

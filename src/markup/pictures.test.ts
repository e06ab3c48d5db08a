/*
 * Checks the order, timing and priority of picture requests for a list, and how the cards' own
 * images are then marked. A stubbed Image records requests instead of loading anything. The
 * important picture is module state that outlives a test, so each test calls askForPictures itself
 * before looking at the result.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askForPictures } from './pictures';
import { ListProfile } from './renderer';
import RichText from './RichText.vue';

afterEach(() => vi.unstubAllGlobals());

/** The pictures asked for, in order, with their priority. */
function recordRequests() {
  const asked: { src: string; priority: string }[] = [];
  vi.stubGlobal(
    'Image',
    class {
      fetchPriority = 'auto';
      onload: unknown;
      onerror: unknown;
      /**
       * Records the priority as it stands when src is assigned, so a priority set after src would
       * show up as "auto".
       */
      set src(value: string) {
        asked.push({ src: value, priority: this.fetchPriority });
      }
    },
  );
  return asked;
}

/**
 * The first text has no picture, so the search for the important one must move on to the second,
 * whose two pictures are requested in one pass.
 */
const texts = [
  'без картинок :-)',
  'первая [img-original-none-//pics.example/a.png] и вторая [img-small-left-https://pics.example/b.png] :-(',
  'третья [img-medium-right-//pics.example/c.png]',
];

describe('the first screenful of pictures', () => {
  it('asks for every uploaded picture of the texts, the first at high priority, the first text\'s at once, and no smiley', async () => {
    const asked = recordRequests();
    askForPictures(texts, ListProfile);
    const first = [
      { src: 'http://pics.example/a.png', priority: 'high' },
      { src: 'https://pics.example/b.png', priority: 'auto' },
    ];
    expect(asked).toEqual(first);
    // This timer is queued after the one askForPictures set with the same delay, so the third text
    // has been handled when it fires.
    await new Promise((done) => setTimeout(done, 0));
    expect(asked).toEqual([...first, { src: 'http://pics.example/c.png', priority: 'auto' }]);
  });

  it('draws the first picture eagerly at high priority and lets every other picture wait for the view', () => {
    recordRequests();
    askForPictures(texts, ListProfile);
    const shown = mount(RichText, { props: { text: texts[1] + ' ' + texts[2] } }).element;
    // Reads the raw attributes: the src stays protocol-relative here, though the recorded request
    // holds the resolved "http:" address.
    const pictures = [...shown.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.getAttribute('loading'), img.getAttribute('fetchpriority')]);
    expect(pictures).toEqual([
      ['//pics.example/a.png', 'eager', 'high'],
      ['https://pics.example/b.png', 'lazy', null],
      [expect.stringMatching(/smiles\//), 'lazy', null],
      ['//pics.example/c.png', 'lazy', null],
    ]);
  });

  it('makes the next list reply’s first picture the important one', () => {
    const asked = recordRequests();
    askForPictures([texts[2]], ListProfile);
    expect(asked).toEqual([{ src: 'http://pics.example/c.png', priority: 'high' }]);
    // The picture of this text was important in the test before; the new call has replaced it with
    // c.png, so it is lazy again.
    const shown = mount(RichText, { props: { text: texts[1] } }).element;
    expect(shown.querySelector('img')?.getAttribute('loading')).toBe('lazy');
  });
});

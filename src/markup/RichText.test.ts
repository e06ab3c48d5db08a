/*
 * Mounts RichText with markup text or ready HTML and compares the resulting DOM with what the
 * renderer and the sanitizer should leave. The first groups check serialized HTML with no observer
 * stubbed, so they expect the iframes themselves. The last group swaps in a fake
 * IntersectionObserver and hand-driven idle periods, and follows a player from placeholder box,
 * through its box coming near, to an iframe made in idle time. Its tests share the idle queue and
 * the newest Watcher, so the order is mount, report a box near, then grant idle time. The stubs
 * are put in place before a test mounts anything, because the component has to find them then.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationProfile, ForumProfile, getRichText, ListProfile, playerGroup, RichText, safeRichText } from '.';

/**
 * Gives the root element of a view that is neither attached to the document nor unmounted. Tests
 * that need an ancestor such as ion-content, or that check the clean-up, call mount themselves.
 */
const view = (props: Record<string, unknown>) => mount(RichText, { props }).element as HTMLElement;

/**
 * The rows below compare serialized HTML as strings, so the order of these attributes matters as
 * much as their values.
 */
const frameSafety = ' sandbox="allow-scripts allow-same-origin allow-presentation allow-popups"' +
  ' referrerpolicy="strict-origin-when-cross-origin" loading="lazy"';

// Each row is the HTML given and the exact innerHTML expected. Some elements vanish with their
// content, as form and svg do, while a div leaves its text behind: '<div onclick="x()">a</div>'
// becomes 'a'. A frame whose address fails the check goes entirely, but an image or link only
// loses the address.
describe('RichText strips what the renderer never writes', () => {
  it.each([
    ['<script>alert(1)</script><b>x</b>', '<b>x</b>'],
    ['<img src="https://a.ru/x.png" onerror="alert(1)">', '<img src="https://a.ru/x.png" alt="" loading="lazy">'],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<a href="https://a.ru" target="_self" onclick="x()">x</a>', '<a href="https://a.ru" target="_blank" rel="noopener noreferrer">x</a>'],
    ['<iframe src="https://evil.example/embed"></iframe>', ''],
    ['<iframe src="http://www.youtube.com/embed/x"></iframe>', ''],
    ['<iframe src="https://www.youtube.com.evil.example/x"></iframe>', ''],
    ['<iframe src="https://www.youtube.com:8443/x"></iframe>', ''],
    ['<iframe src="https://www.youtube.com/embed/../redirect"></iframe>', ''],
    [
      '<iframe src="https://www.youtube.com/embed/x" onload="x()" srcdoc="&lt;b&gt;" sandbox="allow-top-navigation"></iframe>',
      '<iframe src="https://www.youtube.com/embed/x" title="Видео YouTube"' + frameSafety + '></iframe>',
    ],
    [
      '<iframe src="https://open.spotify.com/embed/track/x" allow="camera; microphone" width="100vw" style="position:fixed" loading="eager"></iframe>',
      '<iframe src="https://open.spotify.com/embed/track/x" title="Аудио Spotify"' + frameSafety + '></iframe>',
    ],
    ['<span style="position:fixed;top:0;left:0">x</span>', '<span>x</span>'],
    ['<span style="font-size: 1.6rem;position:fixed">x</span>', '<span>x</span>'],
    ['<p style="text-align: center" class="evil quotation">x</p>', '<p style="text-align: center">x</p>'],
    ['<img src="data:image/png;base64,AAAA">', '<img alt="" loading="lazy">'],
    ['<img src="javascript:alert(1)" class="imagefsme">', '<img class="imagefsme" alt="" loading="lazy">'],
    ['<form action="https://a.ru"><input name="x"></form>', ''],
    ['<div onclick="x()">a</div><style>*{}</style>', 'a'],
    ['<svg><script>alert(1)</script></svg><math><mi>x</mi></math>', ''],
    ['<img src="//host/i/smiles/smile.png" alt="x" title="y">', '<img src="//host/i/smiles/smile.png" alt="" loading="lazy">'],
  ])('%j', (html, expected) => expect(view({ html }).innerHTML).toBe(expected));
});

// One text that uses every construct; each profile renders its own share of it.
const everything = [
  ':-) x :-( ]:-)',
  '&gt; цитата',
  'ссылка http://a.ru/путь?x=1&y=2#z и https://b.ru  https://c.ru',
  '[B]ж[/B][I]к[/I][U]п[/U][S]з[/S][H]б[/H][OFF]м[/OFF]',
  '[CENTER]ц[/CENTER][RIGHT]п[/RIGHT][JUSTIFY]ш[/JUSTIFY]',
  '[SPOILER]тайна[/SPOILER] после',
  "[img-small-left-https://a.ru/pic'1.png] [img-original-none-//a.ru/p.png]",
  '[video-youtube-dQw4w9WgXcQ] [audio-soundcloud-track-1] [audio-soundcloud-playlist-2]',
  '[audio-yamusic-track-5-7] [audio-yamusic-album-9]',
  '[audio-spotify-track-t"1] [audio-spotify-album-a] [audio-spotify-playlist-p?si=1]',
].join('\r\n');

describe('RichText keeps every construct the renderer writes', () => {
  // The pairs put the profile's name first for the %s in the title; the test body needs just the
  // profile.
  it.each([ListProfile, ForumProfile, ConversationProfile].map((p) => [p.name, p] as const))('%s', (_, profile) => {
    // The renderer's fragment as written, plus only what the safe view adds: safe links, names, sandboxed players.
    const expected = document.createElement('div');
    // Parsing the renderer's string and serializing it again puts both sides through the same DOM,
    // so differences in quoting or entities cannot fail the comparison.
    expected.innerHTML = getRichText(everything, profile);
    // An attribute that is not there yet is added at the end, so the order of these calls decides
    // the order in the serialized string.
    for (const a of expected.querySelectorAll('a')) a.setAttribute('rel', 'noopener noreferrer');
    // Paired with the images by document order: three smileys, then the two pictures, whose alt is
    // empty. The text "]:-)" has to be read as one smiley; read as a bracket and ":-)" it would
    // get another code.
    const codes = [':-)', ':-(', ']:-)', '', ''];
    expected.querySelectorAll('img').forEach((img, i) => {
      img.setAttribute('alt', codes[i]);
      img.setAttribute('loading', 'lazy');
    });
    // Also paired by position, following the players in the text: one video, two SoundCloud, two
    // Yandex Music and three Spotify frames.
    const titles = ['Видео YouTube', 'Аудио SoundCloud', 'Аудио SoundCloud', 'Аудио Яндекс Музыки', 'Аудио Яндекс Музыки', 'Аудио Spotify', 'Аудио Spotify', 'Аудио Spotify'];
    expected.querySelectorAll('iframe').forEach((frame, i) => {
      frame.setAttribute('title', titles[i]);
      frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation allow-popups');
      frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
      frame.setAttribute('loading', 'lazy');
    });
    // Both sides come from the same renderer, so a construct dropped by a profile would be missing
    // from both and still compare equal. The counts catch that, and they keep the index pairing
    // above within its lists.
    expect(expected.querySelectorAll('iframe')).toHaveLength(8);
    expect(expected.querySelectorAll('img')).toHaveLength(5);

    const shown = view({ text: everything, profile });
    expect(shown.tagName).toBe('DIV');
    expect(shown.innerHTML).toBe(expected.innerHTML);
  });

  // The spoiler's own text "a" is absent from the result: under the default profile just the
  // "Подробнее..." label is shown.
  it('renders in the tag it is given, under ListProfile by default', () => {
    const shown = view({ text: '[SPOILER]a[/SPOILER]', tag: 'span' });
    expect(shown.tagName).toBe('SPAN');
    expect(shown.innerHTML).toBe('<b>Подробнее...</b>');
  });
});

describe('RichText puts nodes into the page', () => {
  it('keeps its nodes through a redraw and replaces them when the text changes', async () => {
    const wrapper = mount(RichText, { props: { text: 'один [B]два[/B]' } });
    const bold = wrapper.element.querySelector('strong');
    // A class is no prop of the component, hence the cast. It forces a redraw with the text
    // unchanged, and the identity check below shows that the old nodes stayed in place.
    await wrapper.setProps({ class: 'other' } as Record<string, unknown>);
    expect(wrapper.classes()).toContain('other');
    expect(wrapper.element.querySelector('strong')).toBe(bold);

    await wrapper.setProps({ text: 'три :-)' });
    expect(wrapper.element.innerHTML).toMatch(/^три <img src="[^"]+\/smile\.png" alt=":-\)" loading="lazy">$/);
    // Same text under another profile: the content is made again, and the smiley must still carry
    // its alt.
    await wrapper.setProps({ text: 'три :-)', profile: ForumProfile });
    expect(wrapper.element.querySelector('img')?.getAttribute('alt')).toBe(':-)');
  });

  // Changing one view's nodes must show neither in a view that already exists nor in one mounted
  // later, so nodes handed out for a text may not be shared between views.
  it('gives each view of one text its own nodes', () => {
    const first = view({ text: 'общий [I]текст[/I]' });
    const second = view({ text: 'общий [I]текст[/I]' });
    first.querySelector('i')!.textContent = 'изменён';
    expect(second.innerHTML).toBe('общий <i>текст</i>');
    expect(view({ text: 'общий [I]текст[/I]' }).innerHTML).toBe('общий <i>текст</i>');
  });

  it('shows its content in a new tag, and nothing without text or html', async () => {
    const wrapper = mount(RichText, { props: { html: 'Мои <b>любимые</b>', tag: 'span' } });
    // A new tag means a new root element in Vue, so the content has to be put in again although
    // the html did not change.
    await wrapper.setProps({ tag: 'p' });
    expect(wrapper.element.tagName).toBe('P');
    expect(wrapper.element.innerHTML).toBe('Мои <b>любимые</b>');
    expect(view({}).innerHTML).toBe('');
  });
});

describe('RichText makes players as they near the view', () => {
  /** Stands in for the browser's observer: a test says which box comes near. */
  class Watcher {
    /**
     * The newest watcher built. It is not cleared between tests, so read it after mounting.
     */
    static current: Watcher | undefined;
    /**
     * As a set it ignores a second observe of the same box, and comparisons do not depend on the
     * order of watching.
     */
    readonly watched = new Set<Element>();
    constructor(
      readonly arrive: (entries: Partial<IntersectionObserverEntry>[], watcher: Watcher) => void,
      readonly options: IntersectionObserverInit,
    ) {
      Watcher.current = this;
    }
    observe(box: Element) {
      this.watched.add(box);
    }
    unobserve(box: Element) {
      this.watched.delete(box);
    }
    /**
     * Reports a single entry by hand, whether or not the box is watched, so a test can also
     * deliver a late report for a box already let go.
     */
    near(box: Element, isIntersecting = true) {
      this.arrive([{ target: box, isIntersecting }], this);
    }
  }
  /** The page's idle periods, as the test makes them: how long each is, or that it came overdue. */
  let idle: IdleRequestCallback[] = [];
  // The queue is emptied before its callbacks run, so one that asks for more idle time waits for
  // the next call. The time remaining stays at ms however much work a callback does.
  const idleFor = (ms: number, didTimeout = false) => {
    const runs = idle;
    idle = [];
    for (const run of runs) run({ didTimeout, timeRemaining: () => ms });
  };
  beforeEach(() => {
    idle = [];
    vi.stubGlobal('IntersectionObserver', Watcher);
    // push returns the new length, which serves as a nonzero handle. The timeout option is
    // ignored; a test plays it out with didTimeout.
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => idle.push(run));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    // Gives performance.now back after the test that replaces it.
    vi.restoreAllMocks();
  });
  const players = '[video-youtube-x] и [audio-spotify-track-t]';
  // A fixed array in document order, so boxes taken before a change can still be compared after
  // it.
  const boxes = (el: Element) => [...el.querySelectorAll<HTMLElement>('.player-box')];

  it('holds a box of its size and name in its place, then the player itself once near', () => {
    const wrapper = mount(RichText, { props: { text: players }, attachTo: document.body });
    const [video, audio] = boxes(wrapper.element);
    expect(wrapper.element.querySelector('iframe')).toBeNull();
    expect([video.dataset.player, video.style.width, video.style.height]).toEqual(['Видео YouTube', '100%', '315px']);
    expect([audio.dataset.player, audio.style.width, audio.style.height]).toEqual(['Аудио Spotify', '100%', '80px']);
    const watcher = Watcher.current!;
    expect(watcher.watched).toEqual(new Set([video, audio]));

    // An entry that says "not near" leaves the audio box watched. The video box is let go on
    // arrival, yet stays in the page until an idle period comes.
    watcher.near(audio, false);
    watcher.near(video);
    expect(watcher.watched).toEqual(new Set([audio]));
    expect(boxes(wrapper.element)).toEqual([video, audio]);
    idleFor(50);
    // The box is gone and the iframe stands in its place, identical to the one safeRichText makes
    // for the same text.
    expect(wrapper.element.firstElementChild!.outerHTML).toBe(safeRichText(players, ListProfile).querySelector('iframe')!.outerHTML);
    expect(boxes(wrapper.element)).toEqual([audio]);
    // The audio box is not near, so no further idle period may be asked for.
    expect(idle).toEqual([]);
    wrapper.unmount();
  });

  it('makes players only while no frame is due, or one at a time once they are overdue', () => {
    const wrapper = mount(RichText, { props: { text: players }, attachTo: document.body });
    const [video, audio] = boxes(wrapper.element);
    Watcher.current!.near(video);
    Watcher.current!.near(audio);
    // Idle time between the frames of a fling.
    idleFor(6);
    // Six milliseconds are too little to start a player, even with two waiting.
    expect(boxes(wrapper.element)).toEqual([video, audio]);
    idleFor(0, true);
    expect(boxes(wrapper.element)).toEqual([audio]);
    // An overdue callback makes a single player, so the second needs another one.
    idleFor(0, true);
    expect(wrapper.element.querySelectorAll('iframe')).toHaveLength(2);
    wrapper.unmount();
  });

  it('makes a player once one is overdue, also on a page whose every frame leaves a little idle time', () => {
    let now = 0;
    // The mock reads the variable at each call, so assigning now moves the clock.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const wrapper = mount(RichText, { props: { text: players }, attachTo: document.body });
    const [video, audio] = boxes(wrapper.element);
    Watcher.current!.near(video);
    Watcher.current!.near(audio);
    // An animation: a short idle period at each frame, never a timeout.
    for (; now < 999; now += 16) idleFor(6);
    expect(boxes(wrapper.element)).toEqual([video, audio]);
    // Both boxes came near at 0, and the loop's last idle period was at 992. At 1000 the wait is a
    // full second, and a short period is now enough.
    now = 1000;
    idleFor(6);
    expect(boxes(wrapper.element)).toEqual([audio]);
    // The next waits its own second.
    for (now += 16; now < 1999; now += 16) idleFor(6);
    // The audio box has waited since 0 as well, but its second counts from 1000, when the first
    // player was made; at 1992 it is still a box.
    expect(boxes(wrapper.element)).toEqual([audio]);
    now = 2000;
    idleFor(6);
    expect(wrapper.element.querySelectorAll('iframe')).toHaveLength(2);
    wrapper.unmount();
  });

  it('makes one player a task where the browser has no idle callbacks', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const wrapper = mount(RichText, { props: { text: players }, attachTo: document.body });
    for (const box of boxes(wrapper.element)) Watcher.current!.near(box);
    // Runs one pending timer, so a single player here shows that each gets a task of its own.
    vi.advanceTimersToNextTimer();
    expect(wrapper.element.querySelectorAll('iframe')).toHaveLength(1);
    vi.advanceTimersToNextTimer();
    expect(wrapper.element.querySelectorAll('iframe')).toHaveLength(2);
    wrapper.unmount();
  });

  it('stops watching the boxes of a text it no longer shows', async () => {
    const wrapper = mount(RichText, { props: { text: players }, attachTo: document.body });
    const [video] = boxes(wrapper.element);
    await wrapper.setProps({ text: '[audio-soundcloud-track-1]' });
    const [sound] = boxes(wrapper.element);
    expect(Watcher.current!.watched).toEqual(new Set([sound]));
    // A late report for a box whose text is gone; it must not bring the old player back.
    Watcher.current!.near(video);
    Watcher.current!.near(sound);
    // The sound box is near and waiting for idle time when its text is replaced, so the idle
    // period that follows must find nothing to make.
    await wrapper.setProps({ text: '[audio-soundcloud-track-2]' });
    idleFor(50);
    expect(wrapper.element.querySelector('iframe')).toBeNull();
    wrapper.unmount();
    expect(Watcher.current!.watched.size).toBe(0);
  });

  it("watches a group's boxes only while the group is near, and the group until its boxes are players", () => {
    const content = document.body.appendChild(document.createElement('ion-content'));
    const group = content.appendChild(document.createElement('div'));
    group.setAttribute(playerGroup, '');
    const first = mount(RichText, { props: { text: players }, attachTo: group });
    const watcher = Watcher.current!;
    const [video, audio] = boxes(first.element);
    // Until the group comes near, its boxes are not watched one by one.
    expect(watcher.watched).toEqual(new Set([group]));
    watcher.near(group);
    expect(watcher.watched).toEqual(new Set([group, video, audio]));
    watcher.near(group, false);
    expect(watcher.watched).toEqual(new Set([group]));
    // A text that comes into a group near the view has its boxes watched at once.
    watcher.near(group);
    const second = mount(RichText, { props: { text: '[audio-soundcloud-track-2]' }, attachTo: group });
    const [sound] = boxes(second.element);
    expect(watcher.watched).toEqual(new Set([group, video, audio, sound]));
    // Unmounting one text lets go of its own boxes; the group stays watched because the other text
    // still has a box in it.
    first.unmount();
    expect(watcher.watched).toEqual(new Set([group, sound]));
    watcher.near(sound);
    idleFor(50);
    // The last box has become a player, so the group is let go too.
    expect([second.element.querySelectorAll('iframe').length, watcher.watched.size]).toEqual([1, 0]);
    second.unmount();
    content.remove();
  });

  it('watches the boxes of a screen against its content, with one watcher for all its texts', () => {
    const content = document.body.appendChild(document.createElement('ion-content'));
    const wrapper = mount(RichText, { props: { text: players }, attachTo: content });
    const watcher = Watcher.current!;
    expect(watcher.options.root).toBe(content);
    const other = mount(RichText, { props: { text: '[audio-soundcloud-track-2]' }, attachTo: content });
    // The second text built no new watcher: texts under the same ion-content share one.
    expect(Watcher.current).toBe(watcher);
    expect(watcher.watched).toEqual(new Set([...boxes(wrapper.element), ...boxes(other.element)]));
    wrapper.unmount();
    other.unmount();
    content.remove();
  });

  // Plain numbers become pixels and percentages are kept. A missing, negative or "vw" size falls
  // back to 300 by 150, the size browsers give an iframe without one.
  it.each([
    ['width="640" height="50%"', '640px', '50%'],
    ['', '300px', '150px'],
    ['width="100vw" height="-1"', '300px', '150px'],
  ])('gives an unstyled frame with %j the size it would have drawn', (sizes, width, height) => {
    const [box] = boxes(view({ html: `<iframe src="https://www.youtube.com/embed/x" ${sizes}></iframe>` }));
    expect([box.style.width, box.style.height]).toEqual([width, height]);
  });
});

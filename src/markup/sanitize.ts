import createDOMPurify, { type DOMPurify } from 'dompurify';
import { soundcloud_player_host, spotify_open_host, yandex_music_host, youtube_embed_host } from './hosts';
import type { Profile } from './profile';
import { ConversationProfile, ForumProfile, getRichText, ListProfile } from './renderer';
import { smileyAddress, smileySet } from './smileys';

// Exactly what the renderer writes may pass; everything else is dropped.

const allowedTags = ['p', 'br', 'a', 'strong', 'i', 'u', 's', 'b', 'span', 'img', 'iframe'];
const allowedAttributes = [
  'class', 'style', 'href', 'target', 'src',
  'width', 'height', 'scrolling', 'frameborder', 'allow', 'allowtransparency',
];

/** The class and style values the renderer writes, per element; any other value is removed. */
const allowedClasses: Record<string, readonly string[]> = {
  p: ['quotation'],
  span: ['imagewrapper'],
  img: ['imagefsme'],
};
const allowedStyles: Record<string, readonly string[]> = {
  span: ['font-size: 1.6rem', 'font-size: 0.7em', 'display:inline-block;max-width:410px;'],
  p: ['text-align: center', 'text-align: right', 'text-align: justify'],
  img: ['max-width:100%'],
  iframe: [
    'border:none;width:100%;height:180px;',
    'border:none;width:80%;height:180px;',
    'border:none;width:100%;height:450px;',
    'border:none;width:80%;height:450px;',
  ],
};
/** The players' own attributes, with the values the renderer gives them. */
const size = /^\d{1,4}%?$/;
const frameAttributes: Record<string, (value: string) => boolean> = {
  width: (v) => size.test(v),
  height: (v) => size.test(v),
  scrolling: (v) => v === 'no',
  frameborder: (v) => v === 'no' || v === '0',
  allow: (v) => v === 'autoplay' || v === 'encrypted-media',
  allowtransparency: (v) => v === 'true',
};

const webAddress = /^https?:\/\//i;
const pictureAddress = /^(?:https?:)?\/\//i;

interface Player {
  /** Where the service's player lives on its host; a frame elsewhere on the host is not a player. */
  readonly path: string;
  /** The frame's name for screen readers. */
  readonly title: string;
}
const players: ReadonlyMap<string, Player> = new Map([
  [youtube_embed_host, { path: '/embed/', title: 'Видео YouTube' }],
  [soundcloud_player_host, { path: '/player/', title: 'Аудио SoundCloud' }],
  [yandex_music_host, { path: '/iframe/', title: 'Аудио Яндекс Музыки' }],
  [spotify_open_host, { path: '/embed/', title: 'Аудио Spotify' }],
]);

/** Players are cross-origin, so scripts and their own origin do them no harm; top navigation stays closed. */
const frameSafety: readonly (readonly [string, string])[] = [
  ['sandbox', 'allow-scripts allow-same-origin allow-presentation allow-popups'],
  ['referrerpolicy', 'strict-origin-when-cross-origin'],
  ['loading', 'lazy'],
];

/**
 * The player a frame address loads. Judged on the address as the browser resolves it, so an
 * identifier cannot climb out of the player path with "..", "%2e%2e", backslashes or tabs.
 */
function playerAt(address: string): Player | undefined {
  if (!address.startsWith('https://')) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.username || url.password || url.port) return undefined;
  const player = players.get(url.hostname);
  return player && url.pathname.startsWith(player.path) ? player : undefined;
}

/** A smiley picture reads as its code; the renderer writes exactly these addresses. */
const smileyCodes = new Map(smileySet.map((s) => [smileyAddress(s.name), s.code]));

function attributeAllowed(tag: string, name: string, value: string): boolean {
  switch (name) {
    case 'class':
      return allowedClasses[tag]?.includes(value) ?? false;
    case 'style':
      return allowedStyles[tag]?.includes(value) ?? false;
    case 'href':
      return tag === 'a' && webAddress.test(value);
    case 'target':
      return tag === 'a';
    case 'src':
      // A frame's address is judged once, with the whole frame, in finishElement.
      return tag === 'img' ? pictureAddress.test(value) : tag === 'iframe';
    default:
      return tag === 'iframe' && Object.hasOwn(frameAttributes, name) && frameAttributes[name](value);
  }
}

/** What the renderer's elements get here: safe links, named pictures, sandboxed named players. */
function finishElement(node: Element) {
  switch (node.localName) {
    case 'a':
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
      break;
    case 'img':
      node.setAttribute('alt', smileyCodes.get(node.getAttribute('src') ?? '') ?? '');
      // Also keeps the copies the cache holds from loading anything.
      node.setAttribute('loading', 'lazy');
      break;
    case 'iframe': {
      const player = playerAt(node.getAttribute('src') ?? '');
      if (!player) {
        // A frame that is not one of the four players goes entirely.
        node.remove();
        break;
      }
      node.setAttribute('title', player.title);
      for (const [name, value] of frameSafety) node.setAttribute(name, value);
    }
  }
}

/** As many texts as are parsed into one inert document before a new one is made. */
export const textsPerDocument = 10;

/**
 * Where the texts are parsed: the implementation of a frame's document, taken before the frame is
 * let go. Its documents have no window behind them, so parsing a text into one loads nothing and
 * readies no handler. Chromium checks an `on…` attribute against the page's policy the moment it is
 * parsed into any document of the page's own window (a template's and DOMParser's included), so a
 * hostile text would report a violation before a single node of it is cleaned.
 */
function windowlessImplementation(): DOMImplementation {
  try {
    const implementation = openFrame()?.contentDocument?.implementation;
    frame?.remove();
    if (implementation) return implementation;
  } catch {
    // A browser that gives no frame document: the page's own inert documents load nothing either.
  }
  return document.implementation;
}

let frame: HTMLIFrameElement | undefined;
/** Adding the frame is most of the set-up's cost, so at the start it has a task of its own. */
function openFrame(): HTMLIFrameElement | undefined {
  if (frame) return frame;
  try {
    const made = document.createElement('iframe');
    // Out of the layout: only its document is wanted.
    made.hidden = true;
    document.documentElement.append(made);
    return (frame = made);
  } catch {
    return undefined;
  }
}

/**
 * DOMPurify parses each text into a new document, and making a document costs as much as parsing
 * the text. This parser reuses an inert one for a few texts, each in a new body. Only a few: a
 * document keeps the walkers DOMPurify made in it until it is let go, and each one slows every
 * later removal of a node.
 */
function inertParser() {
  const implementation = windowlessImplementation();
  let inert: Document | undefined;
  let parsed = 0;
  return class InertParser {
    parseFromString(html: string): Document {
      if (!inert || ++parsed >= textsPerDocument) {
        inert = implementation.createHTMLDocument('');
        parsed = 0;
      }
      const body = inert.createElement('body');
      // A document parse drops leading white space, which DOMPurify puts back itself.
      inert.documentElement.replaceChildren(body);
      body.innerHTML = html.replace(/^[\r\n\t ]+/, '');
      return inert;
    }
  };
}

// Made, not yet configured: the two halves of the set-up are a task each at the start.
let made: DOMPurify | undefined;
function makePurifier(): DOMPurify {
  if (made) return made;
  const parser = inertParser();
  // Fragments never reach a string sink, so DOMPurify's Trusted Types signing would be pure cost.
  const view = new Proxy(window, {
    get: (target, key) => (key === 'trustedTypes' ? undefined : key === 'DOMParser' ? parser : Reflect.get(target, key)),
  });
  return (made = createDOMPurify(view));
}

function createPurifier(): DOMPurify {
  const purifier = makePurifier();
  // Configured once: a config passed to each call is parsed again at each call.
  purifier.setConfig({
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: allowedAttributes,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    // The renderer writes no other addresses; stricter than DOMPurify's own list, and the hook narrows it per element.
    ALLOWED_URI_REGEXP: pictureAddress,
    // Values that are no addresses, checked exactly by the hook, need not pass the address test too.
    ADD_URI_SAFE_ATTR: ['target', 'width', 'height', 'scrolling', 'frameborder', 'allow', 'allowtransparency'],
    // Nodes, not a string: nothing is serialised and parsed again on the way into the page.
    RETURN_DOM_FRAGMENT: true,
  });
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (!attributeAllowed(node.localName, data.attrName, data.attrValue)) data.keepAttr = false;
  });
  purifier.addHook('afterSanitizeAttributes', finishElement);
  return purifier;
}

// Hooks are global per instance, so this module owns one instance, made at first use (it needs a window).
let purifier: DOMPurify | undefined;
let textParser: HTMLTemplateElement | undefined;

// Setting DOMPurify up, and the first runs of it and of the renderer (code not yet compiled),
// cost tens of milliseconds on a slow phone. Done once the next frame (the screen waiting for its
// reply) has been painted, before the reply is in, not in the task that shows it; each step is a
// task of its own, as all of them in one came to a long task on a slow phone.
if (typeof window !== 'undefined' && typeof requestAnimationFrame === 'function') {
  const sample = 'Текст [B]жирный[/B], [I]курсив[/I] и ссылка https://example.org/ :-)\r\n&gt; цитата';
  const steps = [
    openFrame,
    makePurifier,
    () => (purifier ??= createPurifier()),
    ...[ListProfile, ForumProfile, ConversationProfile].map((profile) => () => sanitize(getRichText(sample, profile))),
  ];
  const next = () => {
    steps.shift()?.();
    if (steps.length > 0) setTimeout(next, 0);
  };
  requestAnimationFrame(() => setTimeout(next, 0));
}

/**
 * The fragment's nodes, sanitised, still in the windowless document: the page adopts them when
 * they are inserted. Not cached; the display benchmark calls it.
 */
export function sanitize(html: string): DocumentFragment {
  if (!html.includes('<')) {
    // No element can start without "<", so this is text with character references: DOMPurify passes
    // such input untouched, and an inert template reads the references.
    textParser ??= document.createElement('template');
    textParser.innerHTML = html;
    return textParser.content.cloneNode(true) as DocumentFragment;
  }
  purifier ??= createPurifier();
  // Null when the markup leaves no body to read (a frameset): nothing to show.
  return (purifier.sanitize(html) as unknown as DocumentFragment | null) ?? document.createDocumentFragment();
}

/** A bounded map that drops the least recently used entry, so a redraw never sanitises again. */
class LruCache<V> {
  private readonly entries = new Map<string, V>();
  constructor(private readonly limit: number) {}

  get(key: string): V | undefined {
    const known = this.entries.get(key);
    if (known !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, known);
    }
    return known;
  }

  set(key: string, value: V) {
    this.entries.set(key, value);
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value!);
  }
}

const richTexts = new LruCache<DocumentFragment>(3000);
const titles = new LruCache<DocumentFragment>(1000);

/**
 * Nodes to insert into the page, each call its own, made in the page's document: Chromium left a
 * screen whose players' nodes it had adopted from the windowless one stuck, players never made.
 * The cache keeps a pristine copy there too: a text seen before costs one copy, a new one is
 * sanitised once and copied twice.
 */
function shown(cache: LruCache<DocumentFragment>, key: string, make: () => DocumentFragment): DocumentFragment {
  const known = cache.get(key);
  if (known) return known.cloneNode(true) as DocumentFragment;
  const made = document.importNode(make(), true);
  cache.set(key, made.cloneNode(true) as DocumentFragment);
  return made;
}

/** A service text rendered under a profile and sanitised, as nodes to insert; memoised by profile name and text. */
export function safeRichText(text: string, profile: Profile): DocumentFragment {
  return shown(richTexts, profile.name + '\u0000' + text, () => sanitize(getRichText(text, profile)));
}

/** HTML from the service (the feed's titles), sanitised, as nodes to insert; memoised. */
export function safeHtml(html: string): DocumentFragment {
  return shown(titles, html, () => sanitize(html));
}

import createDOMPurify, { type DOMPurify } from 'dompurify';
import { embedHosts } from './hosts';
import type { Profile } from './profile';
import { getRichText } from './renderer';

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

function isEmbedAddress(value: string): boolean {
  if (!value.startsWith('https://')) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && !url.username && !url.password && !url.port && embedHosts.includes(url.hostname);
  } catch {
    return false;
  }
}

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
      if (tag === 'img') return pictureAddress.test(value);
      return tag === 'iframe' && isEmbedAddress(value);
    default:
      return tag === 'iframe' && Object.hasOwn(frameAttributes, name) && frameAttributes[name](value);
  }
}

function createPurifier(): DOMPurify {
  const purifier = createDOMPurify(window);
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (!attributeAllowed(node.nodeName.toLowerCase(), data.attrName, data.attrValue)) data.keepAttr = false;
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase();
    if (tag === 'a') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else if (tag === 'iframe' && !node.hasAttribute('src')) {
      // A frame on any other host, or over http, goes entirely.
      node.remove();
    }
  });
  return purifier;
}

const config = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: allowedAttributes,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

// Hooks are global per instance, so this module owns one instance, made at first use (it needs a window).
let purifier: DOMPurify | undefined;

function sanitize(html: string): string {
  purifier ??= createPurifier();
  return purifier.sanitize(html, config);
}

/** A bounded map that drops the least recently used entry, so a redraw never sanitises again. */
class LruCache {
  private readonly entries = new Map<string, string>();
  constructor(private readonly limit: number) {}

  get(key: string, make: () => string): string {
    const known = this.entries.get(key);
    if (known !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, known);
      return known;
    }
    const made = make();
    this.entries.set(key, made);
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value!);
    return made;
  }
}

const richTexts = new LruCache(3000);
const titles = new LruCache(1000);

/** A service text rendered under a profile and sanitised; memoised by profile name and text. */
export function safeRichText(text: string, profile: Profile): string {
  return richTexts.get(profile.name + '\u0000' + text, () => sanitize(getRichText(text, profile)));
}

/** HTML from the service (the feed's titles), sanitised; memoised. */
export function safeHtml(html: string): string {
  return titles.get(html, () => sanitize(html));
}

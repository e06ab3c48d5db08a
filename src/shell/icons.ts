import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import {
  faAlignCenter,
  faAlignJustify,
  faAlignRight,
  faCloudArrowUp,
  faEye,
  faImage,
  faMusic,
  faQuoteLeft,
  faTrashCan,
  faUser,
  faVideo,
} from '@fortawesome/free-solid-svg-icons';

export interface IconRecord {
  width: number;
  height: number;
  path: string;
}

// A lookup by prefix and name (aliases included) is all the app needs of Font Awesome;
// its svg-core would add its DOM machinery to the first load.
const registry = new Map<string, IconRecord>();

export function addIcons(...definitions: IconDefinition[]): void {
  for (const { prefix, iconName, icon } of definitions) {
    const [width, height, aliases, , path] = icon;
    const record = { width, height, path: Array.isArray(path) ? path.join(' ') : path };
    for (const name of [iconName, ...aliases.filter((alias) => typeof alias === 'string')]) {
      registry.set(prefix + ' ' + name, record);
    }
  }
}

/** The solid icons the app draws, under "fas"; old names such as "trash-alt" stay aliases. */
export function registerIcons(): void {
  addIcons(
    faAlignJustify,
    faAlignCenter,
    faAlignRight,
    faImage,
    faCloudArrowUp,
    faEye,
    faQuoteLeft,
    faTrashCan,
    faUser,
    faMusic,
    faVideo,
  );
}

/** The record for (prefix, name), or undefined when the set lacks it. */
export function iconRecord(prefix: string, name: string): IconRecord | undefined {
  return registry.get(prefix + ' ' + name);
}

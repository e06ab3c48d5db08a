/*
 * Pairs the codes typed in text with picture names and turns a name into the picture's address.
 * The sanitiser runs every name through the same function to map an address back to its code for
 * the alt text, so a picture's src must match the result character for character.
 */
import { serviceAddress } from '../core';

export interface Smiley {
  readonly name: string;
  /**
   * May contain another entry's code: "]:-)" and "O:-)" both end in ":-)".
   */
  readonly code: string;
}

/** The smiley set in its fixed order; the composer's palette lists it in the same order. */
export const smileySet: readonly Smiley[] = Object.freeze([
  { name: 'smile', code: ':-)' },
  { name: 'sad', code: ':-(' },
  { name: 'wink', code: ';-)' },
  { name: 'kiss', code: ':-*' },
  { name: 'big-smile', code: ':-D' },
  { name: 'surprised', code: ':-O' },
  { name: 'tongue-sticking-out', code: ':-P' },
  { name: 'angry', code: 'X-(' },
  { name: 'devil', code: ']:-)' },
  { name: 'angel', code: 'O:-)' },
  { name: 'cry', code: ":'(" },
  { name: 'upset', code: ':-[' },
  { name: 'confused', code: ':-\\' },
  { name: 'undecided', code: ':-|' },
  { name: 'thinking', code: ':-?' },
  { name: 'cunning', code: ';~)' },
  { name: 'tired', code: '(:|' },
  { name: 'crazy', code: '8-}' },
  { name: 'shhh', code: ':-$' },
  { name: 'shocked', code: '8-|' },
  { name: 'sun-glasses', code: 'B-)' },
  { name: 'turn-red', code: ':^)' },
  { name: 'thumbs-up', code: '=^B' },
  { name: 'thumbs-down', code: '=,B' },
]);

/** The smiley's picture on the service, protocol-relative. */
export function smileyAddress(name: string): string {
  // The name goes into the path unescaped: "big-smile" gives "/i/smiles/big-smile.png".
  return serviceAddress('/i/smiles/' + name + '.png');
}

// How other members' numbers and phone-registration names are shown. The
// sandbox masks what it sends with the same functions, and its search matches
// the masked text through a SQL twin built from these constants.
// Shared with the sandbox (Node): relative imports only, with ".js".

/** The registration name phone sign-up gives a member, followed by the number. */
export const PHONE_NAME = '手机注册会员';

/** A mobile number keeps this many leading characters... */
export const MASK_KEEP_HEAD = 3;
/** ...then these stand for characters 4 to 7... */
export const MASK_TEXT = '****';
/** ...and the rest from character 8 on is shown. */
export const MASK_TAIL_FROM = 7;

/** Names of this many characters or fewer are never masked. */
export const NAME_SHOWN_UP_TO = 4;

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Characters 4 to 7 as "****"; an empty number shows nothing. Counted in characters, as SQLite counts them. */
export function maskMobile(mobile: unknown): string {
  const chars = [...textOf(mobile)];
  if (chars.length === 0) return '';
  return chars.slice(0, MASK_KEEP_HEAD).join('') + MASK_TEXT + chars.slice(MASK_TAIL_FROM).join('');
}

/** A phone-registration name of more than 4 characters: the prefix, then the text after it masked like a number. */
export function maskName(name: unknown): string {
  const text = textOf(name);
  const at = text.indexOf(PHONE_NAME);
  if ([...text].length <= NAME_SHOWN_UP_TO || at < 0) return text;
  return PHONE_NAME + maskMobile(text.slice(at + PHONE_NAME.length));
}

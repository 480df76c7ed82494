// How a person from the directory is drawn: thumbnail address, letter avatar, birthday.

/** A file name of the uploads folder made safe for an address; empty when there is none. */
function uploadName(photo: unknown): string {
  return typeof photo === 'string' && photo.trim() ? encodeURIComponent(photo.trim()) : '';
}

/** The full picture in the uploads folder, or '' for a person without one. */
export function pictureUrl(host: string, photo: unknown): string {
  const name = uploadName(photo);
  return name ? `${host}/app/api/uploads/${name}` : '';
}

/** The thumbnail of the picture, or '' for a person without one. */
export function thumbnailUrl(host: string, photo: unknown): string {
  const name = uploadName(photo);
  return name ? `${host}/app/api/uploads/thumbnails/tn_${name}` : '';
}

/** The first character of the name in upper case (a whole character, never half a pair). */
export function avatarLetter(name: unknown): string {
  const first = typeof name === 'string' ? Array.from(name.trim())[0] : undefined;
  return first ? first.toUpperCase() : '';
}

const MONTH_DAY = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

/** "Mar 5" from a date text; a date-only text is a calendar day, not a UTC instant. Empty for anything else. */
export function monthDay(text: unknown): string {
  if (typeof text !== 'string' || !text.trim()) return '';
  // Others' birthdays come without the year; 2000 has every day, the 29th of February too.
  const dayOnly = /^--(\d{2})-(\d{2})$/.exec(text.trim());
  if (dayOnly) return monthDay(`2000-${dayOnly[1]}-${dayOnly[2]}`);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(text);
  if (Number.isNaN(d.getTime())) return '';
  if (m && (d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3]))) return '';
  return MONTH_DAY.format(d);
}

// Stored pictures as the service hands them out: one stored name, or several joined by "||".

export const DEFAULT_PICTURE = 'img/bitmap.png';
export const PICTURE_SEPARATOR = '||';

/** The names of a stored picture list, in order; null, absent and empty give none. */
export function pictureNames(list: unknown): string[] {
  if (typeof list !== 'string' || list === '') return [];
  return list.split(PICTURE_SEPARATOR).filter((name) => name !== '');
}

/** Whether a building's single picture is set: null, "" and a single blank mean none. */
export function hasPicture(image: unknown): image is string {
  return typeof image === 'string' && image !== '' && image !== ' ';
}

/** The address of a building's picture, or the default picture. */
export function buildingPicture(imgPrefix: string, image: unknown): string {
  return hasPicture(image) ? imgPrefix + image : DEFAULT_PICTURE;
}

/** The address of the first picture of a stored list, or the default picture. */
export function firstPicture(imgPrefix: string, list: unknown): string {
  const first = pictureNames(list)[0];
  return first === undefined ? DEFAULT_PICTURE : imgPrefix + first;
}

// Course material kinds and the pictures of file extensions.

interface MaterialType {
  code: 'cm' | 'om';
  /** The material list's segment. */
  segment: string;
  /** The upload form's select. */
  label: string;
}

export const MATERIAL_TYPES: readonly MaterialType[] = [
  { code: 'cm', segment: 'Course Materials', label: 'Course Material' },
  { code: 'om', segment: 'Past Quetions', label: 'Other Material' },
];

const ICON_EXTENSIONS = new Set([
  'doc',
  'docx',
  'gif',
  'jpeg',
  'jpg',
  'mp3',
  'mp4',
  'pdf',
  'png',
  'ppt',
  'pptx',
  'txt',
  'xls',
  'xlsx',
  'xml',
  'zip',
]);

/** "img/<extension>.png" for an extension the app has a picture of. */
export function extensionIcon(extension: unknown): string | undefined {
  return typeof extension === 'string' && ICON_EXTENSIONS.has(extension) ? `img/${extension}.png` : undefined;
}

// The profile questions. Which ones a member answers depends on the profile type, and some on
// earlier answers: interests decide whether the photo style is asked, the style whether the region is.
import type { Option } from './markup/forms';
import type { Member } from './store';

export const PROFILE_TYPES: Option[] = [
  { value: '1', label: 'Regular Member' },
  { value: '2', label: 'Photographer' },
  { value: '3', label: 'Business' },
];

export const INTERESTS: Option[] = [
  { value: '51', label: 'Cooking' },
  { value: '52', label: 'Photography' },
  { value: '53', label: 'Hiking' },
];

export const PHOTO_STYLES: Option[] = [
  { value: '61', label: 'Portrait' },
  { value: '62', label: 'Landscape' },
];

export const GENDERS: Option[] = [
  { value: '', label: '' },
  { value: 'female', label: 'Female' },
  { value: 'male', label: 'Male' },
  { value: 'other', label: 'Other' },
];

/**
 * Field ids of the dependent questions and the parent options under which each is asked.
 * The profile type (field 1) is the root; it hangs under the pseudo-field 0.
 */
export const FIELD_TREE = {
  profileType: { field: 1, parent: 0, options: ['0'] },
  about: { field: 2, parent: 1, options: ['1', '2'] },
  camera: { field: 3, parent: 1, options: ['2'] },
  company: { field: 4, parent: 1, options: ['3'] },
  interests: { field: 5, parent: 1, options: ['1', '2'] },
  photoStyle: { field: 6, parent: 5, options: ['52'] },
  region: { field: 7, parent: 6, options: ['62'] },
  website: { field: 9, parent: 1, options: ['1', '2', '3'], noHide: true },
} as const;

export type Question = keyof typeof FIELD_TREE;

/** The classes that tie a field to its parent: "field_N parent_N option_N…". */
export function fieldClasses(question: Question): string[] {
  const node = FIELD_TREE[question];
  return [
    `field_${node.field}`,
    `parent_${node.parent}`,
    ...node.options.map((o) => `option_${o}`),
    ...('noHide' in node && node.noHide ? ['field_toggle_nohide'] : []),
  ];
}

export const labelOf = (options: Option[], value: string | undefined): string =>
  options.find((o) => o.value === value)?.label ?? '';

/** Whether a question applies to the member's answers so far. */
export function asked(
  question: Question,
  answers: { profileType: number; interests: string[]; photoStyle?: string },
): boolean {
  const type = String(answers.profileType);
  switch (question) {
    case 'profileType':
    case 'website':
      return true;
    case 'about':
    case 'interests':
      return type === '1' || type === '2';
    case 'camera':
      return type === '2';
    case 'company':
      return type === '3';
    case 'photoStyle':
      return asked('interests', answers) && answers.interests.includes('52');
    case 'region':
      return asked('photoStyle', answers) && answers.photoStyle === '62';
  }
}

/** Drops the answers to questions that no longer apply. */
export function keepAsked(member: Member): void {
  if (!asked('about', member)) member.about = undefined;
  if (!asked('camera', member)) member.camera = undefined;
  if (!asked('company', member)) member.company = undefined;
  if (!asked('interests', member)) member.interests = [];
  if (!asked('photoStyle', member)) member.photoStyle = undefined;
  if (!asked('region', member)) member.region = undefined;
}

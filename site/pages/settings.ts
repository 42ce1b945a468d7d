// Editing one's profile: the questions asked depend on the profile type, and on earlier answers.

import { dateField } from '../accounts';
import type { FormFields } from '../fields';
import { field, fieldList } from '../fields';
import { text } from '../markup/escape';
import { type FormError, formMarkup } from '../markup/forms';
import {
  asked,
  fieldClasses,
  GENDERS,
  INTERESTS,
  keepAsked,
  PHOTO_STYLES,
  PROFILE_TYPES,
} from '../profile-fields';
import type { Member } from '../store';
import { form } from './components';
import { type MemberContext, pageResponse, profileAddress } from './page';

/**
 * Builds the profile form from a stored member and writes a posted one back to that member. The
 * form puts in all the questions and hides those that do not apply, judged by the answers already
 * saved. A post is checked as a whole first, then copied onto the member in one step, so a refused
 * post leaves the record as it was. The page shows the viewer's own record, with whatever errors
 * or notices the caller hands it.
 */
export const SAVED = 'Your changes have been saved.';

/**
 * The year is a parameter so the birthday range can be fixed by the caller; it defaults to the
 * current UTC year. With 2024 the years offered run from 1924 to 2011. The select's kind of value
 * is text, so the numeric profile type goes through String to match its option.
 */
export function profileForm(
  m: Member,
  errors: FormError[] = [],
  notices: string[] = [],
  thisYear = new Date().getUTCFullYear(),
) {
  // Visibility is worked out from the member as stored, not from what is being typed. A hidden
  // question is still part of the form, with its value, so it can be revealed without fetching the
  // form again.
  const hidden = (q: Parameters<typeof asked>[0]) => !asked(q, m);
  return formMarkup({
    id: 'EditProfile',
    action: '/members/edit/profile',
    title: 'Edit My Profile',
    notices,
    errors,
    elements: [
      { kind: 'text', name: 'displayname', label: 'Full Name', value: m.displayName, required: true },
      { kind: 'text', name: 'location', label: 'Location', value: m.location ?? '' },
      { kind: 'select', name: 'gender', label: 'Gender', options: GENDERS, value: m.gender ?? '' },
      {
        kind: 'date',
        name: 'birthdate',
        label: 'Birthday',
        value: m.birthdate ?? '',
        fromYear: thisYear - 100,
        toYear: thisYear - 13,
      },
      {
        kind: 'select',
        name: 'profile_type',
        label: 'Profile Type',
        options: PROFILE_TYPES,
        value: String(m.profileType),
        classes: fieldClasses('profileType'),
        parentOfFields: true,
      },
      {
        kind: 'textarea',
        name: 'about',
        label: 'About Me',
        value: m.about ?? '',
        classes: fieldClasses('about'),
        wrapperHidden: hidden('about'),
      },
      {
        kind: 'text',
        name: 'camera',
        label: 'Camera',
        value: m.camera ?? '',
        classes: fieldClasses('camera'),
        wrapperHidden: hidden('camera'),
      },
      {
        kind: 'text',
        name: 'company',
        label: 'Company',
        value: m.company ?? '',
        classes: fieldClasses('company'),
        wrapperHidden: hidden('company'),
      },
      {
        kind: 'checkboxes',
        name: 'interests',
        label: 'Interests',
        options: INTERESTS,
        values: m.interests,
        classes: fieldClasses('interests'),
        parentOfFields: true,
        wrapperHidden: hidden('interests'),
      },
      {
        kind: 'select',
        name: 'photo_style',
        label: 'Photo Style',
        options: [{ value: '', label: '' }, ...PHOTO_STYLES],
        value: m.photoStyle ?? '',
        classes: fieldClasses('photoStyle'),
        parentOfFields: true,
        wrapperHidden: hidden('photoStyle'),
      },
      {
        kind: 'text',
        name: 'region',
        label: 'Favourite Region',
        value: m.region ?? '',
        classes: fieldClasses('region'),
        wrapperHidden: hidden('region'),
      },
      {
        kind: 'url',
        name: 'website',
        label: 'Website',
        value: m.website ?? '',
        classes: fieldClasses('website'),
        description: 'Shown on every kind of profile.',
      },
      {
        kind: 'submit',
        name: 'submit',
        label: 'Save Changes',
        cancel: { label: 'cancel', href: profileAddress(m) },
      },
    ],
  });
}

/**
 * Trims first, then cuts, so leading spaces do not use up the limit. Text that is too long is
 * shortened without an error, and blank text becomes undefined: '  Oslo ' with a limit of 100
 * gives 'Oslo', and '   ' gives undefined.
 */
const optional = (value: string, max: number) => value.trim().slice(0, max) || undefined;

/** Applies the posted answers; returns the problems (nothing changes when there are any). */
export function applyProfile(m: Member, fields: FormFields): FormError[] {
  const errors: FormError[] = [];
  const displayName = field(fields, 'displayname').trim();
  // The length is taken after trimming: 60 characters pass, 61 are refused, and a name of spaces
  // counts as empty.
  if (!displayName || displayName.length > 60)
    errors.push({ label: 'Full Name', messages: ['Please enter your name (at most 60 characters).'] });
  const birthdate = dateField(fields, 'birthdate');
  // Only undefined marks a bad date. An empty result passes this check and is stored as undefined
  // below, so the birthday may be left out.
  if (birthdate === undefined) errors.push({ label: 'Birthday', messages: ['Please enter a valid date.'] });
  const type = field(fields, 'profile_type');
  if (!PROFILE_TYPES.some((t) => t.value === type))
    errors.push({ label: 'Profile Type', messages: ['Please choose a profile type.'] });
  // All three checks run before this return, so the member sees every problem at once. Nothing
  // above this point touches the member.
  if (errors.length) return errors;
  const known = (options: { value: string }[], v: string) => options.some((o) => o.value === v);
  // Every listed property is overwritten, so an answer that comes out undefined clears the old
  // one. Number(type) relies on the check above having matched the type to an option. Unknown
  // genders and photo styles are dropped without an error. Interests may arrive under either field
  // name; the two lists are joined, and only the first copy of each known value stays.
  Object.assign(m, {
    displayName,
    location: optional(field(fields, 'location'), 100),
    gender: (known(GENDERS, field(fields, 'gender'))
      ? field(fields, 'gender') || undefined
      : undefined) as Member['gender'],
    birthdate: birthdate || undefined,
    profileType: Number(type),
    about: optional(field(fields, 'about'), 2000),
    camera: optional(field(fields, 'camera'), 100),
    company: optional(field(fields, 'company'), 100),
    interests: [...fieldList(fields, 'interests[]'), ...fieldList(fields, 'interests')].filter(
      (v, i, all) => known(INTERESTS, v) && all.indexOf(v) === i,
    ),
    photoStyle: known(PHOTO_STYLES, field(fields, 'photo_style')) ? field(fields, 'photo_style') : undefined,
    region: optional(field(fields, 'region'), 100),
    website: optional(field(fields, 'website'), 200),
  } satisfies Partial<Member>);
  // Must follow the assignment, because it works on the member with the new profile type and
  // answers in place. Its result is not used; it acts on the member itself.
  keepAsked(m);
  return [];
}

export function settingsPage(ctx: MemberContext, errors: FormError[] = [], notices: string[] = []) {
  return pageResponse(ctx, {
    key: 'user_edit_profile',
    title: text('Edit My Profile'),
    route: { module: 'user', controller: 'edit', action: 'profile' },
    layout: { content: [form(profileForm(ctx.viewer, errors, notices))] },
  });
}

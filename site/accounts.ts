// Signing in and joining: credentials checks and the sign-up rules.
import { type FormFields, field, fieldList } from './fields';
import type { FormError } from './markup/forms';
import type { SignupValues } from './pages/auth';
import { hashPassword, MAX_PASSWORD_LENGTH, verifyPassword } from './passwords';
import { PROFILE_TYPES } from './profile-fields';
import type { Member, Store } from './store';
import type { Uploads } from './uploads';

export const MIN_PASSWORD_LENGTH = 6;
export const USERNAME_PATTERN = /^[a-z0-9_-]{3,20}$/;

/** The member a sign-in names, by e-mail address or username. */
export function findMember(store: Store, login: string): Member | undefined {
  const wanted = login.trim();
  // The e-mail lookup goes first and gets the case as typed; only the username lookup lower-cases.
  // A blank login returns undefined without touching the store.
  return wanted ? (store.memberByEmail(wanted) ?? store.memberByUsername(wanted.toLowerCase())) : undefined;
}

/** The member with these credentials; the e-mail field takes a username too. */
export async function checkCredentials(
  store: Store,
  login: string,
  password: string,
): Promise<Member | undefined> {
  const member = findMember(store, login);
  // Always hash, so that an unknown address takes as long as a wrong password.
  const ok = await verifyPassword(password, member?.passwordHash);
  return ok ? member : undefined;
}

/** The upload bridge's record of uploaded files by field name; anything malformed counts as none. */
export function uploadedFiles(fields: FormFields): Record<string, string[]> {
  // It has no prototype, so a posted name such as "constructor" is an ordinary key and an absent
  // name reads as undefined.
  const files: Record<string, string[]> = Object.create(null);
  let parsed: unknown;
  try {
    parsed = JSON.parse(field(fields, 'picup_files') || '{}');
  } catch {
    return files;
  }
  // JSON such as null, 5 or [] parses without an error yet holds no field names, so it also counts
  // as none.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return files;
  for (const [name, value] of Object.entries(parsed)) {
    // For example {"photo[]":["a",3],"x":"b"} gives { photo: ["a"] }: the trailing brackets go,
    // entries that are not text are dropped and a value that is not a list is skipped.
    if (Array.isArray(value))
      files[name.replace(/\[\]$/, '')] = value.filter((v): v is string => typeof v === 'string');
  }
  return files;
}

/** A date from the three selects of a date field (or its text form); '' for none, undefined when invalid. */
export function dateField(fields: FormFields, name: string): string | undefined {
  const parts = ['year', 'month', 'day'].map((p) => field(fields, `${name}[${p}]`));
  // A posted year select settles it even when all three are empty; the text form is read only when
  // the selects hold nothing and no year select was sent.
  const fromSelects = parts.some((p) => p !== '') || `${name}[year]` in fields;
  const [y, m, d] = fromSelects ? parts : field(fields, name).split('-');
  if (!y && !m && !d) return '';
  // A partly filled date is invalid, not absent: a year with no month fails here, while three
  // empty parts have already returned ''.
  if (!/^\d{4}$/.test(y ?? '') || !/^\d{1,2}$/.test(m ?? '') || !/^\d{1,2}$/.test(d ?? '')) return undefined;
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  // Date.UTC rolls impossible days over: 2023-2-30 becomes 2 March, whose month no longer matches,
  // so the result is undefined.
  if (date.getUTCMonth() !== Number(m) - 1 || date.getUTCDate() !== Number(d)) return undefined;
  return date.toISOString().slice(0, 10);
}

/**
 * Expects the yyyy-mm-dd text that dateField returns. Both dates are read in UTC, so the server's
 * time zone cannot shift the birthday.
 */
function ageOn(birthdate: string, today: Date): number {
  const born = new Date(`${birthdate}T00:00:00Z`);
  let age = today.getUTCFullYear() - born.getUTCFullYear();
  const before =
    today.getUTCMonth() < born.getUTCMonth() ||
    (today.getUTCMonth() === born.getUTCMonth() && today.getUTCDate() < born.getUTCDate());
  // Born 2010-06-15, on 2023-06-14 the years differ by 13 but the birthday is still ahead, giving
  // 12; a day later it gives 13.
  if (before) age -= 1;
  return age;
}

/**
 * A member is set only when errors is empty. The values come back either way, normalised and
 * without the password.
 */
export interface SignupOutcome {
  values: SignupValues;
  errors: FormError[];
  member?: Member;
}

export async function signUp(store: Store, uploads: Uploads, fields: FormFields): Promise<SignupOutcome> {
  // The last uploaded photo wins; with no list, or an empty one, the id in photo_value is used.
  const photoId = uploadedFiles(fields).photo?.at(-1) ?? (field(fields, 'photo_value') || undefined);
  // Only a guest's own upload, not yet anybody's: a member's photo address is no sign-up photo.
  const upload = photoId ? uploads.get(photoId) : undefined;
  // A missing upload gives undefined here, not null, so it fails this test just as an owned one
  // does.
  const photo = upload?.owner === null ? upload : undefined;
  const birthdate = dateField(fields, 'birthdate');
  // Unlisted choices are replaced, not reported: an unknown profile_type becomes '1' and an
  // unknown gender ''. An invalid birthdate also becomes '' here, so the date check below has to
  // use the raw birthdate.
  const values: SignupValues = {
    email: field(fields, 'email').trim().toLowerCase(),
    username: field(fields, 'username').trim().toLowerCase(),
    displayname: field(fields, 'displayname').trim(),
    profile_type: PROFILE_TYPES.some((t) => t.value === field(fields, 'profile_type'))
      ? field(fields, 'profile_type')
      : '1',
    birthdate: birthdate ?? '',
    gender: ['female', 'male', 'other'].includes(field(fields, 'gender')) ? field(fields, 'gender') : '',
    // A checkbox posts its hidden "0" first and "1" after it when ticked: the last value counts.
    terms: fieldList(fields, 'terms').at(-1) === '1',
    ...(photo ? { photo: { value: photo.id, filename: photo.filename } } : {}),
  };
  const password = field(fields, 'password');
  const errors: FormError[] = [];
  const fail = (label: string, message: string) => errors.push({ label, messages: [message] });

  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(values.email) || values.email.length > 120)
    fail('Email Address', 'Please enter a valid email address.');
  else if (store.memberByEmail(values.email))
    fail('Email Address', 'Someone has already registered this email address, please use another one.');
  if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH)
    fail('Password', `Passwords must be ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters long.`);
  else if (password !== field(fields, 'passconf')) fail('Password', 'The two passwords do not match.');
  if (!USERNAME_PATTERN.test(values.username))
    fail('Profile Address', 'Use 3 to 20 lower-case letters, digits, "-" or "_".');
  else if (store.memberByUsername(values.username))
    fail('Profile Address', 'This profile address is already taken.');
  if (values.displayname === '' || values.displayname.length > 60)
    fail('Full Name', 'Please enter your name (at most 60 characters).');
  // An empty date passes both tests, so the date of birth is optional.
  if (birthdate === undefined) fail('Date of Birth', 'Please enter a valid date.');
  else if (birthdate && ageOn(birthdate, new Date()) < 13)
    fail('Date of Birth', 'You must be at least 13 years old to join.');
  if (photoId && !photo) fail('Profile Photo', 'The uploaded photo has expired, please upload it again.');
  if (!values.terms) fail('Terms of Service', 'You must agree to the terms of service to continue.');
  if (errors.length) return { values, errors };

  const passwordHash = await hashPassword(password);
  // Someone may have taken the address while the password was being hashed.
  if (store.memberByEmail(values.email) || store.memberByUsername(values.username)) {
    fail(
      'Profile Address',
      'This profile address or email address was just taken, please choose another one.',
    );
    return { values, errors };
  }
  // Nothing is awaited between the repeated lookup and this call, so no other request can take the
  // name in between.
  const member = store.addMember({
    username: values.username,
    displayName: values.displayname,
    email: values.email,
    passwordHash,
    colour: '#1f8fd6',
    gender: (values.gender || undefined) as Member['gender'],
    birthdate: values.birthdate || undefined,
    profileType: Number(values.profile_type),
    interests: [],
    photoUpload: photo?.id,
  });
  if (photo) uploads.claim(photo.id, member.id);
  return { values, errors, member };
}

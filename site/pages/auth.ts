// Sign-in and sign-up pages.
import { attrs, html, text } from '../markup/escape';
import { type FormError, formMarkup } from '../markup/forms';
import { GENDERS, PROFILE_TYPES } from '../profile-fields';
import { demoSocialSignIn } from '../social-sign-in';
import { form, htmlBlock, recaptcha } from './components';
import { type PageContext, pageResponse } from './page';

/**
 * The id of the sign-in form's markup, exported so that other modules can refer to the form
 * without repeating the string.
 */
export const LOGIN_FORM_ID = 'user_form_login';
export const SIGNUP_FORM_ID = 'user_form_signup';

/** The demo has no reCAPTCHA key: the box is placed but nothing is rendered into it. */
const RECAPTCHA_SITE_KEY = '';

/**
 * What a failed attempt hands back to the form. Both fields are optional, and an empty object
 * stands for a first visit.
 */
export interface LoginState {
  email?: string;
  error?: string;
}

/**
 * A single error string is wrapped into the labelled list that formMarkup takes, and no error
 * gives an empty list. The e-mail or username is filled in again after a failure, while the
 * password field gets no value and has to be retyped. The social links start hidden and carry
 * their sample records as JSON in a data attribute, where browser code can read them.
 */
export function loginForm(state: LoginState = {}) {
  return formMarkup({
    id: LOGIN_FORM_ID,
    action: '/login',
    title: 'Sign In',
    description: html`Not a member yet? <a href="/signup">Sign up</a>.`,
    errors: state.error ? [{ label: 'Sign-in failed', messages: [state.error] }] : [],
    elements: [
      {
        // The e-mail or the username: an e-mail field would refuse "alice".
        kind: 'text',
        name: 'email',
        label: 'Email or Username',
        value: state.email ?? '',
        required: true,
        autocomplete: 'username',
        attrs: { autocapitalize: 'none', spellcheck: 'false' },
      },
      {
        kind: 'password',
        name: 'password',
        label: 'Password',
        required: true,
        autocomplete: 'current-password',
      },
      { kind: 'checkbox', name: 'remember', label: 'Remember Me' },
      { kind: 'submit', name: 'submit', label: 'Sign In' },
      {
        kind: 'markup',
        id: 'social_login',
        hidden: true,
        // The demo's sample records stand in for the services in a browser (site/social-sign-in.ts).
        markup: html`<a id="fb-connect" href="#" data-role="button" data-icon="user"${attrs({
          'data-demo-records': JSON.stringify(demoSocialSignIn.records('facebook')),
        })}>Sign in with Facebook</a><a id="tw-connect" href="#" data-role="button" data-icon="user"${attrs({
          'data-demo-records': JSON.stringify(demoSocialSignIn.records('twitter')),
        })}>Sign in with Twitter</a>`,
      },
    ],
  });
}

/**
 * Passes the state straight to loginForm, so the same page serves a first visit and a failed
 * attempt. The reCAPTCHA box is told it is not on the sign-up page.
 */
export function loginPage(ctx: PageContext, state: LoginState = {}) {
  return pageResponse(ctx, {
    key: 'user_auth_login_rewrite',
    title: text('Sign In'),
    route: { module: 'user', controller: 'auth', action: 'login' },
    layout: {
      content: [
        form(loginForm(state)),
        recaptcha({ sitekey: RECAPTCHA_SITE_KEY, signup: false, refresh: false }),
        htmlBlock(
          html`<p class="demo-hint">Demo site: sign in as <strong>alice@quillora.test</strong> with the password <strong>demo-alice</strong> (the README lists the other sample members).</p>`,
        ),
      ],
    },
  });
}

/**
 * The sign-up answers that can be shown again, kept as the strings the form carries, apart from
 * the terms checkbox. The two passwords are not among them, so a rejected form comes back with
 * those fields empty.
 */
export interface SignupValues {
  email: string;
  username: string;
  displayname: string;
  profile_type: string;
  birthdate: string;
  gender: string;
  terms: boolean;
  /**
   * Set once a photo has been uploaded. The value travels in the hidden photo_value field, so the
   * upload is not lost when the form is shown again with errors; the filename is only displayed to
   * the member.
   */
  photo?: { value: string; filename: string };
}

/**
 * The default for signupPage, and one object shared by all fresh forms. Copy it before changing a
 * field, because a change made in place would appear in later visitors' forms. Profile type '1' is
 * preselected, so PROFILE_TYPES should keep an option with that value.
 */
export const emptySignup: SignupValues = {
  email: '',
  username: '',
  displayname: '',
  profile_type: '1',
  birthdate: '',
  gender: '',
  terms: false,
};

/**
 * Fills the form from the values and lists the errors given. The year is worked out at each call,
 * not once at load, so a server that runs past New Year offers the right range; passing it
 * explicitly gives repeatable output. With thisYear 2024, the birth date offers the years 1924 to
 * 2011. The hidden photo field is added only when there is an uploaded photo, and the description
 * of the file field then names that file.
 */
export function signupForm(
  values: SignupValues,
  errors: FormError[] = [],
  thisYear = new Date().getUTCFullYear(),
) {
  return formMarkup({
    id: SIGNUP_FORM_ID,
    action: '/signup',
    title: 'Create Account',
    description: html`Already a member? <a href="/login">Sign in</a>.`,
    notices: ['Welcome! Joining takes a minute: fields marked with * are required.'],
    errors,
    elements: [
      { kind: 'email', name: 'email', label: 'Email Address *', value: values.email, required: true },
      {
        kind: 'password',
        name: 'password',
        label: 'Password *',
        required: true,
        autocomplete: 'new-password',
      },
      {
        kind: 'password',
        name: 'passconf',
        label: 'Password Again *',
        required: true,
        autocomplete: 'new-password',
      },
      {
        kind: 'text',
        name: 'username',
        label: 'Profile Address *',
        value: values.username,
        description: 'Letters, digits, "-" and "_": your profile will be at /profile/<this>.',
      },
      { kind: 'text', name: 'displayname', label: 'Full Name *', value: values.displayname },
      {
        kind: 'select',
        name: 'profile_type',
        label: 'Profile Type',
        options: PROFILE_TYPES,
        value: values.profile_type,
      },
      {
        kind: 'date',
        name: 'birthdate',
        label: 'Date of Birth',
        value: values.birthdate,
        fromYear: thisYear - 100,
        toYear: thisYear - 13,
      },
      { kind: 'select', name: 'gender', label: 'Gender', options: GENDERS, value: values.gender },
      {
        kind: 'file',
        name: 'photo',
        label: 'Profile Photo',
        accept: 'image/*',
        description: values.photo ? `Uploaded: ${values.photo.filename}` : 'A square photo looks best.',
      },
      ...(values.photo ? [{ kind: 'hidden' as const, name: 'photo_value', value: values.photo.value }] : []),
      {
        kind: 'checkbox',
        name: 'terms',
        label: 'I have read and agree to the terms of service *',
        checked: values.terms,
      },
      { kind: 'submit', name: 'submit', label: 'Sign Up' },
    ],
  });
}

/**
 * Called with nothing but the context for a first visit, or with the submitted values and their
 * errors after a refusal. It leaves the year to signupForm's default, so the birth years follow
 * the current UTC year. Unlike the sign-in page, it sets the signup flag of the reCAPTCHA box.
 */
export function signupPage(ctx: PageContext, values: SignupValues = emptySignup, errors: FormError[] = []) {
  return pageResponse(ctx, {
    key: 'user_signup_index',
    title: text('Sign Up'),
    route: { module: 'user', controller: 'signup', action: 'index' },
    layout: {
      content: [
        form(signupForm(values, errors)),
        recaptcha({ sitekey: RECAPTCHA_SITE_KEY, signup: true, refresh: false }),
      ],
    },
  });
}

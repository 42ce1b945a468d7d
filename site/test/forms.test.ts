// @vitest-environment node
// The site's forms: the markup the client relies on, and what their posts do.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  memberByUsername,
  openPage,
  paramsOf,
  sessionToken,
  signedInSite,
  signIn,
  siteRequest,
} from '../testkit';

/**
 * One site instance serves the whole file, so what a test writes stays for the tests after it: the
 * new member nina, hana's changed answers and the friendship of gustav and lucia.
 */
let app: FastifyInstance;
let alice: string;

// The parentheses are needed, because a statement that starts with a brace would be read as a
// block. The nested pattern assigns alice's cookie to the outer variable.
beforeAll(async () => {
  ({
    app,
    cookies: { alice },
  } = await signedInSite(['alice']));
});
afterAll(() => app.close());

/**
 * Gives the HTML of the page's "form" component. Without a cookie the page is opened as a guest,
 * as the sign-up page needs.
 */
const formOf = async (path: string, cookie?: string) =>
  paramsOf<string>((await openPage(app, path, { cookie })).response, 'form');

/**
 * A complete set of answers that the site accepts. The overrides are spread last and win, so a
 * test names just the fields it wants to spoil. Keys such as "birthdate[year]" are flat field
 * names, as the form's inputs carry them.
 */
const signupFields = (over: Record<string, string> = {}) => ({
  email: 'nina@example.org',
  password: 'secret-pass',
  passconf: 'secret-pass',
  username: 'nina',
  displayname: 'Nina Berg',
  profile_type: '2',
  'birthdate[year]': '1990',
  'birthdate[month]': '5',
  'birthdate[day]': '17',
  terms: '1',
  ...over,
});

describe('the sign-in page', () => {
  it('holds the sign-in form and a reCAPTCHA box without a site key', async () => {
    const { response } = await openPage(app, '/login');
    const form = paramsOf<string>(response, 'form');
    // The pattern fixes the order of the attributes too: id, then action, then method. Each [^>]*
    // keeps the match inside the one form tag.
    expect(form).toMatch(/<form[^>]*id="user_form_login"[^>]*action="\/login"[^>]*method="post"/);
    for (const id of [
      'email',
      'password',
      'submit',
      'submit-wrapper',
      'fb-connect',
      'tw-connect',
      'social_login-wrapper',
    ]) {
      expect(form).toContain(`id="${id}"`);
    }
    expect(paramsOf(response, 'recaptcha')).toEqual({ sitekey: '', signup: false, refresh: false });
  });
});

describe('the sign-up page', () => {
  it('has notices, a date of birth in a form element and a profile photo field', async () => {
    const form = await formOf('/signup');
    expect(form).toContain('id="user_form_signup"');
    expect(form).toMatch(/<ul class="form-notices"><li>/);
    expect(form).toMatch(/<div id="birthdate-element" class="form-element"><input[^>]*class="calendar"/);
    expect(form).toContain('name="birthdate[year]"');
    expect(form).toMatch(/<input name="photo" id="photo" type="file"/);
    expect(form).toContain('id="submit-wrapper"');
  });

  it('lists every problem as an error row holding its messages', async () => {
    // The post breaks five answers at once and leaves the display name valid. The day and the
    // month are each in range, and only together, as 31 February, do they make a date that does
    // not exist.
    const reply = await siteRequest(app, '/signup', {
      method: 'POST',
      fields: signupFields({
        email: 'alice@quillora.test',
        passconf: 'other',
        username: 'A',
        terms: '0',
        'birthdate[day]': '31',
        'birthdate[month]': '2',
        format: 'json',
      }),
    });
    const form = paramsOf<string>(JSON.parse(reply.text), 'form');
    // The rows hold lists of their own, so stopping at the first closing ul would cut the text
    // after the first message. The lazy match therefore runs on to the "form-elements" div, and
    // the s flag lets it cross line breaks. Without an error list the text is empty and the
    // comparison of the rows fails.
    const errors = /<ul class="form-errors">(.*?)<\/ul><div class="form-elements">/s.exec(form)?.[1] ?? '';
    // A row matches only if its inner list holds exactly one message; the first group is the
    // field's label. A field with two messages would drop out of the result.
    const rows = [...errors.matchAll(/<li>([^<]*)<ul class="errors"><li>([^<]*)<\/li><\/ul><\/li>/g)].map(
      (m) => m[1],
    );
    // The order counts as well as the labels. Day and month were both changed but share the one
    // row "Date of Birth", and the differing passconf is reported under "Password".
    expect(rows).toEqual([
      'Email Address',
      'Password',
      'Profile Address',
      'Date of Birth',
      'Terms of Service',
    ]);
    // A refused form comes back filled in, so the member need not type the valid answers again.
    expect(form).toContain('value="Nina Berg"');
    // A refused sign-up must not start a session.
    expect(sessionToken(reply)).toBeUndefined();
  });

  it('creates the member, signs them in and shows their profile', async () => {
    const reply = await siteRequest(app, '/signup', {
      method: 'POST',
      fields: { ...signupFields(), format: 'json' },
    });
    expect(JSON.parse(reply.text)).toMatchObject({ userSession: 'start', redirect_url: '/members/home' });
    // The cookie is made from the token in the sign-up reply, with no sign-in between. The home
    // page opened with it thus shows that signing up alone is enough to be signed in.
    const cookie = `quillora_session=${sessionToken(reply)}`;
    const home = await openPage(app, '/members/home', { cookie });
    expect(home.response.page?.info?.viewer).toMatchObject({ title: 'Nina Berg', href: '/profile/nina' });
    // Looks at the stored member, not at a page. The parts 1990, 5 and 17 are joined with leading
    // zeros to 1990-05-17, and the posted text "2" is kept as a number.
    expect(memberByUsername(app, 'nina')).toMatchObject({ birthdate: '1990-05-17', profileType: 2 });
    // Signs in afresh without the cookie, which shows that the password given at sign-up works by
    // itself.
    const again = await siteRequest(app, '/login', {
      method: 'POST',
      fields: { email: 'nina@example.org', password: 'secret-pass', format: 'json' },
    });
    expect(JSON.parse(again.text).userSession).toBe('start');
  });
});

describe('the profile form', () => {
  it('ties the profile questions to the profile type with the dependent-field classes', async () => {
    const form = await formOf('/members/edit/profile', alice);
    // Returns the first opening tag that has this name, or an empty string, which fails the checks
    // below. The brackets of a name such as "interests[]" must be escaped, since an unescaped []
    // is an empty character class that matches nothing.
    const field = (name: string) =>
      new RegExp(`<(?:select|input|textarea)[^>]*name="${name.replace(/[[\]]/g, '\\$&')}"[^>]*>`).exec(
        form,
      )?.[0] ?? '';
    // In these classes field_N is the question's own number, parent_N the question it depends on
    // and option_N an answer that makes it apply. "about" with parent_1 option_1 option_2 thus
    // belongs to profile types 1 and 2.
    expect(field('profile_type')).toMatch(
      /class="field_1 parent_0 option_0"[^>]*onchange="changeFields\(this\)"/,
    );
    expect(field('about')).toContain('class="field_2 parent_1 option_1 option_2"');
    expect(field('camera')).toContain('class="field_3 parent_1 option_2"');
    expect(field('company')).toContain('class="field_4 parent_1 option_3"');
    // This question is both a child of the profile type and the parent of "photo_style", so it
    // needs the onchange handler as well. The chain goes on from field 5 to field 6 and from there
    // to "region", field 7.
    expect(field('interests[]')).toMatch(
      /class="field_5 parent_1 option_1 option_2"[^>]*onchange="changeFields\(this\)"[^>]*type="checkbox"/,
    );
    expect(field('photo_style')).toMatch(
      /class="field_6 parent_5 option_52"[^>]*onchange="changeFields\(this\)"/,
    );
    expect(field('region')).toContain('class="field_7 parent_6 option_62"');
    expect(field('website')).toContain('field_toggle_nohide');
  });

  it('hides the questions that the answers so far do not ask', async () => {
    const form = await formOf('/members/edit/profile', alice);
    // Takes just the wrapper's opening tag, so a hidden element inside the wrapper does not count.
    const wrapper = (id: string) => new RegExp(`<div id="${id}-wrapper"[^>]*>`).exec(form)?.[0] ?? '';
    // Alice is a photographer who likes photography but has no photo style yet.
    expect(wrapper('camera')).not.toContain('display: none');
    // "company" asks for profile type 3, which alice does not have.
    expect(wrapper('company')).toContain('display: none');
    expect(wrapper('photo_style')).not.toContain('display: none');
    // "region" hangs on an answer to "photo_style", and that question is visible but still
    // unanswered.
    expect(wrapper('region')).toContain('display: none');
  });

  it('saves the answers and drops those the new profile type does not ask', async () => {
    const cookie = await signIn(app, 'hana');
    // Type 3 asks for "company" but not for "about" or "interests[]", which belong to types 1 and
    // 2. Both are posted all the same, to show that the server decides by the new type and not by
    // what arrives.
    const reply = await siteRequest(app, '/members/edit/profile', {
      method: 'POST',
      cookie,
      fields: {
        displayname: 'Hana Sato',
        profile_type: '3',
        company: 'Glaze & Co',
        about: 'dropped',
        'interests[]': ['52'],
        format: 'json',
      },
    });
    const response = JSON.parse(reply.text);
    expect(response.message).toBe('Your changes have been saved.');
    expect(paramsOf<string>(response, 'form')).toContain(
      '<ul class="form-notices"><li>Your changes have been saved.</li></ul>',
    );
    expect(memberByUsername(app, 'hana')).toMatchObject({
      profileType: 3,
      company: 'Glaze & Co',
      about: undefined,
      interests: [],
    });
  });
});

describe('other forms', () => {
  it('posts the demo form back to its page', async () => {
    // Sent without a cookie, so a guest can use this form. The name has a letter outside ASCII
    // that must come back unchanged.
    const reply = await siteRequest(app, '/demo/form', {
      method: 'POST',
      fields: { name: 'Zoë', format: 'json' },
    });
    const response = JSON.parse(reply.text);
    expect(response.message).toBe('Thanks, Zoë!');
    expect(paramsOf<string>(response, 'form')).toContain('class="form-notices"');
  });

  it('sends a friend request through a question page and its post', async () => {
    const cookie = await signIn(app, 'gustav');
    // Opening the address only asks the question; the request is made by posting to the same
    // address.
    const question = await openPage(app, '/members/friends/add/lucia', { cookie });
    expect(paramsOf<string>(question.response, 'form')).toContain('action="/members/friends/add/lucia"');
    const done = await siteRequest(app, '/members/friends/add/lucia', {
      method: 'POST',
      cookie,
      fields: { format: 'json' },
    });
    // No return address was posted, so the reply leads to the profile of the member who was asked.
    expect(JSON.parse(done.text)).toMatchObject({
      message: expect.stringContaining('sent'),
      redirect_url: '/profile/lucia',
    });
    const lucia = await signIn(app, 'lucia');
    // Now the other side answers: lucia confirms, and the address names gustav, who asked. Her
    // return address is a path on the site and comes back as the redirect.
    const accepted = await siteRequest(app, '/members/friends/confirm/gustav', {
      method: 'POST',
      cookie: lucia,
      fields: { return_url: '/members/friends/requests', format: 'json' },
    });
    expect(JSON.parse(accepted.text)).toMatchObject({ redirect_url: '/members/friends/requests' });
    const friends = await openPage(app, '/profile/lucia?tab=friends', { cookie: lucia });
    expect(JSON.stringify(friends.response)).toContain('/profile/gustav');
  });

  it('ignores a return address that leads off the site', async () => {
    const cookie = await signIn(app, 'ines');
    // An address with two leading slashes starts like a local path, but a browser reads it as
    // another host. The reply must fall back to the profile, as if no return address had been
    // posted.
    const reply = await siteRequest(app, '/members/friends/add/jonas', {
      method: 'POST',
      cookie,
      fields: { return_url: '//evil.example/', format: 'json' },
    });
    expect(JSON.parse(reply.text).redirect_url).toBe('/profile/jonas');
  });

  it('writes a message to a chosen recipient', async () => {
    const cookie = await signIn(app, 'jonas');
    const compose = await openPage(app, '/messages/compose?to=11', { cookie });
    expect(compose.response.page?.info?.messages).toMatchObject({
      maxRecipients: 10,
      suggestUrl: '/members/suggest',
      to: { id: 11 },
    });
    // The recipients are a list of member ids sent as text, here the single id 11 that the compose
    // page had filled in.
    const sent = await siteRequest(app, '/messages/compose', {
      method: 'POST',
      cookie,
      fields: { 'toValues[]': ['11'], title: 'Trail', body: 'Up for a run?', format: 'json' },
    });
    const { redirect_url } = JSON.parse(sent.text);
    expect(redirect_url).toMatch(/^\/messages\/view\/\d+$/);
    const kiri = await signIn(app, 'kiri');
    // Opened as kiri and not as the sender, so the text can only be there if the message was
    // delivered.
    const view = await openPage(app, redirect_url, { cookie: kiri });
    expect(JSON.stringify(view.response)).toContain('Up for a run?');
  });
});

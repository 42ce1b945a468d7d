/*
 * Checks how a Facebook SDK object becomes a layer whose login resolves to a boolean and whose
 * dialogs resolve to an answer or undefined. The answer cases wrap a fake SDK directly with
 * sdkLayer, while the loading cases go through loadFacebookLayer, which also sets what
 * facebookLayer() returns. That setting is shared by the whole module, so it is cleared after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type FacebookSdk,
  facebookLayer,
  loadFacebookLayer,
  sdkAddress,
  sdkLayer,
  setFacebookLayer,
  standInFacebook,
} from '../../src/platform/facebook-sdk';

afterEach(() => setFacebookLayer(undefined));

/**
 * Both callbacks run synchronously with the given values, and inits gathers the options of each
 * init call so a test can count them.
 */
function fakeSdk(login: unknown, dialog: unknown) {
  const inits: unknown[] = [];
  const sdk: FacebookSdk = {
    init: (options) => void inits.push(options),
    login: (callback) => callback(login as { authResponse?: unknown }),
    ui: (_params, callback) => callback(dialog),
  };
  return { sdk, inits };
}

describe('the Facebook layer', () => {
  it.each([
    ['an authorisation', { authResponse: { userID: '1' } }, true],
    ['no authorisation', { status: 'unknown' }, false],
    ['nothing', undefined, false],
  ])('login with %s resolves %s', async (_name, reply, authorised) => {
    expect(await sdkLayer(fakeSdk(reply, null).sdk).login()).toBe(authorised);
  });

  it.each([
    ['a request', { request: '7' }, { request: '7' }],
    ['a cancel (null)', null, undefined],
    ['an error', { error_code: 4201, error_message: 'User canceled' }, undefined],
  ])('a dialog answering %s resolves %j', async (_name, reply, expected) => {
    // Null and an object with an error_code both become undefined, so a caller has one value to
    // test for a dialog that gave no answer.
    expect(await sdkLayer(fakeSdk({}, reply).sdk).ui({ method: 'apprequests' })).toEqual(expected);
  });

  it('an empty address or id leaves it off; only http(s) addresses are loaded', async () => {
    expect(await loadFacebookLayer({ scriptUrl: '', appId: '123' })).toBeUndefined();
    expect(await loadFacebookLayer({ scriptUrl: 'https://sdk.example/sdk.js', appId: '' })).toBeUndefined();
    expect(facebookLayer()).toBeUndefined();
    expect(sdkAddress('javascript:alert(1)')).toBeUndefined();
    // The leading slash resolves from the site root, so the base's /app/ folder drops out of the
    // result.
    expect(sdkAddress('/demo/facebook-sdk.js', 'https://site.example/app/')).toBe(
      'https://site.example/demo/facebook-sdk.js',
    );
    expect(await loadFacebookLayer({ scriptUrl: 'data:text/javascript,1', appId: '123' })).toBeUndefined();
  });

  it('an SDK already on the page is initialised once with the application id', async () => {
    const { sdk, inits } = fakeSdk({ authResponse: {} }, { request: '1' });
    // A bare object stands for the window: FB is already there, and document.baseURI gives
    // addresses a base.
    const win = { FB: sdk, document: { baseURI: 'https://site.example/' } } as unknown as Window;
    const layer = await loadFacebookLayer({ scriptUrl: 'https://sdk.example/sdk.js', appId: '42' }, win);
    expect(await loadFacebookLayer({ scriptUrl: 'https://sdk.example/sdk.js', appId: '42' }, win)).toBe(
      layer,
    );
    expect(layer?.kind).toBe('sdk');
    expect(inits).toEqual([
      { appId: '42', status: true, cookie: true, xfbml: true, version: expect.any(String) },
    ]);
    expect(facebookLayer()).toBe(layer);
  });

  it('the stand-in authorises and answers, or cancels when told', async () => {
    expect(await standInFacebook().ui({})).toBeTruthy();
    // An explicit undefined must differ from a missing reply, which gives a truthy answer above. A
    // destructuring default would treat the two alike.
    expect(await standInFacebook({ reply: undefined }).ui({})).toBeUndefined();
    expect(await standInFacebook({ authorise: false }).login()).toBe(false);
  });
});

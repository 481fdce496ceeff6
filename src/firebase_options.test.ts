/*
 * Pins down what optionsFor returns or throws for a name passed in directly, so the outcome does
 * not depend on the platform the tests run on.
 */
import { describe, it, expect } from 'vitest';
import { optionsFor, android, ios } from './firebase_options';
import { UnsupportedError } from './utils/errors';

describe('currentPlatform', () => {
  it('gives the Android and iOS option sets, sharing sender, project and bucket', () => {
    // toBe compares identity: a copy with equal fields would fail here.
    expect(optionsFor('android')).toBe(android);
    expect(optionsFor('ios')).toBe(ios);
    for (const k of ['messagingSenderId', 'projectId', 'storageBucket'] as const)
      expect(ios[k]).toBe(android[k]);
    expect(ios).toHaveProperty('iosClientId');
    expect(ios).toHaveProperty('iosBundleId');
  });

  it.each([
    [
      'macos',
      'DefaultFirebaseOptions have not been configured for macos - you can reconfigure this by running the VindleFire CLI again.',
    ],
    [
      'windows',
      'DefaultFirebaseOptions have not been configured for windows - you can reconfigure this by running the VindleFire CLI again.',
    ],
    [
      'linux',
      'DefaultFirebaseOptions have not been configured for linux - you can reconfigure this by running the VindleFire CLI again.',
    ],
    ['fuchsia', 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('%s raises the unsupported error', (platform, message) => {
    // The call is made twice because each toThrow checks one thing, first the error's class and
    // then its text. A string argument passes when the message contains it.
    expect(() => optionsFor(platform)).toThrow(UnsupportedError);
    expect(() => optionsFor(platform)).toThrow(message);
  });
});

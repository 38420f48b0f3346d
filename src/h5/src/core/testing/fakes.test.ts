// The test fakes of the engine and the shell offer what the real ones offer and nothing else.
import { describe, expect, it } from 'vitest';
import { fakeEngine } from './fake-engine.js';
import { fakeShell } from './fake-shell.js';

describe('the fake engine', () => {
  it('records an operation of the tables and answers it from its answers', async () => {
    const fake = fakeEngine({ 'Com.getConfig': (key) => `value of ${key}` });
    expect(await fake.objects.Com.getConfig('k')).toBe('value of k');
    void fake.objects.Audio.setTrackVolume('t1', 0.5);
    expect([fake.of('Com', 'getConfig'), fake.of('Audio', 'setTrackVolume')]).toEqual([[['k']], [['t1', 0.5]]]);
  });

  it('refuses a name its tables do not have, in the types and when reached around them', () => {
    const fake = fakeEngine();
    // @ts-expect-error a misspelt operation
    expect(() => fake.objects.Audio.setTrackVolumn('t1', 1)).toThrow('the engine\'s Audio has no operation "setTrackVolumn"');
    // @ts-expect-error the Main object has no signals
    expect(() => fake.objects.Main.on('x', () => undefined)).toThrow('no operation "on"');
    // @ts-expect-error an answer for a misspelt operation
    fakeEngine({ 'Audio.setTrackVolumn': () => true });
    // @ts-expect-error the calls of a misspelt operation
    fake.of('Audio', 'setTrackVolumn');
  });
});

describe('the fake shell', () => {
  it('refuses a name its contracts do not have', async () => {
    const fake = fakeShell({ 'Window.getDPIScale': () => 2 });
    expect(await fake.services.Window.getDPIScale()).toBe(2);
    // @ts-expect-error a misspelt operation
    expect(() => fake.services.Window.getDpiScale()).toThrow('the shell\'s Window has no operation "getDpiScale"');
    // @ts-expect-error an answer for a misspelt operation
    fakeShell({ 'Window.getDpiScale': () => 1 });
  });
});

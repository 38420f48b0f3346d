/*
 * Feeds literal module info texts to the parser and its result to the class lister, so no bundle
 * folder is needed on disk. The cases cover a full file, the fallbacks when no audio class is
 * named, and texts that have to be refused.
 */
import { describe, expect, it } from 'vitest';
import { moduleClasses, ModuleInfoError, parseModuleInfo } from './vst3-bundle.js';

/**
 * Starts with a byte order mark, and the doubled backslashes leave \" in the text, so the scanner
 * must step over an escaped quote.
 */
const MODULE_INFO = `\uFEFF{
  "Name": "Echoes",
  "Version": "2.1.0",
  "Factory Info": {
    "Vendor": "Hollow Sun", // the maker
    "URL": "http://example.com/a//b",
    "Flags": { "Unicode": true, },
  },
  /* a replacement for older classes */
  "Compatibility": [ { "New": "AA", "Old": [ "BB", ], }, ],
  "Classes": [
    { "CID": "5E2B1A3C9D8F4E7A8B6C5D4E3F2A1B0C", "Category": "Audio Module Class", "Name": "Echoes Stereo",
      "Version": "2.1.0.7", "SDKVersion": "VST 3.7.9", "Sub Categories": [ "Fx", "Delay", ], },
    { "CID": "0C1B2A3F4E5D6C7B8A7E4F8D9C3A1B2E", "Category": "Component Controller Class", "Name": "Echoes Controller", },
    { "CID": "11112222333344445555666677778888", "Category": "Audio Module Class", "Name": "Echoes Mono, \\"tape\\"", "Vendor": "Hollow Sun Labs" },
  ],
}`;

describe('module info', () => {
  it('reads the file as its makers write it, comments and trailing commas included, and names its audio classes', () => {
    const info = parseModuleInfo(MODULE_INFO);
    // The slashes inside the string must survive, though the same pair outside a string starts a
    // comment.
    expect((info['Factory Info'] as { URL: string }).URL).toBe('http://example.com/a//b');
    // The controller class is left out. Echoes Stereo takes its vendor from the factory, Echoes
    // Mono its version from the module.
    expect(moduleClasses(info, 'echoes')).toEqual([
      { name: 'Echoes Stereo', vendor: 'Hollow Sun', category: 'Audio Module Class', cid: '5E2B1A3C9D8F4E7A8B6C5D4E3F2A1B0C', subCategories: 'Fx|Delay', version: '2.1.0.7', sdkVersion: 'VST 3.7.9' },
      { name: 'Echoes Mono, "tape"', vendor: 'Hollow Sun Labs', category: 'Audio Module Class', cid: '11112222333344445555666677778888', subCategories: '', version: '2.1.0', sdkVersion: '' },
    ]);
  });

  it('a module that names no audio class stands as one plug-in under its own name, or the bundle name', () => {
    expect(moduleClasses(parseModuleInfo('{"Name": "Solo", "Factory Info": {"Vendor": "V"}}'), 'solo')).toMatchObject([{ name: 'Solo', vendor: 'V', cid: '0' }]);
    expect(moduleClasses(parseModuleInfo('{"Classes": []}'), 'bundle')).toMatchObject([{ name: 'bundle', vendor: '' }]);
  });

  // The first two rows fail in the scanner. Of two commas only the last is dropped before the
  // bracket, so the other reaches JSON.parse and fails there.
  it.each([
    ['an unclosed string', '{"Name": "Solo}'],
    ['an unclosed comment', '{"Name": "Solo" /* }'],
    ['two commas', '{"Name": "Solo",, }'],
    ['a list, not an object', '[{"Name": "Solo"}]'],
    ['no JSON at all', 'MZ\u0000\u0001'],
  ])('%s is a ModuleInfoError', (_what, text) => {
    // The class is checked too, so a bare SyntaxError from JSON.parse would fail the test.
    expect(() => parseModuleInfo(text)).toThrow(ModuleInfoError);
  });
});

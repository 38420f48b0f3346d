/*
 * Checks searchPlugins and fileBaseName on three plug-ins spread over four small indexes by
 * vendor, category, favourites and kind. Each search case runs through a helper that builds new
 * indexes and reduces the results to plain arrays of keys and names, which a table row then
 * matches in part. The plug-ins' names, key names and file names differ on purpose, so a hit shows
 * which field was matched.
 */
import { describe, expect, it } from 'vitest';
import { vstInfo } from '../../core/testing/plugins.js';
import type { VstInfo } from '../../core/types.js';
import { fileBaseName, searchPlugins, type PickerIndexes } from './picker-search.js';

const verb = vstInfo('Plate', { keyName: 'Plate', path: 'C:\\VST\\AcmePlate.dll' });
/**
 * The name says "Grit" but the key name "Dirt Box", so "grit box" finds nothing. The file name
 * "axb-grit" would match "a.b" if the text were read as a pattern.
 */
const grit = vstInfo('Grit', { keyName: 'Dirt Box', path: 'C:\\VST\\axb-grit.vst3' });
/**
 * The slashes and the inner dot matter: only the last extension goes, leaving "zed.hall" to search
 * in, so "hall.so" misses.
 */
const hall = vstInfo('Hall', { keyName: 'Hall', vendor: 'Zed', path: '/opt/vst/zed.hall.so' });
const names = (list: VstInfo[] | undefined) => (list ?? []).map((v) => v.name);

function indexes(): PickerIndexes {
  return {
    vendors: new Map([
      ['Acme', new Map([['Reverb', [verb]], ['Distortion', [grit]]])],
      ['Zed', new Map([['Reverb', [hall]]])],
    ]),
    categories: new Map([
      ['Distortion', [grit]],
      ['Reverb', [verb, hall]],
    ]),
    collect: [grit, hall],
    kinds: new Map([
      ['vst2-64位', [verb, hall]],
      ['vst3-64位', [grit]],
    ]),
  };
}

/**
 * Maps become arrays of pairs in insertion order, so the expected values also fix the order of
 * groups.
 */
function shown(text: string) {
  const r = searchPlugins(indexes(), text);
  return {
    expand: r.expand,
    vendors: [...r.vendors].map(([v, g]) => [v, [...g].map(([k, l]) => [k, names(l)])]),
    categories: [...r.categories].map(([k, l]) => [k, names(l)]),
    collect: names(r.collect),
    kinds: [...r.kinds].map(([k, l]) => [k, names(l)]),
  };
}

describe('the picker search', () => {
  it('shows the indexes whole and closed for no text', () => {
    const i = indexes();
    const r = searchPlugins(i, '');
    expect([r.expand, r.vendors, r.categories, r.collect, r.kinds]).toEqual([false, i.vendors, i.categories, i.collect, i.kinds]);
  });

  it.each([
    ['a group key brings its group whole', 'VST3', { kinds: [['vst3-64位', ['Grit']]], categories: [], collect: [] }],
    ['a category key brings its group whole in every vendor', 'reverb', { categories: [['Reverb', ['Plate', 'Hall']]], vendors: [['Acme', [['Reverb', ['Plate']]]], ['Zed', [['Reverb', ['Hall']]]]] }],
    ['a vendor key brings the vendor with all its plug-ins', 'ACME', { vendors: [['Acme', [['Reverb', ['Plate']], ['Distortion', ['Grit']]]]], categories: [['Reverb', ['Plate']]] }],
    ['the key name, not the name', 'dirt', { collect: ['Grit'], kinds: [['vst3-64位', ['Grit']]] }],
    ['not the name', 'grit box', { collect: [], kinds: [] }],
    ['the file name, whatever the separator', 'zed.hall', { collect: ['Hall'] }],
    ['the file name without its extension', 'hall.so', { collect: [] }],
    ['signs only themselves', 'a.b', { collect: [], kinds: [], categories: [], vendors: [] }],
    ['a bracket is no pattern', '(', { collect: [] }],
    ['capitals as small letters', 'AXB', { collect: ['Grit'] }],
  ])('%s', (_case, text, part) => {
    // A result the row leaves out is not checked, but a listed array must match in full, length
    // included.
    expect(shown(text)).toMatchObject({ expand: true, ...part });
  });

  it.each([
    ['C:\\VST\\Acme.Plate.dll', 'Acme.Plate'],
    ['/opt/vst/Crush', 'Crush'],
    ['C:\\VST\\.hidden', '.hidden'],
    ['', ''],
  ])('the file name of %s is %s', (path, name) => {
    expect(fileBaseName(path)).toBe(name);
  });
});

/*
 * Fixes what the import accepts from the engine: first the outer answer, then the project
 * description it carries as JSON text. Bad input comes back as a value, either code 16 or a fault
 * text, and not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { readImportAnswer, readProjectInfo } from './third-project.js';

describe('the engine\'s answer', () => {
  // The code decides whether an answer counts: "0" as text and 1.5 both give 16, and the
  // projectInfo sent along is dropped. With a usable code, a projectInfo that is not text becomes
  // empty.
  it.each([
    [{ code: 12, importType: 1, projectInfo: '{}', errMsg: 'x' }, { code: 12, importType: 1, projectInfo: '{}', errMsg: 'x' }],
    [{ code: 0, projectInfo: 5 }, { code: 0, importType: undefined, projectInfo: '', errMsg: '' }],
    [{ code: '0', projectInfo: '{}' }, { code: 16, importType: undefined, projectInfo: '', errMsg: 'the engine gave no import answer' }],
    [{ code: 1.5 }, { code: 16, importType: undefined, projectInfo: '', errMsg: 'the engine gave no import answer' }],
    [null, { code: 16, importType: undefined, projectInfo: '', errMsg: 'the engine gave no import answer' }],
  ])('%j reads as %j', (answer, read) => {
    expect(readImportAnswer(answer)).toEqual(read);
  });
});

describe('the description', () => {
  // Positions in the fault texts count from 0, so "channel 1" is the second entry. The kind has to
  // be text because the conversion calls toLowerCase on it unchecked.
  it.each([
    ['not JSON', '{"channelArray": [', 'the project description is not JSON'],
    ['a list', '[]', 'the project description is not an object'],
    ['null', 'null', 'the project description is not an object'],
    ['without a channel list', '{"AsioDeviceName": "Card"}', 'the project description has no channel list'],
    ['with a channel list that is a record', '{"channelArray": {}}', 'the project description has no channel list'],
    ['with a channel that is no record', '{"channelArray": [{}, 3]}', 'channel 1 is not a record'],
    ['with a plug-in list that is no list', '{"channelArray": [{"insertVstList": "x"}]}', 'channel 0 has a plug-in list that is not a list'],
    ['with a plug-in that is no record', '{"channelArray": [{"insertVstList": [null]}]}', 'plug-in 0 of channel 0 is not a record'],
    ['with a plug-in without a kind', '{"channelArray": [{}, {"insertVstList": [{"vstType": "vst2"}, {"vstId": "p"}]}]}', 'plug-in 1 of channel 1 has no kind'],
    ['with a plug-in whose kind is no text', '{"channelArray": [{"insertVstList": [{"vstType": 3}]}]}', 'plug-in 0 of channel 0 has no kind'],
  ])('%s cannot be converted', (_name, text, fault) => {
    expect(readProjectInfo(text)).toEqual({ fault });
  });

  it('takes the host\'s own plug-ins without a kind, and channels without plug-ins', () => {
    // The conversion skips isSelf plug-ins and treats a null list as empty, so neither needs a
    // fault. A VstFolder of 5 passes too, as unknownFolders then offers nothing.
    const text = '{"channelArray": [{"insertVstList": [{"isSelf": true}]}, {"insertVstList": null}, {}], "VstFolder": 5}';
    expect(readProjectInfo(text)).toEqual({ info: JSON.parse(text) as unknown });
  });
});

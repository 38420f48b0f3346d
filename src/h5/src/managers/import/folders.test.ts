/*
 * Runs path tables through the folder and preset-file rules of the import; the functions work on
 * text alone, so none of the paths has to exist. The cases build up from naming one folder,
 * through containment, to unknownFolders, which applies both to a whole project.
 */
import { describe, expect, it } from 'vitest';
import { candidateFolder, isInsideFolder, unknownFolders } from './folders.js';
import { isPresetFile } from './preset-file.js';
import type { ThirdProjectInfo } from './third-project.js';

describe('one folder', () => {
  // In the fourth row the last backslash is at index 2, so the cut leaves "C:" without a
  // separator. A bare file name has no backslash to cut at and comes back whole; unknownFolders
  // drops it later as a relative path.
  it.each([
    ['C:\\VST\\', true, 'C:\\VST'],
    ['C:/VST//Sub/', true, 'C:\\VST\\Sub'],
    ['C:\\VST\\Sub\\..\\Other\\a.dll', false, 'C:\\VST\\Other'],
    ['C:\\a.dll', false, 'C:'],
    ['a.dll', false, 'a.dll'],
  ])('%j (a folder: %s) names %j', (path, isFolder, folder) => {
    expect(candidateFolder(path, isFolder)).toBe(folder);
  });

  // The parent must be followed by a backslash: "c:\vst2" starts with "c:\vst" but not with
  // "c:\vst\". An empty parent contains nothing, so a blank known folder cannot hide every new
  // one.
  it.each([
    ['C:\\VST', 'C:\\VST', true],
    ['C:\\VST\\Sub', 'c:\\vst\\', true],
    ['C:\\VST2', 'C:\\VST', false],
    ['C:\\VST', 'C:\\VST\\Sub', false],
    ['D:\\Anything', 'D:\\', true],
    ['C:\\VST', '', false],
  ])('%j lies in %j: %s', (folder, parent, inside) => {
    expect(isInsideFolder(folder, parent)).toBe(inside);
  });
});

describe('the folders a project brings', () => {
  const project = (over: Partial<ThirdProjectInfo>): ThirdProjectInfo => ({ VstFolder: [], channelArray: [], ...over });
  const withPlugins = (...paths: unknown[]) => [{ insertVstList: paths.map((path) => ({ vstType: 'vst2', path })) }];

  // "C:\Hostile" stays because the setup folder matches only at a path boundary. "C:VST" is
  // relative to the drive's current folder and fails for want of a backslash after the colon. In
  // the last row the missing VstFolder ends the search before plug-in paths are read.
  it.each([
    ['a known folder hides its sub-folders, in any letter case', project({ VstFolder: ['c:\\vst\\Sub', 'C:\\VST2'] }), ['C:\\VST'], ['C:\\VST2']],
    ['plug-in files name their folders, the host\'s own plug-ins too', project({ channelArray: [{ insertVstList: [{ isSelf: true, path: 'E:\\Own\\o.dll' }, { vstType: 'vst3', path: 'E:\\Plugs\\p.vst3' }] }] }), [], ['E:\\Own', 'E:\\Plugs']],
    ['folders in the setup folder are never offered', project({ VstFolder: ['C:\\Host\\VST', 'C:\\Hostile'], setupPath: 'C:\\Host\\' }), [], ['C:\\Hostile']],
    ['each folder once, the first spelling kept', project({ VstFolder: ['D:\\VST', 'd:\\vst\\'], channelArray: withPlugins('D:\\Vst\\a.dll') }), [], ['D:\\VST']],
    ['a folder below another new one goes with it', project({ VstFolder: ['D:\\VST\\Sub', 'D:\\VST'] }), [], ['D:\\VST']],
    ['network shares, devices and relative paths are never offered', project({ VstFolder: ['\\\\server\\share\\VST', '//server/share', '\\\\.\\C:\\VST', 'VST', 'C:VST'], channelArray: withPlugins('\\\\nas\\p\\a.dll', 'a.dll') }), [], []],
    ['a folder from this drive\'s root is offered', project({ VstFolder: ['/tmp/plugs/'] }), [], ['\\tmp\\plugs']],
    ['texts only', project({ VstFolder: [3, null, ''], channelArray: withPlugins(4, '') }), [], []],
    ['no folder list, no folders at all', { channelArray: withPlugins('E:\\Plugs\\p.dll') } as ThirdProjectInfo, [], []],
  ])('%s', (_name, info, known, offered) => {
    expect(unknownFolders(info, known)).toEqual(offered);
  });
});

describe('preset files', () => {
  it.each([
    ['C:\\Presets\\Warm.vstpreset', true],
    ['C:\\Presets\\Warm.VSTPRESET', true],
    ['/tmp/p/Warm.vstpreset', true],
    ['C:\\Windows\\win.ini', false],
    ['C:\\Presets\\Warm.vstpreset.exe', false],
    ['\\\\server\\share\\Warm.vstpreset', false],
    ['Warm.vstpreset', false],
  ])('%j may be read: %s', (path, readable) => {
    expect(isPresetFile(path)).toBe(readable);
  });
});

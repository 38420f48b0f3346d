import { describe, expect, it } from 'vitest';
import { folderOf, isOwnProjectFile, newProjectPath, TitleProblem, titleProblem } from './project-paths.js';

describe('project paths', () => {
  it.each([
    ['C:\\p\\show.qmx', true],
    ['C:\\p\\Show.QMX', true],
    ['', false],
    ['C:\\p\\show.song', false],
    ['C:\\p\\show.qmx.bak', false],
  ])('%j is an own project file: %s', (path, own) => {
    expect(isOwnProjectFile(path)).toBe(own);
  });

  it.each([
    ['C:\\Users\\u\\show.qmx', 'C:\\Users\\u\\'],
    ['/home/u/show.qmx', '/home/u/'],
    ['C:\\dir/sub\\show.qmx', 'C:\\dir/sub\\'],
    ['show.qmx', undefined],
  ])('the folder of %s is %s', (path, folder) => {
    expect(folderOf(path)).toBe(folder);
  });

  it.each([
    ['C:\\Users\\u\\Docs', '晚间直播', 'C:\\Users\\u\\Docs\\晚间直播.qmx'],
    ['C:\\Users\\u\\Docs\\', 'a', 'C:\\Users\\u\\Docs\\a.qmx'],
    ['\\home\\u\\Docs', 'a', '\\home\\u\\Docs\\a.qmx'],
  ])('%s and %s make %s', (folder, title, path) => {
    expect(newProjectPath(folder, title)).toBe(path);
  });

  it.each<[string, TitleProblem]>([
    ['晚间直播', TitleProblem.None],
    ['a.b', TitleProblem.None],
    ['console', TitleProblem.None],
    ...['\\', '/', ':', '*', '?', '"', '<', '>', '|', '\t'].map((c) => [`a${c}b`, TitleProblem.Characters] as [string, TitleProblem]),
    ['show.', TitleProblem.Ending],
    ['show ', TitleProblem.Ending],
    ['CON', TitleProblem.Reserved],
    ['lpt1', TitleProblem.Reserved],
    ['nul.x', TitleProblem.Reserved],
    ['Aux ', TitleProblem.Ending],
  ])('the title %j: %j', (title, problem) => {
    expect(titleProblem(title)).toBe(problem);
  });
});

/*
 * Checks, mostly in tables of cases, the functions that decide which addresses the login windows
 * load, which messages of a framed page count, and whether a phone number passes. A bind prompt is
 * tested as one path: the first link is cut out of the message text, then held against a host
 * list. The two message parsers expect different shapes, an object from WeChat and JSON text from
 * the bind page, and each table has a row with the wrong one. A refused address comes back as an
 * empty string, a refused message as undefined. The cases change no shared state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { phoneProblem, fullPhone } from './area-codes.js';
import { allowedBindLink, avatarAddress, bindLinkOf, bindResultOf, isFromFrame, registrationAddress, weChatCodeOf } from './outside-pages.js';

/**
 * Entries are compared with the URL's host, port included, so a link to bind.example without :8443
 * would not match.
 */
const HOSTS = 'bind.example:8443,127.0.0.1:7000';

describe('the bind link', () => {
  it.each([
    ['one link', '<a href="https://bind.example:8443/b?x=1">绑定</a>', 'https://bind.example:8443/b?x=1'],
    ['two links: the first', '<a href="https://bind.example:8443/1">a</a><a href="https://bind.example:8443/2">b</a>', 'https://bind.example:8443/1'],
    ['no href', '请绑定手机', ''],
    ['no closing quote', '<a href="https://bind.example:8443/1>a</a>', ''],
    ['javascript:', '<a href="javascript:alert(1)">a</a>', ''],
    ['data:', '<a href="data:text/html,x">a</a>', ''],
    ['a host off the list', '<a href="https://evil.example/b">a</a>', ''],
    ['http on a listed non-loopback host', '<a href="http://bind.example:8443/b">a</a>', ''],
    ['http on a listed loopback host', '<a href="http://127.0.0.1:7000/b">a</a>', 'http://127.0.0.1:7000/b'],
  ])('%s', (_, msg, link) => {
    // The rows fail at different steps. Without a closing quote bindLinkOf already returns an
    // empty string, which new URL then refuses; the javascript: and data: links are cut out whole
    // and fall at the protocol check.
    expect(allowedBindLink(bindLinkOf(msg), HOSTS)).toBe(link);
  });
});

describe('the framed pages\' messages', () => {
  // A bare object is enough, because isFromFrame reads nothing but contentWindow and compares it
  // by identity. That is why the fresh {} of the third row counts as another window although it
  // looks equal.
  const frame = { contentWindow: {} } as unknown as HTMLIFrameElement;
  it.each([
    ['its frame at the origin', frame.contentWindow, 'https://a.example', true],
    ['another origin', frame.contentWindow, 'https://b.example', false],
    ['another window', {}, 'https://a.example', false],
  ])('%s', (_, source, origin, taken) => {
    expect(isFromFrame({ source: source as MessageEventSource, origin }, frame, 'https://a.example')).toBe(taken);
  });

  it.each([
    [{ logintype: 'wechat', code: 'c1' }, 'c1'],
    [{ logintype: 'qq', code: 'c1' }, undefined],
    [{ logintype: 'wechat', code: '' }, undefined],
    ['{"logintype":"wechat","code":"c1"}', undefined],
  ])('WeChat code of %j', (data, code) => expect(weChatCodeOf(data)).toBe(code));

  // A missing uid does not void the result, it becomes an empty string; broken JSON, or an object
  // that was never text, gives undefined.
  it.each([
    ['{"qirouid":"7","credit":"c"}', { uid: '7', credit: 'c' }],
    ['{"credit":"c"}', { uid: '', credit: 'c' }],
    ['{broken', undefined],
    [{ qirouid: '7' }, undefined],
  ])('bind result of %j', (data, r) => expect(bindResultOf(data)).toEqual(r));
});

describe('addresses', () => {
  it('the registration address keeps the device data one query value', () => {
    // Unencoded, the & would end deviceData at "x" and the # would turn "y" into the fragment.
    // Encoded, the whole text comes back as one value and the hash stays empty.
    const a = new URL(registrationAddress('https://reg.example', 'app', 'x&action=9#y'));
    expect([a.searchParams.get('deviceData'), a.searchParams.get('action'), a.hash]).toEqual(['x&action=9#y', '3', '']);
    expect(registrationAddress('https://reg.example', 'app', '')).toMatch(/deviceData=$/);
  });

  it.each([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['http://img.example/a.png', ''],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('avatar %s', (logo, shown) => expect(avatarAddress(logo)).toBe(shown));
});

describe('phone numbers', () => {
  // The length rule holds for area code 86 alone: ten digits fail there, with a wording that
  // depends on the purpose, while a single digit passes for area code 1. The empty check comes
  // first and has its own text.
  it.each([
    ['86', '1381234567', 'code', '您输入的手机号码格式错误'],
    ['86', '1381234567', 'login', '您输入的手机号码格式不正确'],
    ['86', '13812345678', 'login', undefined],
    ['1', '5', 'code', undefined],
    ['86', '', 'code', '请输入手机号'],
  ] as const)('+%s %s (%s)', (area, phone, purpose, problem) => expect(phoneProblem(area, phone, purpose)).toBe(problem));

  it('joins the number for the service', () => expect(fullPhone('81', '9012345678')).toBe('00819012345678'));
});

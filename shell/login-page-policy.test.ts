/*
 * Checks the content policy given for the login pages' addresses, with settings passed in as a
 * plain object instead of the process environment.
 */
import { describe, expect, it } from 'vitest';
import { loginPagePolicy } from './login-page-policy.js';

const ENV = {
  QIRO_WECHAT_QR_PAGE: 'https://qr.example/connect',
  QIRO_WECHAT_EXTERNAL_LOGIN: 'http://127.0.0.1:9000/ext',
  QIRO_WECHAT_FINAL_PAGE: 'http://evil.example/done',
  QIRO_BIND_HOSTS: 'bind.example, bad host',
  QIRO_REGISTER_SITE: 'https://reg.example',
};

describe('the login pages\' content policy', () => {
  it.each([
    ['https://qiroaudio.app/wechat', 'frame-src https://qr.example http://127.0.0.1:9000;'],
    ['https://qiroaudio.app/bind', 'frame-src https://bind.example;'],
    ['https://qiroaudio.app/register', 'frame-src https://reg.example;'],
  ])('%s frames only its configured hosts', (url, frames) => {
    // The semicolon in the expected text closes the directive, so an extra host at its end would
    // fail the match.
    expect(loginPagePolicy(url, ENV)).toContain(frames);
    expect(loginPagePolicy(url, ENV)).toContain("img-src 'self' data:");
  });

  it('leaves the main page alone and frames nothing without settings', () => {
    expect(loginPagePolicy('https://qiroaudio.app/', ENV)).toBeUndefined();
    expect(loginPagePolicy('https://qiroaudio.app/bind', {})).toContain("frame-src 'none'");
  });
});

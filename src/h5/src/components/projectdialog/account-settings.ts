// The account service's security site, on which the kick-out notice's "bind a phone" page lies:
// a setting of the installation.

export const securitySite = 'https://security.qiroaudio.com';

// The web pages the more menu and the about dialog open: settings of the installation.

export interface FrameLinks {
  tutorialLink: string;
  productSiteLink: string;
  /** Hosts of the customer-service page in published and in test builds. */
  customerServiceHost: string;
  customerServiceTestHost: string;
}

const LINKS: Readonly<FrameLinks> = Object.freeze({
  tutorialLink: 'https://www.qiroaudio.com/xn/4769/',
  productSiteLink: 'https://www.qiroaudio.com',
  customerServiceHost: 'kefu.qiroaudio.com',
  customerServiceTestHost: 'kefu-test.qiroaudio.com',
});

export function frameLinks(): Readonly<FrameLinks> {
  return LINKS;
}

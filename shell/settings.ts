// Values the installed application takes from its settings; here, the environment.

export const settings = {
  /** origin of the own pages */
  pageOrigin: process.env.QIRO_PAGE_ORIGIN || 'https://qiroaudio.app',
};
